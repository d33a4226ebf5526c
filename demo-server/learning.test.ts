/*
 * Checks what a signed-in trainee is told about a course: which weeks are open, why the others are
 * locked, how much is done and what is still owed. Requests go to the demo server through `call`
 * with a token from `signIn`; `curriculum` joins the two, and `weekStates` shrinks the modules to
 * short strings that can be compared as one list. Some tests write progress, and the expected
 * figures are those of the seeded data, so each test needs that data untouched by the tests before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, IDS } from './seed';
import { academyDay } from './seed-trainer';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

// A leap day: due dates a month on must still be real days.
const demo = useDemoServer({ now: '2028-02-29T12:00:00+01:00' });
const { call, signIn } = demo;

/**
 * The status is checked here, so a refused request fails with its status and not later on a
 * missing `data`.
 */
async function curriculum(email: string, enrollmentId: number): Promise<Loose> {
  const reply = await call('GET', `/enrollments/${enrollmentId}/curriculum`, { token: await signIn(email) });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/**
 * A locked week becomes "reason:week", such as "lessons:30" for a week that waits for week 30. A
 * lock without a reason turns into "undefined:undefined", which fails the comparison instead of
 * throwing.
 */
const weekStates = (modules: Loose) =>
  list(modules).map((module) =>
    (module.unlocked as unknown) === true
      ? 'open'
      : `${String(module.lockReason?.reason)}:${String(module.lockReason?.week)}`,
  );

describe('payment states of the curricula', () => {
  // The figures of a row hang together: 120 000 of 180 000 is 66.7 percent, sent as 67, and the
  // same share of 6 weeks is 4. Only the listed keys are compared, so a row may leave some out.
  it.each([
    {
      name: 'partly paid',
      email: 'trainee@omivara.test',
      id: IDS.enrollments.traineeElectrics,
      payment: {
        suspended: false,
        atPaidEnd: false,
        paidXaf: 120_000,
        priceXaf: 180_000,
        balanceXaf: 60_000,
        percentPaid: 67,
        weeksAllowed: 4,
        weeks: 6,
      },
      dueInFuture: true,
    },
    {
      name: 'at the paid end',
      email: 'trainer.trainee@omivara.test',
      id: IDS.enrollments.trainerTraineeElectrics,
      payment: { suspended: false, atPaidEnd: true, balanceXaf: 120_000, weeksAllowed: 2, weeks: 6 },
      dueInFuture: true,
    },
    {
      name: 'suspended',
      email: 'paused@omivara.test',
      id: IDS.enrollments.pausedElectrics,
      // Paid for one week, but a pause opens none: "0 of 6 weeks are open".
      payment: { suspended: true, atPaidEnd: false, balanceXaf: 150_000, weeksAllowed: 0 },
      dueInFuture: false,
    },
  ])('sends the $name state with its figures and due date', async ({ email, id, payment, dueInFuture }) => {
    const data = await curriculum(email, id);
    expect(data.payment).toMatchObject(payment);
    const due = String(data.payment.dueOn);
    // The form is checked before the comparison below, because only zero-padded year-month-day
    // strings sort as text in the order of their dates.
    expect(due).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The comparison is strict: a payment due today counts as not in the future.
    expect(due > academyDay()).toBe(dueInFuture);
  });

  it('sends no payment for a free course', async () => {
    const data = await curriculum('trainee@omivara.test', IDS.enrollments.traineeDigital);
    expect(data.payment).toBeNull();
  });

  it('names the balance and the paid weeks in every payment lock', async () => {
    const data = await curriculum('trainee@omivara.test', IDS.enrollments.traineeElectrics);
    const locks = list(data.modules)
      .map((module) => module.lockReason)
      .filter((lock) => lock?.reason === ('payment' as unknown));
    // Six weeks less the 4 paid ones leave two locks. The count also stops the loop below from
    // passing on an empty list.
    expect(locks).toHaveLength(2);
    for (const lock of locks) expect(lock).toMatchObject({ weeksAllowed: 4, balanceXaf: 60_000 });
  });
});

describe('the long course', () => {
  const id = IDS.enrollments.longCourse;
  const email = 'long.course@omivara.test';

  it('is the only enrolment of its own account, which the accounts list describes', async () => {
    expect(DEMO_ACCOUNTS.map((account) => account.email)).toContain(email);
    const reply = await call('GET', '/me/enrollments', { token: await signIn(email) });
    expect(list(reply.body.data).map((enrollment) => enrollment.id)).toEqual([id]);
  });

  it('has 52 weeks of 10 lessons: 30 open, then locked by lessons and by payment', async () => {
    const data = await curriculum(email, id);
    const modules = list(data.modules);
    expect(modules).toHaveLength(52);
    expect(modules.every((module) => list(module.lessons).length === 10)).toBe(true);
    // Week 31 waits for week 30, and so on up to week 40, which waits for 39. Payment covers 40
    // weeks, so weeks 41 to 52 give payment as their reason, with week 0, although the lessons
    // before them are unfinished too.
    expect(weekStates(data.modules)).toEqual([
      ...Array<string>(30).fill('open'),
      ...Array.from({ length: 10 }, (_, i) => `lessons:${30 + i}`),
      ...Array<string>(12).fill('payment:0'),
    ]);
    // 29 full weeks of 10 lessons and 4 lessons of week 30 make 294; 294 of 520 is 56.5 percent,
    // rounded to 57. The lesson to resume is the first unfinished one.
    expect(data).toMatchObject({ done: 294, total: 520, percent: 57, resumeKey: 'long-30-5' });
    expect(data.payment).toMatchObject({ suspended: false, atPaidEnd: false, weeksAllowed: 40, weeks: 52 });
    expect(modules[29].completed).toBe(4);
  });

  it('shows recorded progress at the next read: statuses, counts, the resume lesson and the next week', async () => {
    const token = await signIn(email);
    const put = (key: string, status: string) =>
      call('PUT', `/enrollments/${id}/lessons/${key}/progress`, {
        token,
        body: { status, notes: `notes ${key}` },
      });

    expect((await put('long-30-5', 'in_progress')).status).toBe(200);
    let data = (await call('GET', `/enrollments/${id}/curriculum`, { token })).body.data;
    expect(list(data.modules[29].lessons)[4].status).toBe('in_progress');
    expect(data.done).toBe(294);

    // The six lessons left in week 30 bring the count from 294 to 300, which is 57.7 percent of
    // 520. With week 30 complete, week 31 opens and week 32 now waits for week 31.
    for (let l = 5; l <= 10; l += 1) expect((await put(`long-30-${l}`, 'completed')).status).toBe(200);
    data = (await call('GET', `/enrollments/${id}/curriculum`, { token })).body.data;
    expect(data).toMatchObject({ done: 300, percent: 58, resumeKey: 'long-31-1' });
    expect(data.modules[29].completed).toBe(10);
    expect(weekStates(data.modules).slice(29, 32)).toEqual(['open', 'open', 'lessons:31']);

    // A late "in_progress" leaves the lesson completed.
    await put('long-30-5', 'in_progress');
    data = (await call('GET', `/enrollments/${id}/curriculum`, { token })).body.data;
    expect(list(data.modules[29].lessons)[4].status).toBe('completed');
    expect(data.done).toBe(300);
  });

  it('keeps the lessons of a locked week closed', async () => {
    const token = await signIn(email);
    // This is the first lesson beyond the open weeks, so it catches a limit that is off by one.
    const locked = await call('GET', `/enrollments/${id}/lessons/long-31-1`, { token });
    expect([locked.status, locked.body.error.code]).toEqual([403, 'LESSON_LOCKED']);
    const open = await call('GET', `/enrollments/${id}/lessons/long-30-5`, { token });
    expect(open.status).toBe(200);
    // Lesson 5 is not completed, yet lesson 6 is unlocked: the lock works by week, not from lesson
    // to lesson.
    expect(open.body.data).toMatchObject({ week: 30, next: { key: 'long-30-6', unlocked: true } });
  });
});
