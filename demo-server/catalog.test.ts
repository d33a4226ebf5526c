/*
 * Checks the demo's course catalogue from the public list to enrolment, and the course pictures on
 * the website. Catalogue reads go through `call` without a token, while the enrolment tests sign
 * in first and compare the trainee's own list with the reply. Many expected values are literal
 * seed data, so a change to the seeded courses, their order or their prices has to be made here as
 * well. The pictures are fetched directly from the web address, since they are served outside the
 * API.
 */
import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import { CATALOG_IDS } from './seed-catalog';

const demo = useDemoServer();
const { call, signIn } = demo;

/**
 * Keeps only the slugs, in the order of the reply, so the filter cases check order as well as
 * content. The status is checked here, which makes a refused query fail at once instead of passing
 * for an empty result.
 */
async function slugs(query: string): Promise<string[]> {
  const reply = await call('GET', '/courses', { query });
  expect(reply.status).toBe(200);
  return list(reply.body.data).map((course) => String(course.slug));
}

describe('programmes and the course list', () => {
  it('lists the programmes with their titles, one without a short title and one without courses', async () => {
    const reply = await call('GET', '/programs');
    expect(reply.status).toBe(200);
    const programs = list(reply.body.data);
    expect(programs.map((program) => program.slug)).toEqual([
      'electrical-trades',
      'digital-business',
      'building-trades',
      'fashion-tailoring',
      'automotive',
    ]);
    // Index 3 relies on the order checked just above.
    const fashion = programs[3];
    // A missing short title is sent as empty text in both languages, not as null, so a reader has
    // to fall back to the full title by testing for empty text.
    expect(fashion?.shortTitle).toEqual({ en: '', fr: '' });
    expect(fashion?.title).toEqual({ en: 'Fashion and tailoring', fr: 'Mode et couture' });
    // The counts add up to 10 while the course list has 12, because a course may stand outside the
    // programmes. A programme without courses is still listed, with 0.
    expect(programs.map((program) => program.courseCount)).toEqual([3, 3, 2, 2, 0]);
  });

  it('sends each course card with its programme, length and level', async () => {
    // The limit is above the number of courses, so the whole catalogue comes in one reply.
    const reply = await call('GET', '/courses', { query: 'limit=50' });
    const courses = list(reply.body.data);
    expect(courses).toHaveLength(12);
    expect(reply.body.meta).toMatchObject({ count: 12, total: 12, limit: 50 });
    expect(courses.find((course) => String(course.slug) === 'solar-installation')).toMatchObject({
      id: CATALOG_IDS.courses.solar,
      image: '/media/courses/solar-installation.svg',
      priceXaf: 150_000,
      durationWeeks: 3,
      level: 'practitioner',
      program: { slug: 'electrical-trades', shortTitle: { en: 'Electrics', fr: 'Électricité' } },
    });
    // The core courses are placed in their programmes too.
    expect(courses.find((course) => Number(course.id) === 12)?.program).toMatchObject({
      slug: 'digital-business',
    });
    // A course outside the programmes carries null, so code that shows a card must allow for it.
    expect(courses.find((course) => String(course.slug) === 'arc-welding')?.program).toBeNull();
    // Only the courses on sale, in the catalogue's order.
    expect(courses.map((course) => course.id)).toEqual([11, 20, 21, 12, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  // Each row holds a case name, the raw query and the expected slugs in order. Queries are written
  // already encoded, with `%20` for a space. The rows that test something other than the limit
  // send `limit=50`, so that no match is cut off.
  it.each([
    ['a limit', 'limit=3', ['building-electrics', 'solar-installation', 'motor-rewinding']],
    [
      'a programme',
      'limit=50&program=electrical-trades',
      ['building-electrics', 'solar-installation', 'motor-rewinding'],
    ],
    [
      'free courses',
      'limit=50&price=free',
      ['digital-skills', 'workshop-bookkeeping', 'tailoring-basics', 'food-hygiene'],
    ],
    ['a programme and paid courses', 'limit=50&program=fashion-tailoring&price=paid', ['dressmaking-wax']],
    ['a search in the English title, any case', 'limit=50&q=SOLAR', ['solar-installation']],
    ['a search without accents in the French title', 'limit=50&q=batiment', ['building-electrics']],
    ['a search with spaces around it', 'limit=50&q=%20%20plumbing%20', ['home-plumbing']],
    ['a search in the subtitle', 'limit=50&q=kabas', ['dressmaking-wax']],
    ['everything at once', 'limit=50&program=digital-business&price=free&q=book', ['workshop-bookkeeping']],
    ['an unknown programme', 'limit=50&program=nothing-here', []],
    ['a programme without courses', 'limit=50&program=automotive', []],
    ['a search that finds nothing', 'limit=50&q=astronomy', []],
  ])('applies %s', async (_name, query, expected) => {
    // Because `slugs` expects 200, the rows with an empty result also show that an unknown
    // programme is no error.
    expect(await slugs(query)).toEqual(expected);
  });

  // A limit that is too high is refused and not quietly lowered: 500 gives an error where 50 is
  // accepted above. The last row sends a search of 101 characters.
  it.each([
    ['limit=0', 'limit'],
    ['limit=abc', 'limit'],
    ['limit=500', 'limit'],
    ['price=cheap', 'price'],
    [`q=${'x'.repeat(101)}`, 'q'],
  ])('refuses %s with a field error', async (query, field) => {
    const reply = await call('GET', '/courses', { query, lang: 'fr' });
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
  });
});

describe('the course page', () => {
  it('sends the facts, the trainer, the open group and the weeks without lesson keys', async () => {
    const reply = await call('GET', '/courses/solar-installation');
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    expect(data.course).toMatchObject({
      id: CATALOG_IDS.courses.solar,
      priceXaf: 150_000,
      durationWeeks: 3,
      level: 'practitioner',
      unlockRule: 'grading',
      trainer: { name: 'Emmanuel Fotso' },
      tools: ['Multimeter', 'Clamp meter', 'Crimping tool'],
    });
    expect(list(data.course.deliverables)).toHaveLength(2);
    const modules = list(data.modules);
    expect(modules.map((week) => week.week)).toEqual([1, 2, 3]);
    // The `!` marks hold because the line above has already shown that there are three modules.
    expect(list(modules[0]!.lessons).map((lesson) => lesson.minutes)).toEqual([10, 15, 20]);
    // Compares the exact keys, so any further key on a lesson of this public page, such as an id,
    // fails the test.
    expect(Object.keys(list(modules[0]!.lessons)[0]!)).toEqual(['type', 'title', 'minutes']);
    expect(data.openCohort).toMatchObject({ code: 'SOL-1', name: { en: 'Weekend group' } });
    // Only the form of the date is checked, so the group's start may move without breaking the
    // test.
    expect(String(data.openCohort.startDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('has no open group for a course without one, and 404 for an unknown slug', async () => {
    // A course without an open group still has its page, with null in that place; only an unknown
    // slug gives 404.
    expect((await call('GET', '/courses/arc-welding')).body.data.openCohort).toBeNull();
    const missing = await call('GET', '/courses/no-such-course', { lang: 'fr' });
    expect(missing.status).toBe(404);
    // The message follows the language of the request, while the code stays the same for programs
    // to test.
    expect(missing.body.error).toMatchObject({ code: 'NOT_FOUND', message: 'Ce cours n’existe pas.' });
  });

  it('gives the office details for paying', async () => {
    const reply = await call('GET', '/platform');
    expect(reply.body.data.organisation).toMatchObject({
      name: 'Omivara Academy',
      address: 'Rue des Artisans, Pellirune',
      phone: '+237 6 90 12 34 56',
    });
  });
});

describe('enrolment', () => {
  it('enrols in a free course once; the enrolment comes first and its weeks open', async () => {
    const token = await signIn();
    // Counted first, so the later check does not depend on how many enrolments the seed gives this
    // trainee.
    const before = list((await call('GET', '/me/enrollments', { token })).body.data).length;
    const first = await call('POST', '/courses/workshop-bookkeeping/enroll', { token, body: {} });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      courseId: CATALOG_IDS.courses.bookkeeping,
      status: 'active',
      done: 0,
      total: 5,
      percent: 0,
      cohort: { code: 'BOOK-3' },
    });
    const again = await call('POST', '/courses/workshop-bookkeeping/enroll', { token, body: {} });
    // The repeated request gets 200 and the same id instead of 201. The list read afterwards
    // confirms it: exactly one row more than before, not two.
    expect(again.status).toBe(200);
    expect(again.body.data.id).toBe(first.body.data.id);

    const after = list((await call('GET', '/me/enrollments', { token })).body.data);
    expect(after).toHaveLength(before + 1);
    expect(after[0]?.id).toBe(first.body.data.id);
    const curriculum = await call('GET', `/enrollments/${String(first.body.data.id)}/curriculum`, { token });
    expect(curriculum.status).toBe(200);
    expect(list(curriculum.body.data.modules)).toHaveLength(2);
  });

  it('answers an enrolment the trainee already has, even in a paid course', async () => {
    const token = await signIn();
    // This course is not among the free ones, yet the answer is 200: an existing enrolment counts
    // before the price does. In the other order the trainee would get the 402 tested below.
    const reply = await call('POST', '/courses/building-electrics/enroll', { token, body: {} });
    expect(reply.status).toBe(200);
    expect(reply.body.data.courseId).toBe(11);
  });

  it.each([
    ['en', 'This course is paid. Pay at the academy’s office to enrol.'],
    ['fr', 'Ce cours est payant. Payez au bureau de l’académie pour vous inscrire.'],
  ])('refuses a paid course with PAYMENT_REQUIRED (%s)', async (lang, message) => {
    const token = await signIn();
    const reply = await call('POST', '/courses/solar-installation/enroll', { token, lang, body: {} });
    expect(reply.status).toBe(402);
    expect(reply.body.error).toMatchObject({ code: 'PAYMENT_REQUIRED', message });
    const enrolments = list((await call('GET', '/me/enrollments', { token })).body.data);
    // The refusal must leave no enrolment behind.
    expect(enrolments.map((item) => item.courseId)).not.toContain(CATALOG_IDS.courses.solar);
  });

  it('needs a signed-in trainee', async () => {
    // Three refusals in turn: no session gives 401, a staff account 403, and a trainee asking for
    // an unknown course 404. `tailoring-basics` is free, so its price cannot be the cause of the
    // first two.
    expect((await call('POST', '/courses/tailoring-basics/enroll', { body: {} })).status).toBe(401);
    const staff = await signIn('staff@omivara.test');
    const refused = await call('POST', '/courses/tailoring-basics/enroll', { token: staff, body: {} });
    expect(refused.status).toBe(403);
    expect((await call('POST', '/courses/nothing/enroll', { token: await signIn(), body: {} })).status).toBe(
      404,
    );
  });
});

describe('course pictures on the website', () => {
  it('serves the drawn pictures and nothing for a name no course has', async () => {
    const picture = await fetch(`${demo.webUrl}/media/courses/solar-installation.svg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    // The title is the app's to write, in the reader's language: the picture has none.
    expect(await picture.text()).not.toContain('Solar home systems');
    expect((await fetch(`${demo.webUrl}/media/courses/food-hygiene.svg`)).status).toBe(200);
    // The course exists and has a picture, so only the wrong ending explains this 404.
    expect((await fetch(`${demo.webUrl}/media/courses/food-hygiene.jpg`)).status).toBe(404);
    expect((await fetch(`${demo.webUrl}/media/courses/unknown.svg`)).status).toBe(404);
    // `%2F` is an encoded slash. Written this way, `fetch` does not resolve the `..` itself but
    // sends it on, and the server must not answer with a file from outside the pictures.
    expect((await fetch(`${demo.webUrl}/media/courses/..%2Fseed.ts`)).status).toBe(404);
  });
});
