/*
 * Tests the clock first by calling its functions in this process, then through the test hook and
 * the dates that routes derive from it. The offset is shared module state, so it is cleared after
 * each test along with any fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowIso, nowMs, parseInstant, setNow } from './clock';
import { useDemoServer } from './test-client';

const demo = useDemoServer();
const { call, hook, signIn } = demo;

afterEach(() => {
  vi.useRealTimers();
  setNow(null);
});

describe('the clock', () => {
  // `Date.UTC` counts months from 0. In the third row 23:58 at -05:00 is 04:58 UTC on the next
  // day, 1 March.
  it.each([
    ['2027-12-31T23:58:00+01:00', Date.UTC(2027, 11, 31, 22, 58)],
    ['2028-02-29T23:58:00.500Z', Date.UTC(2028, 1, 29, 23, 58, 0, 500)],
    ['2028-02-29T23:58-05:00', Date.UTC(2028, 2, 1, 4, 58)],
    ['2027-12-31T23:58:00', null],
    ['2027-12-31', null],
    ['2027-02-30T10:00:00Z', null],
    ['tomorrow', null],
  ])('reads %s as %s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  it('runs on from the instant it is set to, and goes back to the real time', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 4, 3, 0) });
    setNow(Date.UTC(2027, 11, 31, 22, 58));
    expect(nowIso()).toBe('2027-12-31T22:58:00.000Z');
    vi.advanceTimersByTime(3 * 60_000);
    expect(nowIso()).toBe('2027-12-31T23:01:00.000Z');
    // The faked machine clock began at 03:00 and moved three minutes, hence 03:03 once the offset
    // is gone.
    setNow(null);
    expect(nowMs()).toBe(Date.UTC(2027, 0, 4, 3, 3));
  });
});

describe('the clock test hook', () => {
  it('seeds the data at the instant given, so that the register ends on that academy day', async () => {
    const set = await hook('POST', '/clock', { now: '2027-12-31T23:58:00+01:00' });
    expect(set.status).toBe(200);
    // The clock keeps running after it is set, so a few seconds of drift are allowed.
    expect(Date.parse(String(set.body.data.now)) - Date.UTC(2027, 11, 31, 22, 58)).toBeLessThan(5_000);
    const token = await signIn('trainer@omivara.test');
    const register = await call('GET', '/trainer/cohorts/21/attendance', { token });
    expect(register.body.data.window).toEqual({ earliest: '2027-12-24', latest: '2027-12-31', days: 7 });
    const health = await call('GET', '/health');
    expect(String(health.body.meta.time).slice(0, 16)).toBe('2027-12-31T22:58');

    // Two minutes on, the academy's new year has begun.
    await hook('POST', '/clock', { now: '2028-01-01T00:00:30+01:00' });
    const later = await signIn('trainer@omivara.test');
    const next = await call('GET', '/trainer/cohorts/21/attendance', { token: later });
    // In UTC this instant is still 23:00:30 on 31 December, so the window follows the academy's
    // day, not the UTC one.
    expect(next.body.data.window.latest).toBe('2028-01-01');
  });

  it('refuses an instant without its offset, and null goes back to the real time', async () => {
    const refused = await hook('POST', '/clock', { now: '2027-12-31T23:58:00' });
    expect(refused.status).toBe(422);
    expect(refused.body.error.details.now).toBeDefined();
    await hook('POST', '/clock', { now: '2027-12-31T23:58:00Z' });
    const back = await hook('POST', '/clock', { now: null });
    // Within five seconds of the machine's time means that the offset was dropped.
    expect(Math.abs(Date.parse(String(back.body.data.now)) - Date.now())).toBeLessThan(5_000);
    expect((await hook('GET', '/clock')).body.data.now).toBeDefined();
  });
});
