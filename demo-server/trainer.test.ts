/*
 * Signs in as trainers and trainees against a running demo server and checks over HTTP which
 * classes each may read, what a class contains, and which attendance registers are accepted or
 * refused. The server's clock starts at noon on 31 December 2027, and expected dates are mostly
 * computed from the current academy day. Data is seeded anew before each test, so a register saved
 * in one never reaches the next and the tests need no order. Writes are confirmed by a separate
 * read.
 */
import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import { TRAINER_IDS, academyDay, addDays } from './seed-trainer';

// The last day of a year: next month's class starts in the next year.
const demo = useDemoServer({ now: '2027-12-31T12:00:00+01:00' });
/**
 * These two can be taken out before the server runs because they look it up only when called. The
 * address getters of the same object throw until it has started, so they cannot be destructured
 * here.
 */
const { call, signIn } = demo;

const TRAINER = 'trainer@omivara.test';
const C = TRAINER_IDS.cohorts;

/**
 * Gives every row's trainee the same mark, keyed by id as text: a row for trainee 201 yields {
 * '201': 'present' }. Tests then override or delete single keys.
 */
function everyone(rows: unknown[], mark = 'present'): Record<string, string> {
  return Object.fromEntries(list(rows).map((row) => [String(row.trainee.id), mark]));
}

describe('the trainer’s classes', () => {
  it('lists the four classes of the trainer, with dates that follow today', async () => {
    const token = await signIn(TRAINER);
    const items = list((await call('GET', '/trainer/cohorts', { token })).body.data);
    // Order counts as well as membership, since the destructuring below names the classes by
    // position.
    expect(items.map((item) => item.id)).toEqual([
      C.running,
      C.endedRecently,
      C.endedLongAgo,
      C.startsNextMonth,
    ]);
    const today = academyDay();
    // Pins the day that the literal start date in January further down depends on.
    expect(today).toBe('2027-12-31');
    const [running, recent, old, next] = items;
    expect(running).toMatchObject({ code: 'ELEC-25B', status: 'active', trainees: 12 });
    expect(running?.course.title.fr).toBe('Installation électrique du bâtiment');
    expect(String(recent?.endDate)).toBe(addDays(today, -3));
    expect(String(old?.endDate)).toBe(addDays(today, -30));
    expect(String(next?.startDate)).toBe('2028-01-05');
  });

  it('keeps classes to their own trainer and refuses trainees', async () => {
    const grace = await signIn('trainer.trainee@omivara.test');
    const hers = list((await call('GET', '/trainer/cohorts', { token: grace })).body.data);
    expect(hers.map((item) => item.id)).toEqual([C.digital, C.digitalEmpty]);
    // Another trainer's class is answered as not found, whereas a trainee gets 403 and a call
    // without a token 401.
    expect((await call('GET', `/trainer/cohorts/${C.running}`, { token: grace })).status).toBe(404);
    const trainee = await signIn('trainee@omivara.test');
    expect((await call('GET', '/trainer/cohorts', { token: trainee })).status).toBe(403);
    expect((await call('GET', '/trainer/cohorts')).status).toBe(401);
  });

  it('gives the running class its rows, four of them at risk, and its attendance', async () => {
    const token = await signIn(TRAINER);
    const data = (await call('GET', `/trainer/cohorts/${C.running}`, { token })).body.data;
    const rows = list(data.rows);
    expect(rows).toHaveLength(12);
    expect(list(data.assignments)).toHaveLength(6);
    // Loose types every value as an object, so the cast lets the comparison with a boolean
    // compile; the strict equality still accepts only a real true.
    const atRisk = rows
      .filter((row) => row.atRisk === (true as unknown))
      .map((row) => String(row.trainee.name));
    expect(atRisk).toEqual(['Boris Tchoumi', 'Daniel Fon', 'Fabrice Owona', 'Jules Abega']);
    expect(typeof data.attendanceRate).toBe('number');
    const jules = rows.find((row) => String(row.trainee.name) === 'Jules Abega');
    expect(jules?.attendance.below).toBe(true);
    // The main trainee's progress is her enrolment's own.
    const brenda = rows.find((row) => Number(row.trainee.id) === 1);
    // If the row were missing, Number(undefined) would give NaN, which fails this comparison too.
    expect(Number(brenda?.percent)).toBeGreaterThan(0);
  });
});

describe('the attendance register', () => {
  it('gives a seven-day window ending today, an office day and an unknown mark', async () => {
    const token = await signIn(TRAINER);
    const data = (await call('GET', `/trainer/cohorts/${C.running}/attendance`, { token })).body.data;
    const today = academyDay();
    // With today at 31 December, the earliest day is 24 December.
    expect(data.window).toEqual({ earliest: addDays(today, -7), latest: today, days: 7 });
    const sessions = list(data.sessions);
    const office = sessions.filter((entry) => entry.officeMarked === (true as unknown));
    expect(office.map((entry) => String(entry.date))).toEqual([addDays(today, -2)]);
    // Gathers the distinct marks over all sessions. 'sick' must come through when reading,
    // although saving it is refused in the last test.
    const marks = new Set(sessions.flatMap((entry) => Object.values(entry.records).map(String)));
    expect([...marks].sort()).toEqual(['absent', 'excused', 'late', 'present', 'sick']);
  });

  it('saves a whole register for today, which the class then counts', async () => {
    const token = await signIn(TRAINER);
    const rows = list((await call('GET', `/trainer/cohorts/${C.running}`, { token })).body.data.rows);
    const today = academyDay();
    // The later key wins in the spread, so trainee 210 is absent and all others are present.
    const saved = await call('PUT', `/trainer/cohorts/${C.running}/attendance/${today}`, {
      token,
      body: { topic: 'Consumer units', marks: { ...everyone(rows), '210': 'absent' } },
    });
    expect(saved.status).toBe(200);
    const sessions = list(
      (await call('GET', `/trainer/cohorts/${C.running}/attendance`, { token })).body.data.sessions,
    );
    const mine = sessions.find((entry) => String(entry.date) === today);
    expect(mine).toMatchObject({ topic: 'Consumer units', officeMarked: false });
    expect(String(mine?.records['210'])).toBe('absent');
  });

  // The day is a function because this table is built before the server's clock is set; it is
  // called inside the test. The ended class closed on 28 December, so 30 December lies after its
  // end yet within the seven-day window, which isolates that rule.
  it.each([
    ['a day outside the window', C.running, (today: string) => addDays(today, -8), 'date', /7 days/],
    ['a day the office marked', C.running, (today: string) => addDays(today, -2), 'date', /office/],
    ['a day after the class ended', C.endedRecently, (today: string) => addDays(today, -1), 'date', /ended/],
    ['a day before the class starts', C.startsNextMonth, (today: string) => today, 'date', /not started/],
    ['a day that does not exist', C.running, () => '2025-02-30', 'date', /YYYY-MM-DD/],
  ])('refuses %s with 422 and a date error', async (_name, cohort, dayOf, field, text) => {
    const token = await signIn(TRAINER);
    // The marks come from the class's own rows, so the date is what gets refused.
    const rows = list((await call('GET', `/trainer/cohorts/${cohort}`, { token })).body.data.rows);
    const reply = await call('PUT', `/trainer/cohorts/${cohort}/attendance/${dayOf(academyDay())}`, {
      token,
      body: { topic: '', marks: everyone(rows) },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('VALIDATION_FAILED');
    expect(String(list(reply.body.error.details[field])[0])).toMatch(text);
  });

  it('refuses incomplete or unknown marks with a marks error, in the asked language', async () => {
    const token = await signIn(TRAINER);
    const rows = list((await call('GET', `/trainer/cohorts/${C.running}`, { token })).body.data.rows);
    const path = `/trainer/cohorts/${C.running}/attendance/${academyDay()}`;
    const marks = everyone(rows);
    // Two trainees lose their marks, hence the count of 2 that the French message must start with.
    delete marks['201'];
    delete marks['202'];
    const incomplete = await call('PUT', path, { token, lang: 'fr', body: { topic: '', marks } });
    expect(incomplete.status).toBe(422);
    expect(String(list(incomplete.body.error.details.marks)[0])).toMatch(/^2 stagiaires/);
    const unknown = await call('PUT', path, { token, body: { marks: { ...everyone(rows), '201': 'sick' } } });
    expect(String(list(unknown.body.error.details.marks)[0])).toMatch(/present, late, absent or excused/);
    const noMarks = await call('PUT', path, { token, body: { topic: 'x' } });
    expect(noMarks.status).toBe(422);
    expect(noMarks.body.error.details.marks).toBeDefined();
    // Nothing of the refused attempts was kept.
    const sessions = list(
      (await call('GET', `/trainer/cohorts/${C.running}/attendance`, { token })).body.data.sessions,
    );
    // Today has no session in the fresh seed, so one appearing here would come from a refused
    // attempt.
    expect(sessions.some((entry) => String(entry.date) === academyDay())).toBe(false);
  });
});
