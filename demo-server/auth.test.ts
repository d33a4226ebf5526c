/*
 * Exercises the demo server's account routes over HTTP: sign-up, e-mail confirmation, password
 * reset and the health report. Most requests go through `call`, while `hook` reaches the test-only
 * switches. The account tests carry a token and a six-digit code from the `meta` of one reply into
 * the next request. The same newcomer address is registered in many tests and must be accepted
 * with 201, so each test depends on starting from data in which that address is free.
 */
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './server';
import { useDemoServer } from './test-client';

const demo = useDemoServer();
const { call, hook } = demo;

/**
 * The spaces around the name and the e-mail are deliberate: replies are expected to hold the
 * trimmed values, and a later sign-in sends the padded e-mail again.
 */
const newcomer = {
  name: '  Aïcha Bello ',
  email: ' aicha.bello@example.cm ',
  password: 'Solder2day',
  deviceName: 'Omivara Android',
};

/**
 * The body given replaces the default as a whole, it is not merged, so a test that changes one
 * field spreads `newcomer` itself.
 */
function register(body: Record<string, unknown> = newcomer, lang = 'en') {
  return call('POST', '/auth/register', { body, lang });
}

describe('registration', () => {
  it('creates an unconfirmed trainee, signs it in and gives the practice code', async () => {
    const reply = await register({ ...newcomer, phone: ' +237 6 70 00 00 01 ' }, 'fr');
    expect(reply.status).toBe(201);
    // Only the outer spaces of the phone number go; those between its groups stay. Fields not
    // listed here are ignored by `toMatchObject`.
    expect(reply.body.data).toMatchObject({
      name: 'Aïcha Bello',
      email: 'aicha.bello@example.cm',
      phone: '+237 6 70 00 00 01',
      role: 'trainee',
      roles: ['trainee'],
      emailVerifiedAt: null,
      lang: 'fr',
    });
    expect(reply.body.meta.devCode).toMatch(/^\d{6}$/);
    // The token comes from the registration reply itself, so `/me` must work with no sign-in
    // between.
    const token = String(reply.body.meta.token);
    const me = await call('GET', '/me', { token });
    expect(me.body.data.id).toBe(reply.body.data.id);

    // The new password works for a later sign-in, which gives the same pending code.
    const again = await call('POST', '/auth/login', {
      body: { email: newcomer.email, password: newcomer.password },
    });
    expect(again.status).toBe(200);
    expect(again.body.meta.devCode).toBe(reply.body.meta.devCode);
  });

  // `fields` has two shapes: an object gives the exact message for a field, an array gives the
  // field names alone. Arrays must be in alphabetical order, because they are compared with sorted
  // keys.
  it.each([
    {
      name: 'an e-mail already used, in any case',
      body: { ...newcomer, email: 'Trainee@Omivara.test' },
      fields: { email: 'An account already uses this email address. Sign in instead.' },
    },
    {
      name: 'a password without digits',
      body: { ...newcomer, password: 'onlyletters' },
      fields: { password: 'The password must have at least 8 characters, with letters and digits.' },
    },
    { name: 'a password without letters', body: { ...newcomer, password: '12345678' }, fields: ['password'] },
    {
      name: 'a password of seven characters',
      body: { ...newcomer, password: 'abc1234' },
      fields: ['password'],
    },
    {
      name: 'a one-letter name, a bad e-mail and a bad phone at once',
      body: { ...newcomer, name: ' A ', email: 'a@b', phone: 'call me' },
      fields: ['email', 'name', 'phone'],
    },
    { name: 'no fields', body: {}, fields: ['email', 'name', 'password'] },
  ])('refuses $name with a message per field', async ({ body, fields }) => {
    const reply = await register(body);
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('VALIDATION_FAILED');
    const expected = Array.isArray(fields) ? fields : Object.keys(fields);
    // Sorting makes the check independent of the order in which the server validates. Equality
    // also catches an extra field reported beside the expected ones.
    expect(Object.keys(reply.body.error.details).sort()).toEqual(expected);
    if (!Array.isArray(fields)) {
      for (const [field, text] of Object.entries(fields))
        expect(reply.body.error.details[field]).toEqual([text]);
    }
    // Nothing was created: the e-mail is still free.
    expect((await register()).status).toBe(201);
  });

  // The accepting side of the limit: `abcdefg1` has exactly eight characters and a single digit,
  // where `abc1234` with seven is refused above.
  it('accepts seven letters and a digit, and a blank phone as none', async () => {
    const reply = await register({ ...newcomer, password: 'abcdefg1', phone: '   ' });
    expect(reply.status).toBe(201);
    expect(reply.body.data.phone).toBeNull();
  });

  it('answers the e-mail already used in French when asked', async () => {
    const reply = await register({ ...newcomer, email: 'trainee@omivara.test' }, 'fr');
    expect(reply.body.error.details.email[0]).toContain('Un compte utilise déjà');
  });
});

describe('e-mail confirmation', () => {
  // Registers the newcomer and hands back what a confirmation needs: the session token and the
  // pending code.
  async function registered() {
    const reply = await register();
    return { token: String(reply.body.meta.token), code: String(reply.body.meta.devCode) };
  }

  it('confirms with the right code only, once', async () => {
    const { token, code } = await registered();
    // The wrong code must differ from the real one, which could itself be 000000; in that case
    // 111111 is sent.
    const other = code === '000000' ? '111111' : '000000';
    const wrong = await call('POST', '/auth/verify-email', { token, body: { code: other } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error.code).toBe('INVALID_CODE');
    expect(wrong.body.error.details.code).toHaveLength(1);

    // The wrong attempt before must not have used up the code, and spaces around a pasted code are
    // tolerated.
    const right = await call('POST', '/auth/verify-email', { token, body: { code: ` ${code} ` } });
    expect(right.status).toBe(200);
    expect(typeof right.body.data.emailVerifiedAt).toBe('string');
    // Reading the account again shows that the confirmation was stored, not just written into the
    // reply.
    const me = await call('GET', '/me', { token });
    expect(typeof me.body.data.emailVerifiedAt).toBe('string');
    const signIn = await call('POST', '/auth/login', {
      body: { email: newcomer.email, password: newcomer.password },
    });
    // A sign-in carries a code while one is pending, so its absence shows that nothing is left to
    // confirm.
    expect(signIn.body.meta.devCode).toBeUndefined();
  });

  it('replaces the code on resend, so only the newest one works', async () => {
    const { token, code } = await registered();
    const resent = await call('POST', '/auth/verify-email', { token, body: { resend: true } });
    expect(resent.status).toBe(200);
    const fresh = String(resent.body.meta.devCode);
    expect(fresh).toMatch(/^\d{6}$/);
    // The new code may happen to equal the old one, and the old one would then be accepted, so the
    // refusal is checked only when they differ.
    if (fresh !== code) {
      const old = await call('POST', '/auth/verify-email', { token, body: { code } });
      expect(old.status).toBe(422);
    }
    const right = await call('POST', '/auth/verify-email', { token, body: { code: fresh } });
    expect(right.status).toBe(200);
  });

  it.each([
    { name: 'a code of five digits', body: { code: '12345' }, field: 'code' },
    { name: 'a code with letters', body: { code: '12a456' }, field: 'code' },
    { name: 'no code and no resend', body: {}, field: 'code' },
  ])('refuses $name', async ({ body, field }) => {
    const { token } = await registered();
    const reply = await call('POST', '/auth/verify-email', { token, body });
    expect(reply.status).toBe(422);
    // The error sits under `code` even when the body has no such field.
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
  });

  it('needs a session', async () => {
    // The body is a valid resend request, so the missing token is the sole reason for the refusal.
    const reply = await call('POST', '/auth/verify-email', { body: { resend: true } });
    expect(reply.status).toBe(401);
  });
});

describe('password reset', () => {
  // A difference in status, body or headers would tell the caller which addresses have an account.
  it('gives the same reply for a known and an unknown e-mail', async () => {
    const known = await call('POST', '/auth/forgot-password', { body: { email: 'trainee@omivara.test' } });
    const unknown = await call('POST', '/auth/forgot-password', { body: { email: 'nobody@omivara.test' } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // Every header but the time of the reply, which differs when the calls fall in different seconds.
    const headers = (reply: typeof known) => [...reply.headers].filter(([name]) => name !== 'date');
    expect(headers(unknown)).toEqual(headers(known));
    // Two empty lists would also be equal, so this makes sure that the comparison above had
    // headers to compare.
    expect(headers(known).length).toBeGreaterThan(0);
  });

  it('refuses a text that is no e-mail address', async () => {
    // The domain has no dot. This refusal depends on the shape of the text, not on whether an
    // account exists.
    const reply = await call('POST', '/auth/forgot-password', { body: { email: 'trainee@omivara' } });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details)).toEqual(['email']);
  });
});

describe('server check', () => {
  it('answers 503 with its report while a test says a check fails, until healed or reset', async () => {
    expect((await call('GET', '/health')).status).toBe(200);

    expect((await hook('POST', '/health', { failing: ['database'] })).status).toBe(200);
    const failing = await call('GET', '/health');
    expect(failing.status).toBe(503);
    expect(failing.body.data.status).toBe('failing');
    expect(failing.body.data.checks).toEqual({ database: 'failing', storage: 'ok', mail: 'ok' });

    // The list sent replaces the earlier one, so an empty list heals the database check.
    await hook('POST', '/health', { failing: [] });
    expect((await call('GET', '/health')).status).toBe(200);

    await hook('POST', '/health', { failing: ['mail', 'storage'] });
    // Two checks are still failing at this point, so the reset itself has to bring them back to
    // ok.
    await hook('POST', '/reset');
    expect((await call('GET', '/health')).body.data.checks).toEqual({
      database: 'ok',
      storage: 'ok',
      mail: 'ok',
    });
  });

  it('refuses a check it does not know', async () => {
    const reply = await hook('POST', '/health', { failing: ['coffee'] });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details)).toEqual(['failing']);
  });

  it('has no health switch unless started with test hooks', async () => {
    // A second server with the hooks left off. Port 0 asks the system for a free port, so it can
    // run beside the shared one.
    const plain = await startDemoServer({ apiPort: 0, webPort: 0, quiet: true });
    try {
      // The hook routes hang off the server's root, not under `/api/v1`, so that suffix is cut
      // from the address.
      const plainRoot = plain.apiUrl.replace(/\/api\/v1$/, '');
      const response = await fetch(`${plainRoot}/__test__/health`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ failing: ['database'] }),
      });
      expect(response.status).toBe(404);
      // The ordinary health route answers, so the 404 above means a missing route and not a dead
      // server.
      expect((await fetch(`${plain.apiUrl}/health`)).status).toBe(200);
    } finally {
      // Closing in `finally` releases the ports even when an expectation above throws.
      await plain.close();
    }
  });
});
