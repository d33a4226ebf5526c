/*
 * Drives the course discussion boards over HTTP from both ends: trainees reach a board through
 * their enrolment, trainers through the course, and both paths lead to the same topics. Tests
 * write on one side and read the outcome on either, checking order, waiting counts, author roles
 * and closed topics. Topic ids come from the seed, and expected figures such as seven topics with
 * three unanswered hold only on freshly seeded data. The two tables near the end check refusals by
 * comparing the board before and after the request.
 */
import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import { DISCUSSION_IDS } from './seed-discussions';

const demo = useDemoServer();
const { call, signIn } = demo;

const TRAINEE = 'trainee@omivara.test';
const TRAINER = 'trainer@omivara.test';
/**
 * Enrolment 101 leads to the board of course 11, the one the trainer's tests open as
 * `/trainer/discussions/11`.
 */
const BOARD = '/enrollments/101/discussions';
const T = DISCUSSION_IDS.threads;

/**
 * Gives the raw response, because a photo is an image whose content type is checked, not a JSON
 * reply. With no token, no Authorization header is sent at all.
 */
function photo(path: string, token?: string): Promise<Response> {
  return fetch(`${demo.apiUrl}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

describe('the course discussions', () => {
  it('lists a course’s topics, pinned first, with their marks, and searches titles and messages', async () => {
    const token = await signIn(TRAINEE);
    const topics = list((await call('GET', BOARD, { token })).body.data);
    // The pinned rules come first, then the other topics by their latest message. Later tests
    // build on this order.
    expect(topics.map((topic) => topic.id)).toEqual([
      T.rules,
      T.earthing,
      T.multimeter,
      T.breaker,
      T.cable,
      T.longOne,
      T.homework,
    ]);
    // The academy's own rules are no question: no trainer answered them.
    expect(topics[0]).toMatchObject({ pinned: true, locked: true, answeredByTrainer: false, postCount: 1 });
    // Index 4 is the cable topic, open and without a trainer's answer, which is why the moderation
    // test below picks it.
    expect(topics[4]).toMatchObject({ pinned: false, locked: false, answeredByTrainer: false });
    expect(topics[1]?.author).toMatchObject({ name: 'Aïcha Bello', avatar: '/media/discussions/aicha.png' });

    // The search is in capitals to show that case does not matter.
    const found = list((await call('GET', BOARD, { token, query: { q: 'EARTH' } })).body.data);
    expect(found.map((topic) => topic.id)).toEqual([T.earthing, T.longOne]);
    // A search without a match is an empty list, not an error.
    expect(list((await call('GET', BOARD, { token, query: { q: 'zzz' } })).body.data)).toEqual([]);
  });

  it('keeps each board to the enrolment’s own trainee', async () => {
    const other = await signIn('paused@omivara.test');
    // A valid session on someone else's enrolment gives 403; no session at all gives 401.
    expect((await call('GET', BOARD, { token: other })).status).toBe(403);
    expect((await call('GET', BOARD)).status).toBe(401);
    const token = await signIn(TRAINEE);
    // A topic of another course is not on this board.
    expect((await call('GET', `${BOARD}/${T.digitalPrices}`, { token })).status).toBe(404);
  });

  it('takes replies and new topics with their length rules, and refuses replies to a closed topic', async () => {
    const token = await signIn(TRAINEE);
    // Length is measured after trimming: ` a ` counts as one character and is refused, while `  ok
    // ` counts as two and passes below.
    const short = await call('POST', `${BOARD}/${T.earthing}/replies`, { token, body: { body: ' a ' } });
    expect(short.status).toBe(422);
    expect(list(short.body.error.details.body)).toHaveLength(1);
    const sent = await call('POST', `${BOARD}/${T.earthing}/replies`, { token, body: { body: '  ok  ' } });
    expect(sent.status).toBe(201);
    const topic = (await call('GET', `${BOARD}/${T.earthing}`, { token })).body.data;
    // Posts run from oldest to newest, so the reply just sent is the last one.
    const last = list(topic.posts).at(-1);
    expect(last).toMatchObject({ body: 'ok', author: { id: 1, name: 'Brenda Ayuk Tabi', role: 'trainee' } });

    // The text is long enough for a reply, so only the closed topic can be the reason for this
    // 409.
    const locked = await call('POST', `${BOARD}/${T.homework}/replies`, { token, body: { body: 'Hello?' } });
    expect(locked.status).toBe(409);
    expect(locked.body.error.code).toBe('THREAD_LOCKED');

    // Both fields fail at once and both must be reported: `Fuse` has four characters once trimmed,
    // one below the minimum of five, and the nine characters of `Too short` are too few to open a
    // topic, though a reply may be as short as two.
    const refused = await call('POST', BOARD, {
      token,
      body: { title: ' Fuse ', body: 'Too short' },
      lang: 'fr',
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.error.details).sort()).toEqual(['body', 'title']);
    expect(String(list(refused.body.error.details.title)[0])).toBe(
      'Le titre doit compter au moins 5 caractères.',
    );
    const made = await call('POST', BOARD, {
      token,
      body: { title: '  A fuse box at home  ', body: 'Is an old fuse box safe?' },
    });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({
      title: 'A fuse box at home',
      postCount: 1,
      answeredByTrainer: false,
    });
  });

  it('gives the trainer the boards with their waiting counts, answers and the four moderation steps', async () => {
    const token = await signIn(TRAINER);
    const boards = list((await call('GET', '/trainer/discussions', { token })).body.data);
    // Boards are found by course id rather than by position, so the test does not depend on the
    // order of the list.
    const electrics = boards.find((board) => Number(board.course.id) === 11);
    expect(electrics).toMatchObject({ threads: 7, unanswered: 3 });
    expect(boards.find((board) => Number(board.course.id) === 13)).toMatchObject({
      threads: 3,
      unanswered: 0,
    });
    // A course without topics still has its board in the list.
    expect(boards.some((board) => Number(board.threads) === 0)).toBe(true);
    // Course 12 belongs to another trainer, so it must be left out of the list, and opening it
    // directly gives 404 below.
    expect(boards.some((board) => Number(board.course.id) === 12)).toBe(false);

    const path = `/trainer/discussions/11/${T.cable}`;
    expect(
      (await call('POST', `${path}/replies`, { token, body: { body: 'Try the wholesaler at Akwa.' } }))
        .status,
    ).toBe(201);
    // The answer has to be sent before this loop: once the topic is locked, even the trainer's
    // reply is refused with 409.
    for (const action of ['pin', 'lock']) {
      expect((await call('POST', `${path}/moderate`, { token, body: { action } })).status).toBe(200);
    }
    const topic = (await call('GET', path, { token })).body.data;
    expect(topic).toMatchObject({ pinned: true, locked: true });
    expect(list(topic.posts).at(-1)?.author).toMatchObject({ id: 3, role: 'trainer' });
    // Now pinned, the topic moves above the rules, which were pinned before it.
    const first = list((await call('GET', '/trainer/discussions/11', { token })).body.data)[0];
    expect(first).toMatchObject({ id: T.cable, answeredByTrainer: true });
    const after = list((await call('GET', '/trainer/discussions', { token })).body.data);
    // The single answer takes one question off the waiting count, from 3 to 2.
    expect(after.find((board) => Number(board.course.id) === 11)).toMatchObject({ unanswered: 2 });
    // The trainee's side sees the same topic closed.
    const trainee = await signIn(TRAINEE);
    const reply = await call('POST', `${BOARD}/${T.cable}/replies`, {
      token: trainee,
      body: { body: 'Thanks' },
    });
    expect(reply.body.error.code).toBe('THREAD_LOCKED');

    // Undoing both steps must bring back the two flags the topic started with.
    for (const action of ['unpin', 'unlock']) {
      expect((await call('POST', `${path}/moderate`, { token, body: { action } })).status).toBe(200);
    }
    expect((await call('GET', path, { token })).body.data).toMatchObject({ pinned: false, locked: false });
    // An action outside the four known ones is refused as invalid input with 422.
    expect((await call('POST', `${path}/moderate`, { token, body: { action: 'delete' } })).status).toBe(422);
    // Another trainer's board reads as missing; trainees have no boards.
    expect((await call('GET', '/trainer/discussions/12', { token })).status).toBe(404);
    // A trainee is refused by role with 403, whereas a trainer asking for a board that is not
    // theirs gets 404.
    expect((await call('GET', '/trainer/discussions', { token: trainee })).status).toBe(403);
  });

  it('serves the people’s photos to signed-in users only; a lost one is missing', async () => {
    const token = await signIn(TRAINEE);
    const shown = await photo('/media/discussions/aicha.png', token);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect((await photo('/media/discussions/aicha.png')).status).toBe(401);
    // The token is sent here so that the 404 speaks of the file; without it the reply would be
    // 401, as on the line above.
    expect((await photo('/media/discussions/gone.png', token)).status).toBe(404);
  });
});

describe('one academy state for both sides of a board', () => {
  const TRAINER_BOARD = '/trainer/discussions/11';
  // Reduces a list reply to its ids, so that order and membership can be checked in one
  // comparison.
  const ids = (rows: unknown) => list(rows).map((row) => row.id);

  it('makes a trainee’s new topic a waiting question, and the trainer’s answer marks it on both sides', async () => {
    const trainee = await signIn(TRAINEE);
    const trainer = await signIn(TRAINER);
    const made = await call('POST', BOARD, {
      token: trainee,
      body: {
        title: 'Earth rod or water pipe?',
        body: 'Our house is earthed to the water pipe. Is that enough?',
      },
    });
    expect(made.status).toBe(201);
    const id = made.body.data.id;

    const boards = list((await call('GET', '/trainer/discussions', { token: trainer })).body.data);
    // From the seeded 7 topics and 3 unanswered, the new question makes 8 and 4. The board's
    // latest message time must be that of the new topic.
    expect(boards.find((board) => Number(board.course.id) === 11)).toMatchObject({
      threads: 8,
      unanswered: 4,
      lastPostAt: made.body.data.lastPostAt,
    });
    // Not pinned, so under the pinned rules; the latest message first among the others.
    expect(ids((await call('GET', TRAINER_BOARD, { token: trainer })).body.data).slice(0, 2)).toEqual([
      T.rules,
      id,
    ]);

    // The id returned to the trainee is used unchanged on the trainer's path, which shows that
    // both sides address the same topic.
    const answer = await call('POST', `${TRAINER_BOARD}/${id}/replies`, {
      token: trainer,
      body: { body: '  A rod of its own: pipes are often plastic now.  ' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      body: 'A rod of its own: pipes are often plastic now.',
      author: { id: 3, name: 'Emmanuel Fotso', role: 'trainer' },
    });
    const row = list((await call('GET', BOARD, { token: trainee })).body.data).find(
      (topic) => topic.id === id,
    );
    // The opening message counts as a post, so one answer makes two. The author shown stays the
    // trainee who opened the topic, not the last to write.
    expect(row).toMatchObject({
      postCount: 2,
      answeredByTrainer: true,
      author: { name: 'Brenda Ayuk Tabi' },
    });
    const topic = (await call('GET', `${BOARD}/${id}`, { token: trainee })).body.data;
    expect(list(topic.posts).map((post) => post.author.role)).toEqual(['trainee', 'trainer']);
    const after = list((await call('GET', '/trainer/discussions', { token: trainer })).body.data);
    // The answer takes the count from 4 back to the seeded 3.
    expect(after.find((board) => Number(board.course.id) === 11)).toMatchObject({ unanswered: 3 });
  });

  it('puts the latest pinned topic on top, keeps a pinned topic’s place when pinned again, and orders the rest by their latest message', async () => {
    const trainer = await signIn(TRAINER);
    // Sends one moderation step as the trainer; the caller checks the status.
    const moderate = (threadId: number, action: string) =>
      call('POST', `${TRAINER_BOARD}/${threadId}/moderate`, { token: trainer, body: { action } });
    expect((await moderate(T.cable, 'pin')).status).toBe(200);
    expect((await moderate(T.breaker, 'pin')).status).toBe(200);
    // The latest pin goes on top: breaker was pinned after cable, and the rules were already
    // pinned in the seed.
    const pinned = [T.breaker, T.cable, T.rules];
    expect(ids((await call('GET', TRAINER_BOARD, { token: trainer })).body.data).slice(0, 3)).toEqual(pinned);
    // Pinning a pinned topic succeeds but must not renew its place; otherwise cable would now
    // stand above breaker.
    expect((await moderate(T.cable, 'pin')).status).toBe(200);
    const order = ids((await call('GET', TRAINER_BOARD, { token: trainer })).body.data);
    expect(order.slice(0, 3)).toEqual(pinned);
    // The four unpinned topics keep the relative order they had before, with breaker and cable
    // taken out.
    expect(order.slice(3)).toEqual([T.earthing, T.multimeter, T.longOne, T.homework]);
    // The trainee's list is the same board in the same order.
    const trainee = await signIn(TRAINEE);
    expect(ids((await call('GET', BOARD, { token: trainee })).body.data)).toEqual(order);

    expect((await moderate(T.breaker, 'unpin')).status).toBe(200);
    // With breaker unpinned, cable moves up to first place and the rules follow.
    expect(ids((await call('GET', TRAINER_BOARD, { token: trainer })).body.data).slice(0, 2)).toEqual([
      T.cable,
      T.rules,
    ]);
  });

  it('searches titles and messages for the trainee, titles only for the trainer, whatever the case', async () => {
    const trainee = await signIn(TRAINEE);
    const trainer = await signIn(TRAINER);
    // "RCD" is only in the trainer's answer on the earth topic.
    expect(ids((await call('GET', BOARD, { token: trainee, query: { q: 'rcd' } })).body.data)).toEqual([
      T.earthing,
    ]);
    // The same word finds nothing here, because the trainer's search does not look into messages.
    expect(
      ids((await call('GET', TRAINER_BOARD, { token: trainer, query: { q: 'rcd' } })).body.data),
    ).toEqual([]);
    // This word is in the topic's title, and capitals still match.
    expect(
      ids((await call('GET', TRAINER_BOARD, { token: trainer, query: { q: 'KITCHEN' } })).body.data),
    ).toEqual([T.breaker]);
    // An empty or blank search is no search.
    expect(
      list((await call('GET', TRAINER_BOARD, { token: trainer, query: { q: '  ' } })).body.data),
    ).toHaveLength(7);
  });

  it('writes each author in their place on the board: a trainer enrolled on another course is a trainee there', async () => {
    // This account has a place on both sides: it is enrolled in course 11 through enrolment 104
    // and is the trainer of course 12.
    const both = await signIn('trainer.trainee@omivara.test');
    const sent = await call('POST', `/enrollments/104/discussions/${T.cable}/replies`, {
      token: both,
      body: { body: 'Same question from my site.' },
    });
    expect(sent.status).toBe(201);
    // The role written on a post follows the path it came through, not the account, so the same
    // person is a trainee here and a trainer on course 12 below.
    expect(sent.body.data.author).toMatchObject({ id: 4, role: 'trainee' });
    // Their reply is no answer from the academy.
    const trainer = await signIn(TRAINER);
    const row = list((await call('GET', TRAINER_BOARD, { token: trainer })).body.data).find(
      (topic) => Number(topic.id) === T.cable,
    );
    // If the mark looked at the account's role instead of its place on this board, this reply
    // would wrongly close the question.
    expect(row).toMatchObject({ answeredByTrainer: false });
    const answered = await call('POST', `/trainer/discussions/12/${T.digitalPrices}/replies`, {
      token: both,
      body: { body: 'A picture is fine; keep the prices readable.' },
    });
    expect(answered.body.data.author).toMatchObject({ id: 4, role: 'trainer' });
  });

  // Builds a text of exactly n characters, to land just past a limit or well inside it.
  const long = (n: number) => 'a'.repeat(n);
  // Each row breaks one rule and keeps any other field it sends valid, so exactly one field may be
  // reported. The lengths 141 and 5001 lie one past their limits. The number 12345 would be long
  // enough as text, so its refusal has to come from its type.
  it.each([
    ['a title over 140 characters', BOARD, { title: long(141), body: long(20) }, 'title', 'at most'],
    ['a message over 5000 characters', BOARD, { title: long(20), body: long(5001) }, 'body', 'at most'],
    ['a title that is no text', BOARD, { title: 12345, body: long(20) }, 'title', 'not text'],
    ['a topic without a message', BOARD, { title: long(20) }, 'body', 'at least'],
    ['a reply of one character', `${BOARD}/${T.earthing}/replies`, { body: ' é ' }, 'body', 'at least'],
    [
      'a reply that is no text',
      `${BOARD}/${T.earthing}/replies`,
      { body: ['hi', 'there'] },
      'body',
      'not text',
    ],
  ])('refuses %s under its field and stores nothing', async (_case, path, body, field, rule) => {
    const token = await signIn(TRAINEE);
    // Taken before the refused request, to be compared with the same topic afterwards.
    const before = (await call('GET', `${BOARD}/${T.earthing}`, { token })).body.data;
    const reply = await call('POST', path, { token, body });
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
    // Turns the row's short label into the wording expected in the English message. A label
    // missing from this map gives undefined, and the fallback pattern on the next line then makes
    // the test fail instead of passing unnoticed.
    const words = { 'at most': /more than/, 'at least': /at least/, 'not text': /must be a text/ }[rule];
    expect(String(list(reply.body.error.details[field])[0])).toMatch(words ?? /never/);
    // Still the seeded seven topics, so a refused topic was not stored; the next check does the
    // same for refused replies.
    expect(list((await call('GET', BOARD, { token })).body.data)).toHaveLength(7);
    expect((await call('GET', `${BOARD}/${T.earthing}`, { token })).body.data).toEqual(before);
  });

  // A valid text shared by several rows, so that their refusal comes from the topic's board or its
  // lock and not from the message.
  const reply = { body: 'A fair question.' };
  // A row without `body` is sent as GET, one with `body` as POST. `code` is given only where the
  // error code matters as well as the status.
  it.each([
    {
      name: 'an enrolment that does not exist',
      path: '/enrollments/999/discussions',
      as: TRAINEE,
      status: 404,
    },
    { name: 'a topic id that is no number', path: `${BOARD}/abc`, as: TRAINEE, status: 404 },
    {
      name: 'a reply to another course’s topic',
      path: `${BOARD}/${T.digitalPrices}/replies`,
      as: TRAINEE,
      body: reply,
      status: 404,
    },
    {
      name: 'a trainer’s answer to a closed topic',
      path: `/trainer/discussions/11/${T.homework}/replies`,
      as: TRAINER,
      body: reply,
      status: 409,
      code: 'THREAD_LOCKED',
    },
    {
      name: 'a trainer’s answer of one character',
      path: `/trainer/discussions/11/${T.cable}/replies`,
      as: TRAINER,
      body: { body: ' x ' },
      status: 422,
    },
    {
      name: 'moderating another board’s topic',
      path: `/trainer/discussions/11/${T.digitalPrices}/moderate`,
      as: TRAINER,
      body: { action: 'lock' },
      status: 404,
    },
    {
      name: 'a trainee’s moderation',
      path: `/trainer/discussions/11/${T.cable}/moderate`,
      as: TRAINEE,
      body: { action: 'lock' },
      status: 403,
      code: 'FORBIDDEN',
    },
  ])('answers $name with $status and changes nothing', async ({ path, as, body, status, code }) => {
    const token = await signIn(as);
    // The board is read as the trainer whoever makes the request, since a trainee may not open
    // this path.
    const trainer = await signIn(TRAINER);
    const board = () => call('GET', '/trainer/discussions/11', { token: trainer });
    const before = (await board()).body.data;
    const answer = await call(body === undefined ? 'GET' : 'POST', path, { token, body });
    expect(answer.status).toBe(status);
    if (code !== undefined) expect(answer.body.error.code).toBe(code);
    // Equal rows mean that no reply, pin or lock from the refused request reached the board of
    // course 11.
    expect((await board()).body.data).toEqual(before);
  });
});
