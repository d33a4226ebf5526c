/*
 * Drives a running demo server over HTTP and checks the answers of its API, its test hooks and its
 * website. Most tests sign in for a bearer token, pass it to call for API requests, and use hook
 * to set faults, read the request log or reset. Expected ids, lock states and counts come from the
 * seed data, so a change there moves numbers here. Tests also write to the server, yet several
 * expect the seeded 5 finished lessons, so each one must begin from fresh data. The final test
 * starts and closes a second server of its own.
 */
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './server';
import { DEMO_ACCOUNTS, IDS, seedData } from './seed';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

/**
 * call takes paths below the API prefix and gives back the status and parsed body. Tests turn to
 * plain fetch with demo.apiUrl when they need raw bytes, response headers or a connection that
 * fails.
 */
const demo = useDemoServer();
const { call, hook, signIn } = demo;

describe('sign-in', () => {
  it('signs in with the password step and the token opens /me', async () => {
    // The address is sent with spaces on both sides and must still find the account; the reply
    // carries it trimmed.
    const reply = await call('POST', '/auth/login', {
      body: { email: '  trainee@omivara.test ', password: 'Demo1234!', deviceName: 'Omivara Android' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      id: IDS.users.trainee,
      email: 'trainee@omivara.test',
      role: 'trainee',
      roles: ['trainee'],
      lang: 'en',
      avatar: null,
    });
    expect(typeof reply.body.data.emailVerifiedAt).toBe('string');
    // toMatchObject ignores extra properties, so the check above would pass with the hash in the
    // reply. Its absence needs this line.
    expect(reply.body.data).not.toHaveProperty('passwordHash');
    const token = String(reply.body.meta.token);
    expect(token.length).toBeGreaterThanOrEqual(32);

    const me = await call('GET', '/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.data.id).toBe(IDS.users.trainee);
  });

  // 422 is for input that is missing or malformed and names the fields at fault. 401 is for
  // well-formed credentials that don't match, with empty details, so a wrong password and an
  // unknown address both come back without a field being blamed. The fields must be listed in
  // alphabetical order, because the test sorts the reply's keys before comparing.
  it.each([
    { name: 'no fields', body: {}, status: 422, fields: ['email', 'password'] },
    {
      name: 'an e-mail without a dot after the @',
      body: { email: 'trainee@omivara', password: 'x' },
      status: 422,
      fields: ['email'],
    },
    {
      name: 'a password that is only spaces is kept as typed, so wrong',
      body: { email: 'trainee@omivara.test', password: '   ' },
      status: 401,
      fields: [],
    },
    {
      name: 'a wrong password',
      body: { email: 'trainee@omivara.test', password: 'demo1234!' },
      status: 401,
      fields: [],
    },
    {
      name: 'an unknown account',
      body: { email: 'nobody@omivara.test', password: 'Demo1234!' },
      status: 401,
      fields: [],
    },
  ])('refuses $name', async ({ body, status, fields }) => {
    const reply = await call('POST', '/auth/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error.message).not.toBe('');
    expect(Object.keys(reply.body.error.details).sort()).toEqual(fields);
    // Each field maps to an array of messages, not to a single string. For the 401 rows the list
    // is empty and the loop does nothing.
    for (const field of fields) {
      expect(Array.isArray(reply.body.error.details[field])).toBe(true);
      expect(typeof reply.body.error.details[field][0]).toBe('string');
    }
    expect(reply.body.meta).toBeUndefined();
  });

  it('answers in French when asked, messages and field messages alike', async () => {
    const missing = await call('POST', '/auth/login', { body: {}, lang: 'fr' });
    expect(missing.body.error.details.password[0]).toContain('mot de passe');
    // A full language list with a region and a weight must select French just as the plain 'fr'
    // does.
    const wrong = await call('POST', '/auth/login', {
      body: { email: 'trainee@omivara.test', password: 'nope' },
      lang: 'fr-CM,fr;q=0.9',
    });
    const english = await call('POST', '/auth/login', {
      body: { email: 'trainee@omivara.test', password: 'nope' },
    });
    // The code stays the same in both languages so that a client can branch on it; only the
    // message is translated.
    expect(wrong.body.error.code).toBe(english.body.error.code);
    expect(wrong.body.error.message).not.toBe(english.body.error.message);
  });

  it('asks an authenticator account for its code, then signs in once with the right one', async () => {
    // The password step answers 202 and a challenge token instead of a session. The second step
    // goes to the same route, with the code and that challenge token in place of the address and
    // password.
    const first = await call('POST', '/auth/login', {
      body: { email: 'twofactor@omivara.test', password: 'Demo1234!', deviceName: 'Omivara Android' },
    });
    expect(first.status).toBe(202);
    expect(first.body.meta.twoFactorSetupRequired).toBe(false);
    expect(first.body.meta.token).toBeUndefined();
    const challengeToken = String(first.body.meta.challengeToken);
    expect(challengeToken).not.toBe('');

    // A wrong code must not use up the challenge: the next request succeeds with the same
    // challengeToken.
    const wrong = await call('POST', '/auth/login', {
      body: { code: '000000', challengeToken, deviceName: 'Omivara Android' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error.details.code).toHaveLength(1);

    const right = await call('POST', '/auth/login', {
      body: { code: first.body.meta.devCode, challengeToken, deviceName: 'Omivara Android' },
    });
    expect(right.status).toBe(200);
    expect(right.body.data.email).toBe('twofactor@omivara.test');
    expect((await call('GET', '/me', { token: String(right.body.meta.token) })).status).toBe(200);

    // The successful sign-in spent the challenge. Sending the same correct code again gives
    // CHALLENGE_EXPIRED, so one code can't open two sessions.
    const again = await call('POST', '/auth/login', {
      body: { code: first.body.meta.devCode, challengeToken },
    });
    expect(again.status).toBe(422);
    expect(again.body.error.code).toBe('CHALLENGE_EXPIRED');
  });

  it('tells an account that must set up an authenticator, without a session', async () => {
    const reply = await call('POST', '/auth/login', {
      body: { email: 'twofactor.setup@omivara.test', password: 'Demo1234!' },
    });
    expect(reply.status).toBe(202);
    // The status is 202 here as well, so this flag is what separates an account that still has to
    // set up an authenticator from one that only has to type its code.
    expect(reply.body.meta.twoFactorSetupRequired).toBe(true);
    expect(reply.body.meta.token).toBeUndefined();
  });

  it('gives the confirmation code of an unconfirmed account in meta.devCode', async () => {
    const reply = await call('POST', '/auth/login', {
      body: { email: 'unconfirmed@omivara.test', password: 'Demo1234!' },
    });
    // An unconfirmed address doesn't block the sign-in. The client learns of it from
    // emailVerifiedAt being null, and the demo hands over the six-digit code in the reply itself.
    expect(reply.status).toBe(200);
    expect(reply.body.data.emailVerifiedAt).toBeNull();
    expect(reply.body.data.lang).toBe('fr');
    expect(reply.body.meta.devCode).toMatch(/^\d{6}$/);
    const confirmed = await call('POST', '/auth/login', {
      body: { email: 'trainee@omivara.test', password: 'Demo1234!' },
    });
    expect(confirmed.body.meta.devCode).toBeUndefined();
  });

  it('lets every listed demo account sign in with the demo password', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const reply = await call('POST', '/auth/login', {
        body: { email: account.email, password: 'Demo1234!' },
      });
      // 202 is accepted for accounts that need a second step, and the role is compared only when
      // sign-in is complete. The address is passed as the failure message, since the loop would
      // otherwise not show which account broke.
      expect([200, 202], account.email).toContain(reply.status);
      if (reply.status === 200) expect(reply.body.data.role, account.email).toBe(account.role);
    }
  });
});

describe('sessions', () => {
  const protectedRoutes: [string, string][] = [
    ['GET', '/me'],
    ['PATCH', '/me'],
    ['POST', '/auth/logout'],
    ['GET', '/me/enrollments'],
    ['GET', `/enrollments/${IDS.enrollments.traineeElectrics}/curriculum`],
    ['GET', `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-1-1`],
    ['PUT', `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-1-1/progress`],
    [
      'GET',
      `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-1-1/resources/safety-checklist.pdf`,
    ],
  ];

  it.each(protectedRoutes)(
    '%s %s answers 401 without a token and with an unknown one',
    async (method, path) => {
      // A GET request sent with fetch can't carry a body, so only the writing methods get one.
      const body = ['PATCH', 'PUT', 'POST'].includes(method) ? { status: 'completed' } : undefined;
      // undefined stands for a request without a token. Both cases must give the same code, so a
      // client handles a missing session and a stale one alike.
      for (const token of [undefined, 'not-a-real-token']) {
        const reply = await call(method, path, { token, body });
        expect(reply.status).toBe(401);
        expect(reply.body.error.code).toBe('UNAUTHENTICATED');
      }
    },
  );

  it('ends only the session that signed out', async () => {
    // Both sessions belong to the same account, the trainee that signIn uses by default. Signing
    // out must drop one token and not every session of the user.
    const phone = await signIn();
    const tablet = await signIn();
    expect((await call('POST', '/auth/logout', { token: phone, body: {} })).status).toBe(200);
    expect((await call('GET', '/me', { token: phone })).status).toBe(401);
    expect((await call('GET', '/me', { token: tablet })).status).toBe(200);
  });
});

describe('profile', () => {
  it('changes the profile fields, trimming them and clearing blank ones', async () => {
    const token = await signIn();
    // Shows the ways a value can arrive: the name loses its outer spaces, the phone number keeps
    // its inner ones, and a city of one space becomes null just like the bio sent as null. The
    // e-mail isn't sent and must stay as it was.
    const reply = await call('PATCH', '/me', {
      token,
      body: { name: '  Brenda Tabi ', phone: '+237 6 99 00 11 22', city: ' ', bio: null, lang: 'fr' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      name: 'Brenda Tabi',
      phone: '+237 6 99 00 11 22',
      city: null,
      bio: null,
      lang: 'fr',
      email: 'trainee@omivara.test',
    });
    // Reads the profile back to show that the change was stored, and that PATCH answers with the
    // same shape as GET.
    expect((await call('GET', '/me', { token })).body.data).toEqual(reply.body.data);
  });

  it('refuses bad fields all at once and changes nothing', async () => {
    const token = await signIn();
    const before = (await call('GET', '/me', { token })).body.data;
    // Every field is wrong in its own way, including a city of 81 characters and a bio that is a
    // number. All five must be reported together, not just the first one found.
    const reply = await call('PATCH', '/me', {
      token,
      body: { name: 'B', phone: 'call me', city: 'x'.repeat(81), bio: 12, lang: 'de' },
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details).sort()).toEqual(['bio', 'city', 'lang', 'name', 'phone']);
    // Compares the whole profile with the copy taken before, since a refused request must not save
    // part of its fields.
    expect((await call('GET', '/me', { token })).body.data).toEqual(before);
  });
});

describe('learning', () => {
  const electrics = IDS.enrollments.traineeElectrics;
  // Turns each week into one short word so that a whole curriculum compares as a plain list. A
  // lockReason of { reason: 'lessons', week: 2 } becomes 'lessons:2'. A locked week without a
  // reason gives 'undefined:undefined', which matches no expected row and so fails.
  const reasons = (modules: Loose) =>
    list(modules).map((module) =>
      (module.unlocked as unknown) === true
        ? 'open'
        : `${String(module.lockReason?.reason)}:${String(module.lockReason?.week)}`,
    );

  it('lists only the trainee’s own enrolments with their progress', async () => {
    const token = await signIn();
    const reply = await call('GET', '/me/enrollments', { token });
    // Builds the expected list from the seed, so the API must also keep the seed's order. The
    // fixed length of 8 below keeps the comparison from passing on two empty lists.
    const own = seedData()
      .enrollments.filter((enrollment) => enrollment.userId === IDS.users.trainee)
      .map((enrollment) => enrollment.id);
    const ids = list(reply.body.data).map((enrollment) => enrollment.id);
    expect(ids).toEqual(own);
    expect(ids).toHaveLength(8);
    expect(ids.slice(0, 2)).toEqual([IDS.enrollments.traineeElectrics, IDS.enrollments.traineeDigital]);
    // 5 of 16 lessons is 31.25 percent, reported as 31.
    expect(reply.body.data[0]).toMatchObject({
      courseId: IDS.courses.electrics,
      status: 'active',
      done: 5,
      total: 16,
      percent: 31,
      resume: { key: 'elec-2-3' },
      cohort: { code: 'ELEC-25B' },
    });
    expect(reply.body.data[0].course.title).toEqual({
      en: 'Building electrical installation',
      fr: 'Installation électrique du bâtiment',
    });
    expect(reply.body.data[1].course.priceXaf).toBe(0);
  });

  // Position in the list is the week, and the number after the colon is the week that holds it
  // back: 'lessons:2' in third place means week 3 waits for week 2's lessons. Payment and
  // suspension depend on no week and carry 0. In the first row weeks 5 and 6 show payment although
  // week 4 is itself still locked, and a suspended enrolment locks even week 1.
  it.each([
    {
      email: 'trainee@omivara.test',
      id: IDS.enrollments.traineeElectrics,
      weeks: ['open', 'open', 'lessons:2', 'lessons:3', 'payment:0', 'payment:0'],
      atPaidEnd: false,
    },
    {
      email: 'trainee@omivara.test',
      id: IDS.enrollments.traineeDigital,
      weeks: ['open', 'open', 'assignment_missing:2', 'lessons:3'],
      atPaidEnd: null,
    },
    {
      email: 'trainer.trainee@omivara.test',
      id: IDS.enrollments.trainerTraineeDigital,
      weeks: ['open', 'failed_grade:1', 'lessons:2', 'lessons:3'],
      atPaidEnd: null,
    },
    {
      email: 'trainer.trainee@omivara.test',
      id: IDS.enrollments.trainerTraineeElectrics,
      weeks: ['open', 'open', 'payment:0', 'payment:0', 'payment:0', 'payment:0'],
      atPaidEnd: true,
    },
    {
      email: 'paused@omivara.test',
      id: IDS.enrollments.pausedElectrics,
      weeks: Array(6).fill('suspended:0'),
      atPaidEnd: false,
    },
    {
      email: 'paused@omivara.test',
      id: IDS.enrollments.pausedDigital,
      weeks: ['open', 'resubmission:1', 'lessons:2', 'lessons:3'],
      atPaidEnd: null,
    },
  ])('opens and locks the weeks of enrolment $id', async ({ email, id, weeks, atPaidEnd }) => {
    const token = await signIn(email);
    const reply = await call('GET', `/enrollments/${id}/curriculum`, { token });
    expect(reply.status).toBe(200);
    expect(reasons(reply.body.data.modules)).toEqual(weeks);
    // An enrolment with no payment part reads as null. The ?? operator matters here: it keeps a
    // real false as false, where || would turn it into null and hide the difference.
    expect(reply.body.data.payment?.atPaidEnd ?? null).toBe(atPaidEnd);
  });

  it('records progress, which moves the curriculum and the enrolment forward and never back', async () => {
    const token = await signIn();
    const progress = (key: string, body: object) =>
      call('PUT', `/enrollments/${electrics}/lessons/${key}/progress`, { token, body });

    expect(
      (
        await progress('elec-2-3', {
          status: 'completed',
          notes: 'Brown to the switch.',
          clientUpdatedAt: new Date().toISOString(),
        })
      ).status,
    ).toBe(200);
    const saved = await progress('elec-2-4', { status: 'completed' });
    // The seed has 5 finished lessons and the two calls above add one each. 7 of 16 is 43.75
    // percent, reported as 44.
    expect(saved.body.meta).toEqual({ done: 7, total: 16, percent: 44 });

    const curriculum = (await call('GET', `/enrollments/${electrics}/curriculum`, { token })).body.data;
    expect(curriculum).toMatchObject({ done: 7, total: 16, percent: 44 });
    expect(curriculum.modules[1].completed).toBe(4);
    // Week 2's lessons are done, so week 3 now waits for week 2's assignment instead.
    expect(reasons(curriculum.modules).slice(0, 3)).toEqual(['open', 'open', 'assignment_missing:2']);

    // Status and notes are treated separately: a finished lesson stays completed when a later
    // request says in_progress, but the new notes in that request are still saved.
    const back = await progress('elec-2-3', { status: 'in_progress', notes: 'Re-read the colour code.' });
    expect(back.body.data).toMatchObject({ status: 'completed', notes: 'Re-read the colour code.' });
    const lesson = (await call('GET', `/enrollments/${electrics}/lessons/elec-2-3`, { token })).body.data;
    expect(lesson.progress).toMatchObject({ status: 'completed', notes: 'Re-read the colour code.' });

    // The enrolment list must give the same figures as the curriculum, which were checked on
    // another route above.
    const enrollments = (await call('GET', '/me/enrollments', { token })).body.data;
    expect(enrollments[0]).toMatchObject({ done: 7, percent: 44 });
  });

  // Three kinds of refusal: 422 for a bad body, 404 for a lesson key the course doesn't have, and
  // 403 for a lesson that exists in a week not yet open. Week 5 of this enrolment is locked by
  // payment.
  it.each([
    {
      name: 'a status outside the three',
      key: 'elec-2-4',
      body: { status: 'done' },
      status: 422,
      code: 'VALIDATION_FAILED',
    },
    { name: 'no status', key: 'elec-2-4', body: { notes: 'x' }, status: 422, code: 'VALIDATION_FAILED' },
    {
      name: 'notes that are too long',
      key: 'elec-2-4',
      body: { status: 'in_progress', notes: 'x'.repeat(5001) },
      status: 422,
      code: 'VALIDATION_FAILED',
    },
    {
      name: 'a bad client time',
      key: 'elec-2-4',
      body: { status: 'in_progress', clientUpdatedAt: 'yesterday' },
      status: 422,
      code: 'VALIDATION_FAILED',
    },
    {
      name: 'an unknown lesson',
      key: 'elec-9-9',
      body: { status: 'completed' },
      status: 404,
      code: 'NOT_FOUND',
    },
    {
      name: 'a lesson of a locked week',
      key: 'elec-5-1',
      body: { status: 'completed' },
      status: 403,
      code: 'LESSON_LOCKED',
    },
  ])('refuses progress with $name and keeps the figures', async ({ key, body, status, code }) => {
    const token = await signIn();
    const reply = await call('PUT', `/enrollments/${electrics}/lessons/${key}/progress`, { token, body });
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
    if (status === 422) expect(Object.keys(reply.body.error.details).length).toBeGreaterThan(0);
    // Reads the count again, because a refusal that had already written the progress would still
    // show the right status.
    expect((await call('GET', `/enrollments/${electrics}/curriculum`, { token })).body.data.done).toBe(5);
  });

  it('keeps every route of an enrolment to its own trainee', async () => {
    const owner = await signIn('trainer.trainee@omivara.test');
    const other = await signIn();
    const base = `/enrollments/${IDS.enrollments.trainerTraineeDigital}`;
    // The optional third item is the body. The progress request has a valid one, so that its
    // refusal can only come from the enrolment belonging to someone else.
    const routes: [string, string, object?][] = [
      ['GET', `${base}/curriculum`],
      ['GET', `${base}/lessons/dig-1-1`],
      ['PUT', `${base}/lessons/dig-1-2/progress`, { status: 'in_progress', notes: 'not mine' }],
      ['GET', `${base}/lessons/dig-1-1/resources/message-templates.txt`],
    ];
    for (const [method, path, body] of routes) {
      const reply = await call(method, path, { token: other, body });
      expect(reply.status, path).toBe(403);
      expect(reply.body.error.code).toBe('FORBIDDEN');
    }
    // The owner reads the lesson that the other trainee tried to write to. Empty notes show that
    // 'not mine' was never stored.
    const lesson = await call('GET', `${base}/lessons/dig-1-2`, { token: owner });
    expect(lesson.status).toBe(200);
    expect(lesson.body.data.progress.notes).toBe('');
  });

  it('serves a lesson with its neighbours and its files', async () => {
    const token = await signIn();
    // elec-2-4 is the last lesson of week 2, so its next neighbour lies in week 3. A locked
    // neighbour is still named, with unlocked set to false, instead of being left out.
    const lesson = (await call('GET', `/enrollments/${electrics}/lessons/elec-2-4`, { token })).body.data;
    expect(lesson).toMatchObject({
      week: 2,
      prev: { key: 'elec-2-3' },
      next: { key: 'elec-3-1', unlocked: false },
    });
    expect(lesson.lesson.bodyFr).toEqual([
      expect.objectContaining({ type: 'p', text: expect.stringContaining('différentiel') }),
      expect.objectContaining({ type: 'ul' }),
    ]);

    const withFiles = (await call('GET', `/enrollments/${electrics}/lessons/elec-2-2`, { token })).body.data;
    const names = list(withFiles.lesson.resources).map((resource) => resource.name);
    expect(names).toEqual(['breaker-ratings.pdf', 'cable-sizes.txt']);

    const file = await fetch(
      `${demo.apiUrl}/enrollments/${electrics}/lessons/elec-2-2/resources/${encodeURIComponent('breaker-ratings.pdf')}`,
      {
        headers: { Accept: '*/*', Authorization: `Bearer ${token}` },
      },
    );
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // Checks the raw bytes, as the content type alone doesn't prove a PDF. A PDF opens with
    // '%PDF-', and the last six bytes are '%%EOF' plus a newline, so a file cut short would fail.
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.subarray(-6).toString('latin1')).toBe('%%EOF\n');
    // sizeKb is rounded up to whole units of 1024 bytes: 1025 bytes would count as 2.
    expect(withFiles.lesson.resources[0].sizeKb).toBe(Math.ceil(bytes.length / 1024));

    // Encoding turns the slash into %2F, so the name travels as one path segment. Written plainly,
    // '../' would be resolved by the URL parser before the request was sent, and the route would
    // never see it.
    const missing = await call(
      'GET',
      `/enrollments/${electrics}/lessons/elec-2-2/resources/${encodeURIComponent('../seed.ts')}`,
      { token },
    );
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('NOT_FOUND');
  });
});

describe('test hooks', () => {
  it('answers a status for the given number of requests, then normally', async () => {
    const token = await signIn();
    expect(
      (await hook('POST', '/faults', { method: 'GET', path: '/me', mode: 'status', status: 503, count: 2 }))
        .status,
    ).toBe(201);
    // The count covers exactly two requests, so the third one below must reach the real route. The
    // faulted replies still carry an error code in the usual envelope.
    for (let round = 0; round < 2; round += 1) {
      const reply = await call('GET', '/me', { token });
      expect(reply.status).toBe(503);
      expect(typeof reply.body.error.code).toBe('string');
    }
    expect((await call('GET', '/me', { token })).status).toBe(200);
  });

  it('matches faults by method and by path prefix, and answers HTML when asked', async () => {
    const token = await signIn();
    // The method is given in lower case and the path ends in a star, and both must still match.
    // Only PUT is faulted, so the curriculum under the same prefix stays readable.
    await hook('POST', '/faults', {
      method: 'put',
      path: '/enrollments/*',
      mode: 'status',
      status: 500,
      html: true,
    });
    const put = await fetch(
      `${demo.apiUrl}/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-2-4/progress`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'completed' }),
      },
    );
    expect(put.status).toBe(500);
    expect(put.headers.get('content-type')).toContain('text/html');
    // The faulted request never reached the route: nothing was recorded.
    const curriculum = await call('GET', `/enrollments/${IDS.enrollments.traineeElectrics}/curriculum`, {
      token,
    });
    expect(curriculum.status).toBe(200);
    expect(curriculum.body.data.done).toBe(5);

    // Removing the faults lets the same PUT through, which shows that the 500 came from the fault
    // alone.
    expect((await hook('DELETE', '/faults')).status).toBe(200);
    expect(
      (
        await call('PUT', `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-2-4/progress`, {
          token,
          body: { status: 'completed' },
        })
      ).status,
    ).toBe(200);
  });

  it('drops the connection, and hangs until the client gives up', async () => {
    await hook('POST', '/faults', { path: '/health', mode: 'drop', count: 1 });
    // A dropped connection gives no HTTP reply at all, so fetch rejects instead of returning a
    // status.
    await expect(fetch(`${demo.apiUrl}/health`)).rejects.toThrow();
    expect((await call('GET', '/health')).status).toBe(200);

    await hook('POST', '/faults', { path: '/health', mode: 'hang' });
    // The hung request never gets an answer, so the client's own 300 ms limit has to end it.
    await expect(fetch(`${demo.apiUrl}/health`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Reset also lifts the hang; without it the health request below would wait as well.
    await hook('POST', '/reset');
    const health = await call('GET', '/health');
    expect(health.status).toBe(200);
    expect(health.body.data.checks).toMatchObject({ database: 'ok' });
  });

  it('refuses a fault it cannot apply', async () => {
    // Three mistakes in one request: the path lacks its leading slash, the status mode comes
    // without a status, and a count of 0 would never apply.
    const reply = await hook('POST', '/faults', { path: 'me', mode: 'status', count: 0 });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details).sort()).toEqual(['count', 'path', 'status']);
  });

  it('logs what the app sent, with the user but never the token', async () => {
    const token = await signIn();
    // Clears the entry left by the sign-in, so that the log below holds only what follows.
    await hook('DELETE', '/requests');
    await call('GET', '/me/notifications', { token, query: { unread: '1', limit: '1' }, lang: 'fr' });
    await call('PUT', `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-2-4/progress`, {
      token,
      body: { status: 'in_progress', notes: 'n' },
    });
    // A token that matches no session is logged with hadAuthorization true and userId null, which
    // tells it apart from a request that sent no token.
    await call('GET', '/me', { token: 'forged-token' });
    // Calls to the test hooks must not appear in the log: the routes lie outside the API prefix
    // where logging is installed. That is why three entries are expected and not four.
    await hook('GET', '/faults');

    const log = (await hook('GET', '/requests')).body.data;
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/me/notifications',
      query: { unread: '1', limit: '1' },
      body: null,
      lang: 'fr',
      userId: IDS.users.trainee,
      hadAuthorization: true,
    });
    expect(log[1]).toMatchObject({
      method: 'PUT',
      path: `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-2-4/progress`,
      body: { status: 'in_progress', notes: 'n' },
      userId: IDS.users.trainee,
    });
    expect(log[2]).toMatchObject({ path: '/me', userId: null, hadAuthorization: true });
    // Searches the whole log as text, so a token would be found in whichever field it had slipped
    // into.
    const text = JSON.stringify(log);
    expect(text).not.toContain(token);
    expect(text).not.toContain('forged-token');
  });

  it('logs a faulted request with its body, and multipart bodies as part names', async () => {
    await hook('POST', '/faults', { method: 'POST', path: '/auth/login', mode: 'drop' });
    await expect(
      fetch(`${demo.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'a@b.c' }),
      }),
    ).rejects.toThrow();
    const form = new FormData();
    form.append('caption', 'my work');
    form.append('files[]', new Blob(['one']), 'one.jpg');
    form.append('files[]', new Blob(['two']), 'two.jpg');
    // The reply isn't checked here; only the log entry matters.
    await fetch(`${demo.apiUrl}/me/uploads-to-come`, { method: 'POST', body: form });

    // The dropped request is listed with its body, so the body must be read before the fault
    // strikes. For the form, part names are kept in order and repeated ones aren't merged, while
    // the contents are left out. Nothing clears the log in this test, so it has to be empty at the
    // start.
    const log = (await hook('GET', '/requests')).body.data;
    expect(list(log).map((entry) => entry.body)).toEqual([
      { email: 'a@b.c' },
      { multipart: ['caption', 'files[]', 'files[]'] },
    ]);
  });

  it('resets the data, the sessions and the log', async () => {
    const token = await signIn();
    await call('PUT', `/enrollments/${IDS.enrollments.traineeElectrics}/lessons/elec-2-4/progress`, {
      token,
      body: { status: 'completed' },
    });
    await call('PATCH', '/me', { token, body: { name: 'Someone Else' } });
    await hook('POST', '/faults', { path: '/me/enrollments', mode: 'status', status: 500 });

    await hook('POST', '/reset');
    // The log is read straight after the reset, because the API calls that follow would add
    // entries to it.
    expect((await hook('GET', '/requests')).body.data).toEqual([]);
    expect((await call('GET', '/me', { token })).status).toBe(401);
    const fresh = await signIn();
    expect((await call('GET', '/me', { token: fresh })).body.data.name).toBe('Brenda Ayuk Tabi');
    const enrollments = await call('GET', '/me/enrollments', { token: fresh });
    // A 200 here shows that the reset removed the fault set on this path, and the count of 5 that
    // the recorded lesson is gone.
    expect(enrollments.status).toBe(200);
    expect(enrollments.body.data[0].done).toBe(5);
  });
});

describe('server', () => {
  it('answers unknown API paths with the 404 envelope and lets other origins call it', async () => {
    const unknown = await call('GET', '/no-such-thing', { lang: 'fr' });
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toMatchObject({ code: 'NOT_FOUND', details: {} });

    // Browsers send this OPTIONS request on their own before a cross-origin PATCH, and without the
    // token, so it must succeed unauthenticated. The server echoes the caller's origin back.
    const preflight = await fetch(`${demo.apiUrl}/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,accept-language,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('serves the website and the course pictures named by the enrolments', async () => {
    const token = await signIn();
    // The image is a path on the website, not on the API, so it is joined to webUrl, which has a
    // port of its own.
    const image = String((await call('GET', '/me/enrollments', { token })).body.data[0].course.image);
    const picture = await fetch(`${demo.webUrl}${image}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    const home = await fetch(`${demo.webUrl}/`);
    expect(home.headers.get('content-type')).toContain('text/html');
    expect((await fetch(`${demo.webUrl}/media/courses/none.svg`)).status).toBe(404);
  });

  it('has no test hooks unless started with them', async () => {
    // Port 0 lets the system choose free ports, so this server can't collide with another one that
    // is running. testHooks is left out, so neither the hook routes nor the request log is
    // installed.
    const plain = await startDemoServer({ apiPort: 0, webPort: 0, quiet: true });
    try {
      // The hook routes sit beside the API prefix and not under it, so the prefix is cut off
      // first.
      const plainRoot = plain.apiUrl.replace(/\/api\/v1$/, '');
      expect((await fetch(`${plainRoot}/__test__/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plainRoot}/__test__/requests`)).status).toBe(404);
      // Shows that the server is up, so the 404s above mean that the routes don't exist.
      expect((await fetch(`${plain.apiUrl}/health`)).status).toBe(200);
    } finally {
      // Closes the second server even when an expectation fails; otherwise its two listeners would
      // stay open.
      await plain.close();
    }
  });
});
