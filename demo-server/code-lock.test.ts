/*
 * Checks the limit on wrong authenticator codes by signing in through the API. The password step
 * gives a challenge token, the second step sends it back with a code, and the fifth wrong code in
 * a row blocks both steps for that account. The count belongs to the account and must start at
 * zero in each test. The last test moves a fake clock to reach the end of the lock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOCK_MS } from './code-lock';
import { demoPassword, demoTotpCode } from './seed';
import { useDemoServer } from './test-client';

const { call } = useDemoServer();

// Runs after a failed test too, so the frozen date of the last test cannot leak into another one.
afterEach(() => vi.useRealTimers());

const WRONG = demoTotpCode() === '000000' ? '111111' : '000000';

/**
 * Returns the reply unchecked, because one test expects a refusal at this step; `challengeToken`
 * is the form that insists on 202.
 */
async function challenge(email = 'twofactor@omivara.test', lang = 'en') {
  const reply = await call('POST', '/auth/login', {
    body: { email, password: demoPassword(), deviceName: 'Omivara Android' },
    lang,
  });
  return reply;
}

async function challengeToken(email?: string): Promise<string> {
  const reply = await challenge(email);
  expect(reply.status).toBe(202);
  return String(reply.body.meta.challengeToken);
}

const code = (token: string, value: string, lang = 'en') =>
  call('POST', '/auth/login', {
    body: { code: value, challengeToken: token, deviceName: 'Omivara Android' },
    lang,
  });

describe('the second step against guessing', () => {
  it('locks the account after five wrong codes, in both languages, even for the right code', async () => {
    const token = await challengeToken();
    // Four wrong codes are plain refusals. The fifth is itself answered with the lock, not the
    // request after it.
    for (let i = 0; i < 4; i++) expect((await code(token, WRONG)).body.error.code).toBe('INVALID_CODE');
    const fifth = await code(token, WRONG);
    expect(fifth.status).toBe(429);
    expect(fifth.body.error.code).toBe('TOO_MANY_ATTEMPTS');
    expect(fifth.body.error.message).toBe(
      'Too many wrong codes. For your security, signing in to this account is blocked for a while. Try again in 15 min.',
    );
    // The header counts in seconds and the constant in milliseconds: 900,000 / 1000 = 900.
    expect(fifth.headers.get('retry-after')).toBe(String(CODE_LOCK_MS / 1000));

    const right = await code(token, demoTotpCode(), 'fr');
    expect(right.status).toBe(429);
    // A moment of the lock has already passed here, so the text can say 15 only if the minutes are
    // not rounded down.
    expect(right.body.error.message).toMatch(/^Trop de codes erronés\. .* Réessayez dans 15 min\.$/);
    expect(right.body.meta).toBeUndefined();
  });

  it('counts per account: a new challenge does not start again, another account is not locked', async () => {
    // Each wrong code uses a challenge of its own; a count kept per challenge would stop at one
    // and never lock.
    for (let i = 0; i < 5; i++) await code(await challengeToken(), WRONG);
    // The password step gives no new challenge while the account is locked.
    const again = await challenge();
    expect(again.status).toBe(429);
    expect(again.body.meta).toBeUndefined();
    // A wrong password still says only that the credentials are wrong.
    const wrongPassword = await call('POST', '/auth/login', {
      body: { email: 'twofactor@omivara.test', password: 'not it', deviceName: 'x' },
    });
    expect(wrongPassword.status).toBe(401);
    expect(
      (
        await call('POST', '/auth/login', {
          body: { email: 'trainee@omivara.test', password: demoPassword() },
        })
      ).status,
    ).toBe(200);
  });

  it('a right code before the fifth starts the count again', async () => {
    let token = await challengeToken();
    for (let i = 0; i < 4; i++) await code(token, WRONG);
    expect((await code(token, demoTotpCode())).status).toBe(200);
    token = await challengeToken();
    // Eight wrong codes in all, but never five in a row. If the right code did not clear the
    // count, the first of these would be the fifth and get 429.
    for (let i = 0; i < 4; i++) expect((await code(token, WRONG)).status).toBe(422);
  });

  it('lets the account in again once the lock is over', async () => {
    // Only `Date` is faked, so real timers that the requests may need keep running. The clock
    // stands still between the two jumps, which makes the minutes below exact.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await challengeToken();
    for (let i = 0; i < 5; i++) await code(token, WRONG);
    // Nine of the 15 minutes pass, which leaves the 6 in the message.
    vi.setSystemTime(Date.now() + 9 * 60_000);
    const later = await code(token, demoTotpCode());
    expect(later.status).toBe(429);
    expect(later.body.error.message).toMatch(/Try again in 6 min\.$/);
    // Adds the other six minutes and lands exactly on the end of the lock, which already counts as
    // over because `remaining` tests `lockedUntil <= now`.
    vi.setSystemTime(Date.now() + CODE_LOCK_MS - 9 * 60_000);
    expect((await code(await challengeToken(), demoTotpCode())).status).toBe(200);
  });
});
