/*
 * Checks what the trainee's dashboard gets over HTTP: the enrolment list with its course pictures,
 * and the notifications with their limits, unread count and read marks. Most of it runs as one
 * main trainee, while a second account shows that changes stay with the caller. The exact ids and
 * counts need the seeded state at the start of a test: one test brings the unread count from 3
 * down to 2, and the next still expects three to be marked.
 */
import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import { HOME_IDS } from './seed-home';

const demo = useDemoServer();
const { call, hook, signIn } = demo;

const TRAINEE = 'trainee@omivara.test';
const PAUSED = 'paused@omivara.test';

describe('GET /me/enrollments for the main trainee', () => {
  it('gives eight enrolments in order, two cancelled and one completed', async () => {
    const token = await signIn(TRAINEE);
    const reply = await call('GET', '/me/enrollments', { token });
    expect(reply.status).toBe(200);
    const items = list(reply.body.data);
    // The ids are compared as an ordered list, so a changed order fails as well as a missing
    // enrolment.
    expect(items.map((item) => item.id)).toEqual([101, 102, 107, 108, 109, 110, 111, 112]);
    const statuses = items.map((item) => item.status);
    expect(statuses.filter((status) => String(status) === 'cancelled')).toHaveLength(2);
    // A cancelled one comes before the sixth shown, so a list cut before filtering would differ.
    const shown = items.filter((item) => String(item.status) !== 'cancelled');
    expect(shown).toHaveLength(6);
    // With a cancelled one among the first five, cutting the eight to six and then filtering
    // leaves at most five cards; filtering first leaves six.
    expect(items.slice(0, 5).some((item) => String(item.status) === 'cancelled')).toBe(true);

    const completed = items.find((item) => Number(item.id) === HOME_IDS.enrollments.carpentryCompleted);
    // A completed course has nothing to continue, so resume is null and not a link to the last
    // lesson.
    expect(completed).toMatchObject({ status: 'completed', percent: 100, resume: null });
    // Compared with each other rather than with a fixed number, so adding lessons to the course
    // does not break the test. A missing enrolment has already failed on the line above.
    expect(completed?.done).toBe(completed?.total);
    const started = items.find((item) => Number(item.id) === HOME_IDS.enrollments.refrigeration);
    expect(started).toMatchObject({ percent: 0, done: 0, cohort: { code: 'FROID-25' } });
    // An enrolment at 0 percent still offers a lesson to resume, so null cannot be read as "not
    // started".
    expect(started?.resume).toMatchObject({ title: { en: 'Pressure and temperature' } });
  });

  it('carries every member the dashboard card reads, with the expected types', async () => {
    const token = await signIn(TRAINEE);
    const items = list((await call('GET', '/me/enrollments', { token })).body.data);
    for (const item of items) {
      expect(typeof item.id).toBe('number');
      expect(typeof item.courseId).toBe('number');
      expect(['active', 'completed', 'cancelled']).toContain(item.status);
      expect(typeof item.course.title.en).toBe('string');
      expect(typeof item.course.title.fr).toBe('string');
      expect(String(item.course.image)).toMatch(/^\/media\/courses\/.+\.svg$/);
      // The figures must arrive already rounded, since a percentage such as 33.3 would fail here.
      for (const figure of [item.percent, item.done, item.total]) expect(Number.isInteger(figure)).toBe(true);
      expect(Number(item.percent)).toBeGreaterThanOrEqual(0);
      expect(Number(item.percent)).toBeLessThanOrEqual(100);
      // resume and cohort may be null, and their members are checked only when they are present.
      if (item.resume !== null) expect(typeof item.resume.title.en).toBe('string');
      if (item.cohort !== null) expect(typeof item.cohort.code).toBe('string');
    }
  });

  it('serves the picture of each enrolment from the website', async () => {
    const token = await signIn(TRAINEE);
    const items = list((await call('GET', '/me/enrollments', { token })).body.data);
    for (const item of items) {
      // The image path is relative to the website, so it is joined to webUrl and not to the API
      // address.
      const picture = await fetch(`${demo.webUrl}${String(item.course.image)}`);
      // The second argument puts the path into the failure message, which tells which picture of
      // the loop is missing.
      expect(picture.status, String(item.course.image)).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    }
  });
});

describe('notifications', () => {
  it('lists the own notifications newest first, with the unread count of all of them', async () => {
    const token = await signIn(TRAINEE);
    const reply = await call('GET', '/me/notifications', { token, query: { limit: '50' } });
    expect(reply.status).toBe(200);
    const items = list(reply.body.data);
    expect(items.map((item) => item.id)).toEqual([301, 302, 303, 304, 305]);
    expect(reply.body.meta.unread).toBe(3);
    const dates = items.map((item) => String(item.createdAt));
    // sort and reverse work in place, so the copy is essential: without it the list would be
    // compared with itself and always pass. Comparing dates as text gives time order only when
    // they share a sortable format such as ISO.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(items.filter((item) => item.readAt === null)).toHaveLength(3);
    // Language maps, so that a change of language shows at once without a reload.
    expect(items[0]?.title).toMatchObject({ en: 'Payment recorded', fr: 'Paiement enregistré' });
    expect(items[2]?.title).toMatchObject({
      en: 'Your assignment was marked',
      fr: 'Votre devoir a été noté',
    });
  });

  // The limit cuts the items but not the count: the main trainee gets one item while meta.unread
  // stays 3.
  it.each([
    [TRAINEE, 3],
    [PAUSED, 1],
  ])(
    'answers the dashboard question for %s: unread=1, limit=1 gives one item and meta.unread %i',
    async (email, unread) => {
      const token = await signIn(email);
      const reply = await call('GET', '/me/notifications', { token, query: { unread: '1', limit: '1' } });
      const items = list(reply.body.data);
      expect(items).toHaveLength(1);
      expect(items[0]?.readAt).toBeNull();
      expect(reply.body.meta.unread).toBe(unread);
    },
  );

  it('marks one read, once, and the count follows', async () => {
    const token = await signIn(TRAINEE);
    const first = await call('POST', '/me/notifications/302/read', { token });
    expect(first.status).toBe(200);
    expect(typeof first.body.data.readAt).toBe('string');
    expect(first.body.meta.unread).toBe(2);
    const again = await call('POST', '/me/notifications/302/read', { token });
    // Marking again keeps the first timestamp and does not lower the count a second time, so a
    // repeated click does no harm.
    expect(again.body.data.readAt).toBe(first.body.data.readAt);
    const listed = await call('GET', '/me/notifications', { token, query: { limit: '50' } });
    expect(listed.body.meta.unread).toBe(2);
    expect(list(listed.body.data).find((item) => Number(item.id) === 302)?.readAt).toBe(
      first.body.data.readAt,
    );
  });

  it('marks all read for the caller only', async () => {
    const token = await signIn(TRAINEE);
    const reply = await call('POST', '/me/notifications/read-all', { token });
    expect(reply.status).toBe(200);
    // Counts only what changed: three of the five were unread, and the two read earlier are not
    // included.
    expect(reply.body.data.marked).toBe(3);
    const listed = await call('GET', '/me/notifications', { token, query: { limit: '50' } });
    expect(listed.body.meta.unread).toBe(0);
    expect(list(listed.body.data).every((item) => typeof item.readAt === 'string')).toBe(true);
    const other = await signIn(PAUSED);
    expect((await call('GET', '/me/notifications', { token: other })).body.meta.unread).toBe(1);
  });

  // Ids that are no valid number get the same 404 as unknown ones, not a 422, so the caller
  // handles a single outcome.
  it.each(['311', '999', 'abc', '-1'])(
    'answers 404 for the notification %s, leaving others untouched',
    async (id) => {
      const token = await signIn(TRAINEE);
      const reply = await call('POST', `/me/notifications/${id}/read`, { token });
      expect(reply.status).toBe(404);
      expect(reply.body.error.code).toBe('NOT_FOUND');
      const other = await signIn(PAUSED);
      expect((await call('GET', '/me/notifications', { token: other })).body.meta.unread).toBe(1);
    },
  );

  // 0 and 101 are out of range and the other two are no whole numbers. Each is refused rather than
  // adjusted to the nearest allowed limit.
  it.each(['0', '101', 'ten', '2.5'])('refuses the limit %s with a field error', async (limit) => {
    const token = await signIn(TRAINEE);
    const reply = await call('GET', '/me/notifications', { token, query: { limit } });
    expect(reply.status).toBe(422);
    expect(list(reply.body.error.details.limit)).toHaveLength(1);
  });

  // Notification 301 exists, so its 401 shows that the session is checked before any lookup result
  // could be reported.
  it.each([
    ['GET', '/me/notifications'],
    ['POST', '/me/notifications/301/read'],
    ['POST', '/me/notifications/read-all'],
  ])('needs a session for %s %s', async (method, path) => {
    expect((await call(method, path)).status).toBe(401);
  });

  it('comes back unread after a reset', async () => {
    const token = await signIn(TRAINEE);
    await call('POST', '/me/notifications/read-all', { token });
    await hook('POST', '/reset');
    // Signs in again so that the check does not rely on a token issued before the reset.
    const fresh = await signIn(TRAINEE);
    expect((await call('GET', '/me/notifications', { token: fresh })).body.meta.unread).toBe(3);
  });
});
