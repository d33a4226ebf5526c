// The demo academy agrees with itself: what one reply says, the others and the pictures bear out, in
// both languages. These checks walk the whole seed, so that data added later is held to them too.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { courseOf, curriculumView, enrollmentView } from './academy';
import { ASSIGNMENT_BRIEFS } from './seed-assignments';
import { seedData } from './seed';
import type { DemoData, Enrollment } from './seed';
import { DEMO_ACCOUNTS, demoPassword } from './seed';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

/**
 * The tests take `webUrl` and `apiUrl` from `demo` at the moment they fetch, while `call` and
 * `signIn` are pulled out once here for the whole file.
 */
const demo = useDemoServer();
const { call, signIn } = demo;

/**
 * Both types are derived from what `curriculumView` returns, so a renamed or removed field breaks
 * these checks at compile time instead of turning them into comparisons with undefined.
 */
type Curriculum = ReturnType<typeof curriculumView>;
type Module = Curriculum['modules'][number];

/**
 * Maps each assignment lock reason to the status the named week's work must show. The keys also
 * decide, through `in`, which reasons count as assignment locks, and the values are words that
 * `workState` returns.
 */
const ASSIGNMENT_LOCKS: Record<string, string> = {
  assignment_missing: 'not_submitted',
  resubmission: 'resubmission',
  failed_grade: 'failed',
};

/** Every disagreement between what the curriculum's weeks, locks and payment say. */
function curriculumProblems(view: Curriculum): string[] {
  // Problems are collected rather than thrown, so one failing run shows every disagreement with
  // its week.
  const problems: string[] = [];
  // Resolves the week a lock names. A week number that is not in the view gives undefined, which
  // the lock checks below report.
  const byWeek = new Map(view.modules.map((module) => [module.week, module]));
  const payment = view.payment;
  // Counts from the lesson statuses and not from `module.completed`, because that field is itself
  // one of the figures under test.
  const doneLessons = (module: Module) =>
    module.lessons.filter((lesson) => lesson.status === 'completed').length;
  const say = (module: Module, text: string) => problems.push(`week ${module.week}: ${text}`);

  for (const module of view.modules) {
    if (module.completed !== doneLessons(module)) say(module, `completed ${module.completed} ≠ lessons done`);
    const lock = module.lockReason;
    // An open week must carry no lock and must lie within the weeks paid: with `weeksAllowed` 3,
    // an open week 4 is reported. A null payment sets no limit. The `continue` keeps open weeks
    // out of the lock checks below.
    if (module.unlocked) {
      if (lock !== null) say(module, 'open but carries a lock reason');
      if (payment && module.week > payment.weeksAllowed) say(module, 'open beyond the weeks paid');
      continue;
    }
    // The checks below read `lock.week` and `lock.reason`, so a locked week without a reason is
    // reported and left here.
    if (lock === null) {
      say(module, 'locked without a reason');
      continue;
    }
    const named = byWeek.get(lock.week);
    if (lock.reason === 'lessons') {
      // A "lessons" lock must name the week directly before: week 4 may only point to week 3. It
      // is then false if that week has 5 of 5 lessons done. A week with no lessons counts as done
      // too, since 0 >= 0.
      if (lock.week !== module.week - 1 || !named) say(module, `"lessons" names week ${lock.week}`);
      else if (doneLessons(named) >= named.lessons.length)
        say(module, `"Finish every lesson of week ${lock.week}" while it shows them all done`);
    } else if (lock.reason in ASSIGNMENT_LOCKS) {
      if (lock.week !== module.week - 1 || !named) say(module, `"${lock.reason}" names week ${lock.week}`);
      else {
        // An assignment lock only makes sense once the earlier week is open and its lessons are
        // finished; until then the reason to show is "lessons".
        if (!named.unlocked || doneLessons(named) < named.lessons.length)
          say(module, `"${lock.reason}" while week ${lock.week}'s lessons are not all done`);
        // A named week without an assignment gives undefined here, which matches no expected
        // status, so it is reported as "none".
        if (named.assignment?.status !== ASSIGNMENT_LOCKS[lock.reason])
          say(
            module,
            `"${lock.reason}" while week ${lock.week}'s work is ${named.assignment?.status ?? 'none'}`,
          );
      }
    } else if (lock.reason === 'payment') {
      // A paused course has its own reason, "suspended", so a "payment" lock needs a payment
      // record that is not suspended.
      if (!payment || payment.suspended) say(module, '"payment" without a payment that limits the weeks');
      else {
        // The last paid week is inclusive: with `weeksAllowed` 3, a payment lock on week 3 is
        // reported and one on week 4 is right.
        if (module.week <= payment.weeksAllowed) say(module, '"payment" on a paid week');
        // The lock carries its own copy of the payment figures, so both copies have to match.
        if (lock.weeksAllowed !== payment.weeksAllowed || lock.balanceXaf !== payment.balanceXaf)
          say(module, '"payment" figures differ from the payment card');
        if (lock.balanceXaf <= 0) say(module, '"payment" with nothing left to pay');
      }
    } else if (lock.reason === 'suspended') {
      // The optional chaining makes a missing payment count as not paused, so a "suspended" lock
      // without a payment record is reported as well.
      if (!payment?.suspended) say(module, '"suspended" on a course that is not paused');
      else if (lock.balanceXaf !== payment.balanceXaf)
        say(module, '"suspended" balance differs from the card');
    }
    // Only a pause closes weeks that were already worked in.
    if (lock.reason !== 'suspended' && module.lessons.some((lesson) => lesson.status !== 'not_started'))
      say(module, `locked ("${lock.reason}") with lessons already started`);
  }

  if (payment) {
    // Weeks locked for lessons or assignments still count as paid; only money locks take a week
    // out. With 6 weeks, of which 3 and 4 wait on lessons and 5 and 6 on payment, the count is 4
    // and `weeksAllowed` must be 4. So an unpaid week has to show the money reason even when its
    // lessons are also blocked.
    const paidOpen = view.modules.filter(
      (module) => module.lockReason?.reason !== 'payment' && module.lockReason?.reason !== 'suspended',
    ).length;
    if (payment.weeksAllowed !== paidOpen)
      problems.push(`"${payment.weeksAllowed} of ${payment.weeks} weeks are open" while ${paidOpen} are`);
    if (payment.weeks !== view.modules.length) problems.push('payment weeks ≠ number of weeks');
    if (payment.balanceXaf !== payment.priceXaf - payment.paidXaf) problems.push('balance ≠ price − paid');
    // Rounding happens once, at the end: 50,000 paid of 150,000 is 33.33, so 33. A price of 0 with
    // nothing paid gives NaN, which equals nothing, so a payment record needs a positive price to
    // pass.
    if (payment.percentPaid !== Math.round((payment.paidXaf * 100) / payment.priceXaf))
      problems.push('percentPaid ≠ paid ÷ price');
    // The paid end means that weeks remain beyond the paid ones and that every lesson in the paid
    // ones is done. With 4 of 6 weeks paid, weeks 1 to 4 must all be finished.
    if (payment.atPaidEnd) {
      const paidWeeks = view.modules.filter((module) => module.week <= payment.weeksAllowed);
      if (payment.weeksAllowed >= payment.weeks) problems.push('at the paid end of a course paid in full');
      if (paidWeeks.some((module) => doneLessons(module) < module.lessons.length))
        problems.push('at the paid end with paid weeks unfinished');
    }
  }

  // The totals cover all weeks, locked ones included, so progress is measured against the whole
  // course and not against its open part.
  const done = view.modules.reduce((sum, module) => sum + doneLessons(module), 0);
  const total = view.modules.reduce((sum, module) => sum + module.lessons.length, 0);
  if (view.done !== done || view.total !== total)
    problems.push(`totals ${view.done}/${view.total} ≠ ${done}/${total}`);
  // A course without lessons must show 0 percent; the guard avoids dividing by zero. With 7 of 9
  // lessons done, 77.8 rounds to 78.
  if (view.percent !== (total > 0 ? Math.round((done * 100) / total) : 0))
    problems.push('percent ≠ done ÷ total');
  // The next lesson is the first unfinished one in week order, looking at open weeks only. Locked
  // weeks add an empty list, so the trainee is never sent to a lesson that cannot be opened.
  const resume = view.modules.flatMap((module) =>
    module.unlocked ? module.lessons.filter((lesson) => lesson.status !== 'completed') : [],
  )[0];
  if (view.resumeKey !== (resume?.key ?? ''))
    problems.push(`resume ${view.resumeKey} ≠ ${resume?.key ?? 'none'}`);
  // This holds in both directions: "completed" requires every lesson done, and every lesson done
  // requires "completed". A cancelled enrolment may keep any progress, and a course without
  // lessons cannot be completed.
  if ((view.status === 'completed') !== (total > 0 && done === total) && view.status !== 'cancelled')
    problems.push(`status ${view.status} with ${done} of ${total} lessons done`);
  return problems;
}

/**
 * Runs the week checks on the curriculum, then compares it with the enrolment card built from the
 * same data. Each problem is prefixed with the enrolment id and course slug, because the tests
 * flatten the problems of all enrolments into one list.
 */
function enrollmentProblems(data: DemoData, enrollment: Enrollment): string[] {
  const view = curriculumView(data, enrollment);
  const card = enrollmentView(data, enrollment);
  const problems = curriculumProblems(view);
  if (card.done !== view.done || card.total !== view.total || card.percent !== view.percent)
    problems.push('the enrolment card and the weeks give other figures');
  // A card may have no `resume` at all, so its absence is brought to the same form as the
  // curriculum's `resumeKey` before comparing.
  if ((card.resume?.key ?? '') !== view.resumeKey) problems.push('the card names another next lesson');
  return problems.map(
    (problem) => `enrolment ${enrollment.id} (${courseOf(data, enrollment).slug}): ${problem}`,
  );
}

/** Every language map ({ en, fr }) in a value, with where it is. */
function languageMaps(value: unknown, path: string, found: [string, { en: unknown; fr: unknown }][] = []) {
  // All recursive calls push into the same `found` array, and the path grows on the way down, as
  // in `seed.data.courses[0]`, so a bad text can be located from the failure message.
  if (Array.isArray(value)) value.forEach((item, index) => languageMaps(item, `${path}[${index}]`, found));
  else if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    // Only an object with exactly these two keys is a language map, and it is not searched
    // further. One with a third key is walked like any other object.
    if (keys.length === 2 && keys.includes('en') && keys.includes('fr'))
      found.push([path, value as { en: unknown; fr: unknown }]);
    else for (const [key, item] of Object.entries(value)) languageMaps(item, `${path}.${key}`, found);
  }
  return found;
}

/** What the weeks' locks call a week's work, from the trainee's latest submission of it. */
function workState(submission: DemoData['submissions'][number] | undefined): string {
  if (!submission) return 'not_submitted';
  if (submission.status === 'resubmission_required') return 'resubmission';
  // A signed-off submission counts as passed whatever its `passed` flag says; a graded one needs
  // the flag. The order matters, because the next line takes every graded submission left over as
  // failed.
  if (submission.status === 'signed_off' || (submission.status === 'graded' && submission.passed))
    return 'passed';
  if (submission.status === 'graded') return 'failed';
  return 'submitted';
}

/** Every week whose locks and assignment list tell the trainee different things about the same work. */
function workProblems(data: DemoData, enrollment: Enrollment): string[] {
  const problems: string[] = [];
  const view = curriculumView(data, enrollment);
  // Starts from the briefs and not from the submissions, so a week whose work was never handed in
  // is compared too.
  for (const brief of ASSIGNMENT_BRIEFS.filter((candidate) => candidate.courseId === enrollment.courseId)) {
    const own = data.submissions.filter(
      (submission) => submission.assignmentId === brief.id && submission.enrollmentId === enrollment.id,
    );
    // The highest attempt number wins, not the position in the list: attempts 1, 3, 2 give 3. With
    // no submission the result stays undefined, which `workState` turns into "not_submitted".
    const latest = own.reduce<(typeof own)[number] | undefined>(
      (found, submission) => (found === undefined || submission.attempt > found.attempt ? submission : found),
      undefined,
    );
    const listed = workState(latest);
    // "none" is a word `workState` never returns, so a brief whose week is missing or shows no
    // assignment is always reported.
    const weeks = view.modules.find((module) => module.week === brief.week)?.assignment?.status ?? 'none';
    const where = `enrolment ${enrollment.id} week ${brief.week}`;
    if (weeks !== listed) problems.push(`${where}: the weeks say ${weeks}, the assignment list ${listed}`);
    // "See your trainer's feedback" needs feedback to see, in both languages.
    if ((listed === 'failed' || listed === 'resubmission') && (!latest?.feedback?.en || !latest.feedback.fr))
      problems.push(`${where}: ${listed} without feedback in both languages`);
  }
  return problems;
}

describe('the seeded weeks, locks and payments', () => {
  it('say of each week’s work what the assignment list says, with feedback where the lock points to it', () => {
    const data = seedData();
    // Cancelled enrolments are left out of the comparison of work, but the next test does include
    // them.
    const active = data.enrollments.filter((enrollment) => enrollment.status !== 'cancelled');
    expect(active.flatMap((enrollment) => workProblems(data, enrollment))).toEqual([]);
  });

  it('agree with the progress they name, in every enrolment', () => {
    const data = seedData();
    expect(data.enrollments.flatMap((enrollment) => enrollmentProblems(data, enrollment))).toEqual([]);
  });

  // Replays each active enrolment on the running server. The seed read here supplies only ids and
  // e-mail addresses; the figures checked come from the replies, so the server must hold the same
  // ids.
  it('keep agreeing as trainees finish their lessons one by one through the API', async () => {
    const data = seedData();
    const problems: string[] = [];
    for (const enrollment of data.enrollments.filter((candidate) => candidate.status === 'active')) {
      const owner = data.users.find((user) => user.id === enrollment.userId);
      const token = await signIn(owner?.email);
      // Fetches the weeks and the enrolment card afresh, records their disagreements and returns
      // the view. The loop calls it once before the first step and again after each one.
      const read = async () => {
        const view = (await call('GET', `/enrollments/${enrollment.id}/curriculum`, { token })).body
          .data as unknown as Curriculum;
        const cards = list((await call('GET', '/me/enrollments', { token })).body.data);
        const card = cards.find((item) => Number(item.id) === enrollment.id);
        const found = curriculumProblems(view);
        // An enrolment missing from the list gives `Number(undefined)`, which is NaN and differs
        // from any count, so it is reported instead of slipping through.
        if (Number(card?.done) !== view.done || (card?.resume?.key ?? '') !== (view.resumeKey as unknown))
          found.push('the enrolment card and the weeks disagree');
        problems.push(...found.map((problem) => `enrolment ${enrollment.id} after progress: ${problem}`));
        return view;
      };
      // Each round completes the lesson the server names as next, then reads again. Only lessons
      // are sent, never assignments or payments, so a walk may end with later weeks still locked.
      for (let view = await read(); view.resumeKey !== '';) {
        const key = view.resumeKey;
        const sent = await call('PUT', `/enrollments/${enrollment.id}/lessons/${key}/progress`, {
          token,
          body: { status: 'completed' },
        });
        expect(sent.status, key).toBe(200);
        view = await read();
        // Without this check, a progress update that is accepted but not stored would repeat the
        // same request until the test times out.
        if (view.resumeKey === key) throw new Error(`enrolment ${enrollment.id} keeps resuming at ${key}`);
      }
    }
    expect(problems).toEqual([]);
  }, 30_000);

  it('show each lock and payment state on a trainee account that opens the trainee side', () => {
    const data = seedData();
    // Only trainees with a confirmed e-mail address count, so a state shown solely on an
    // unconfirmed account does not satisfy the test.
    const traineeSide = new Set(
      data.users
        .filter((user) => user.role === 'trainee' && user.emailVerifiedAt !== null)
        .map((user) => user.id),
    );
    const shown = new Set<string>();
    for (const enrollment of data.enrollments) {
      if (!traineeSide.has(enrollment.userId) || enrollment.status === 'cancelled') continue;
      const view = curriculumView(data, enrollment);
      // Lock reasons and payment card states go into one set. The pause is looked for twice, as
      // the lock "suspended" and as the "suspended card", because the two come from different
      // parts of the view.
      for (const module of view.modules) if (module.lockReason) shown.add(module.lockReason.reason);
      if (view.payment?.atPaidEnd) shown.add('atPaidEnd');
      if (view.payment?.suspended) shown.add('suspended card');
      if (view.payment && !view.payment.atPaidEnd && !view.payment.suspended) shown.add('paying in parts');
    }
    // The match is exact: a state no account shows fails, and so does a lock reason that appears
    // in the seed but not in this list. Both sides are sorted, so the order written here is free.
    expect([...shown].sort()).toEqual(
      [
        'lessons',
        'assignment_missing',
        'resubmission',
        'failed_grade',
        'payment',
        'suspended',
        'atPaidEnd',
        'suspended card',
        'paying in parts',
      ].sort(),
    );
  });

  it('gives every seeded record an id of its own within its kind', () => {
    // Entries of the seed that are not arrays are skipped, as are records without an id. Each
    // repeat after the first is listed, so ids 5, 5, 5 give two entries. The same id in two
    // different kinds is allowed.
    const duplicates = Object.entries(seedData()).flatMap(([kind, records]) => {
      if (!Array.isArray(records)) return [];
      const ids = records.map((record: { id?: unknown }) => record.id).filter((id) => id !== undefined);
      return ids.filter((id, index) => ids.indexOf(id) !== index).map((id) => `${kind} ${String(id)}`);
    });
    expect(duplicates).toEqual([]);
  });

  it('lists the same accounts as the README table, in the very words `npm start` prints', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Picks only the table rows whose first cell is a demo address, which leaves out the header
    // and its divider. The column padding is dropped from both captured cells.
    const table = [...readme.matchAll(/^\| ([^ |]+@omivara\.test) +\| (.+?) +\|$/gm)].map((match) => ({
      email: match[1],
      description: match[2],
    }));
    // The arrays are compared in order, so the README rows must follow the sequence of
    // `DEMO_ACCOUNTS` as well as its words.
    expect(table).toEqual(DEMO_ACCOUNTS.map(({ email, description }) => ({ email, description })));
  });

  it('names a trainee account for every state in the accounts list, with a password that signs in', async () => {
    const data = seedData();
    for (const account of DEMO_ACCOUNTS) {
      const user = data.users.find((candidate) => candidate.email === account.email);
      expect(user?.role, account.email).toBe(account.role);
    }
    // Logs in through the real endpoint with `demoPassword()`, so the password itself is tested.
    const reply = await call('POST', '/auth/login', {
      body: { email: 'paid.end@omivara.test', password: demoPassword(), deviceName: 'Omivara Android' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.user ?? reply.body.data).toMatchObject({ role: 'trainee' });
  });
});

describe('the course pictures', () => {
  it('are served for every course, as drawings without any text', async () => {
    const data = seedData();
    // A set, because the same path comes back from the seed, the catalogue and the enrolments, and
    // needs only one fetch.
    const paths = new Set(data.courses.map((course) => course.image));
    // And every path a reply names: the catalogue and each trainee's enrolments.
    for (const course of list((await call('GET', '/courses', { query: 'limit=100' })).body.data))
      paths.add(String(course.image));
    for (const email of ['trainee@omivara.test', 'paused@omivara.test', 'paid.end@omivara.test']) {
      const token = await signIn(email);
      for (const item of list((await call('GET', '/me/enrollments', { token })).body.data))
        paths.add(String(item.course.image));
    }
    for (const path of paths) {
      // A missing image became the text "undefined" through `String()` above; this pattern rejects
      // it before any request is made.
      expect(path, 'a course without a picture').toMatch(/^\/media\/courses\/[a-z0-9-]+\.svg$/);
      const response = await fetch(`${demo.webUrl}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toContain('image/svg+xml');
      const svg = await response.text();
      expect(svg, path).toMatch(/<svg[^>]+viewBox="0 0 640 480"/);
      // A course has a single image path for both languages, so words drawn into the picture could
      // not follow the reader's language.
      expect(svg, `${path} bakes a text into the picture`).not.toMatch(/<text|<tspan|<foreignObject/);
    }
    // Each course has a picture of its own.
    const bodies = await Promise.all(
      data.courses.map(async (course) => (await fetch(`${demo.webUrl}${course.image}`)).text()),
    );
    // Compares the drawings and not their paths: two paths that serve the same file would shrink
    // the set below the number of courses.
    expect(new Set(bodies).size).toBe(data.courses.length);
  });
});

describe('the seeded texts in French', () => {
  it('come as language maps in notifications, which the app does not reload on a change of language', () => {
    const plain = seedData()
      .notifications.flatMap((item) => [item.title, item.body])
      .filter((text) => typeof text === 'string');
    expect(plain).toEqual([]);
  });

  it('differ from the English in every language map of the seed, unless both are empty', () => {
    // The briefs too: their tools are sent in the reader's language.
    const maps = languageMaps({ data: seedData(), briefs: ASSIGNMENT_BRIEFS }, 'seed');
    // The check below passes on an empty list, so this floor makes sure the walk really reached
    // the seed's texts.
    expect(maps.length).toBeGreaterThan(500);
    // A map is wrong if either side is not a string, if only one side is empty, or if both hold
    // the same text. A word spelt alike in both languages therefore also fails and needs different
    // wording.
    const wrong = maps
      .filter(
        ([, map]) =>
          typeof map.en !== 'string' ||
          typeof map.fr !== 'string' ||
          (map.en === '') !== (map.fr === '') ||
          (map.en !== '' && map.en === map.fr),
      )
      .map(([path, map]) => `${path}: ${JSON.stringify(map)}`);
    expect(wrong).toEqual([]);
  });

  it('gives every lesson shown as a video its video', () => {
    // The comparison catches both cases: a lesson of type "video" without a video, and a lesson of
    // another type that carries one.
    const missing = seedData()
      .courses.flatMap((course) => course.weeks.flatMap((week) => week.lessons))
      .filter((lesson) => (lesson.type === 'video') !== (lesson.video !== null))
      .map((lesson) => lesson.key);
    expect(missing).toEqual([]);
  });

  it('gives every lesson a French body', () => {
    const untranslated = seedData()
      .courses.flatMap((course) => course.weeks.flatMap((week) => week.lessons))
      .filter((lesson) => lesson.bodyFr.length === 0)
      .map((lesson) => lesson.key);
    expect(untranslated).toEqual([]);
  });

  it('give every lesson file but the picture a French version, sent when French is asked for', async () => {
    const data = seedData();
    const files = data.courses.flatMap((course) =>
      course.weeks.flatMap((week) =>
        week.lessons.flatMap((lesson) => lesson.resources.map((resource) => ({ lesson, resource }))),
      ),
    );
    // A French version whose heading equals the English one counts as untranslated, even if its
    // other content differs.
    const untranslated = files
      .filter(({ resource }) => resource.format !== 'png')
      .filter(({ resource }) => !resource.fr || resource.fr.heading === resource.heading)
      .map(({ resource }) => resource.name);
    expect(untranslated).toEqual([]);

    const token = await signIn();
    const path = `/enrollments/101/lessons/elec-2-2/resources/cable-sizes.txt`;
    // Both requests use the same URL and token; only the Accept-Language header differs, so the
    // header alone has to select the text.
    const [en, fr] = await Promise.all(
      ['en', 'fr'].map(async (lang) => {
        const response = await fetch(`${demo.apiUrl}${path}`, {
          headers: { Authorization: `Bearer ${token}`, 'Accept-Language': lang },
        });
        expect(response.status).toBe(200);
        return response.text();
      }),
    );
    expect(en).toContain('Cable sizes');
    expect(fr).toContain('Sections de câble');
  });

  it('send tool names as plain texts in the language asked for', async () => {
    const both = async (path: string, token?: string, query?: string): Promise<[Loose, Loose]> => {
      const [en, fr] = await Promise.all(
        ['en', 'fr'].map(async (lang) => (await call('GET', path, { token, lang, query })).body.data),
      );
      return [en as Loose, fr as Loose];
    };
    const slugs = list((await call('GET', '/courses', { query: 'limit=100' })).body.data).map((course) =>
      String(course.slug),
    );
    const pairs: [string, string, string][] = [];
    // "plumbing-year" is asked for by name in addition to the listed slugs, so its tools are
    // checked even if the catalogue does not return it.
    for (const slug of [...slugs, 'plumbing-year']) {
      const [en, fr] = await both(`/courses/${slug}`);
      // Tools are paired by position, so the French list must keep the order of the English one.
      list(en.course.tools).forEach((tool, index) =>
        pairs.push([`${slug} tool ${index}`, String(tool), String(list(fr.course.tools)[index])]),
      );
    }
    // Guards the next line, which would pass if no course returned any tools.
    expect(pairs.length).toBeGreaterThan(20);
    expect(pairs.filter(([, en, fr]) => typeof fr !== 'string' || fr === '' || fr === en)).toEqual([]);
  });
});
