import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import { DISCUSSION_IDS } from './seed-discussions';

const demo = useDemoServer();
const { call, signIn } = demo;

const TRAINEE = 'trainee@omivara.test';
const TRAINER = 'trainer@omivara.test';
const BOARD = '/enrollments/101/discussions';
const T = DISCUSSION_IDS.threads;

function photo(path: string, token?: string): Promise<Response> {
  return fetch(`${demo.apiUrl}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

describe('the course discussions', () => {
  it('lists a course’s topics, pinned first, with their marks, and searches titles and messages', async () => {
    const token = await signIn(TRAINEE);
    const topics = list((await call('GET', BOARD, { token })).body.data);
    expect(topics.map((topic) => topic.id)).toEqual([
      T.rules,
      T.earthing,
      T.multimeter,
      T.breaker,
      T.cable,
      T.longOne,
      T.homework,
    ]);
    expect(topics[0]).toMatchObject({ pinned: true, locked: true, answeredByTrainer: true, postCount: 1 });
    expect(topics[4]).toMatchObject({ pinned: false, locked: false, answeredByTrainer: false });
    expect(topics[1]?.author).toMatchObject({ name: 'Aïcha Bello', avatar: '/media/discussions/aicha.png' });

    const found = list((await call('GET', BOARD, { token, query: { q: 'EARTH' } })).body.data);
    expect(found.map((topic) => topic.id)).toEqual([T.earthing, T.longOne]);
    expect(list((await call('GET', BOARD, { token, query: { q: 'zzz' } })).body.data)).toEqual([]);
  });

  it('keeps each board to the enrolment’s own trainee', async () => {
    const other = await signIn('paused@omivara.test');
    expect((await call('GET', BOARD, { token: other })).status).toBe(403);
    expect((await call('GET', BOARD)).status).toBe(401);
    const token = await signIn(TRAINEE);
    // A topic of another course is not on this board.
    expect((await call('GET', `${BOARD}/${T.digitalPrices}`, { token })).status).toBe(404);
  });

  it('takes replies and new topics with their length rules, and refuses replies to a closed topic', async () => {
    const token = await signIn(TRAINEE);
    const short = await call('POST', `${BOARD}/${T.earthing}/replies`, { token, body: { body: ' a ' } });
    expect(short.status).toBe(422);
    expect(list(short.body.error.details.body)).toHaveLength(1);
    const sent = await call('POST', `${BOARD}/${T.earthing}/replies`, { token, body: { body: '  ok  ' } });
    expect(sent.status).toBe(201);
    const topic = (await call('GET', `${BOARD}/${T.earthing}`, { token })).body.data;
    const last = list(topic.posts).at(-1);
    expect(last).toMatchObject({ body: 'ok', author: { id: 1, name: 'Brenda Ayuk Tabi', role: 'trainee' } });

    const locked = await call('POST', `${BOARD}/${T.homework}/replies`, { token, body: { body: 'Hello?' } });
    expect(locked.status).toBe(409);
    expect(locked.body.error.code).toBe('THREAD_LOCKED');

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
    const electrics = boards.find((board) => Number(board.course.id) === 11);
    expect(electrics).toMatchObject({ threads: 7, unanswered: 3 });
    expect(boards.find((board) => Number(board.course.id) === 13)).toMatchObject({
      threads: 3,
      unanswered: 0,
    });
    expect(boards.some((board) => Number(board.threads) === 0)).toBe(true);
    expect(boards.some((board) => Number(board.course.id) === 12)).toBe(false);

    const path = `/trainer/discussions/11/${T.cable}`;
    expect(
      (await call('POST', `${path}/replies`, { token, body: { body: 'Try the wholesaler at Akwa.' } }))
        .status,
    ).toBe(201);
    for (const action of ['pin', 'lock']) {
      expect((await call('POST', `${path}/moderate`, { token, body: { action } })).status).toBe(200);
    }
    const topic = (await call('GET', path, { token })).body.data;
    expect(topic).toMatchObject({ pinned: true, locked: true });
    expect(list(topic.posts).at(-1)?.author).toMatchObject({ id: 3, role: 'trainer' });
    const first = list((await call('GET', '/trainer/discussions/11', { token })).body.data)[0];
    expect(first).toMatchObject({ id: T.cable, answeredByTrainer: true });
    const after = list((await call('GET', '/trainer/discussions', { token })).body.data);
    expect(after.find((board) => Number(board.course.id) === 11)).toMatchObject({ unanswered: 2 });
    // The trainee's side sees the same topic closed.
    const trainee = await signIn(TRAINEE);
    const reply = await call('POST', `${BOARD}/${T.cable}/replies`, {
      token: trainee,
      body: { body: 'Thanks' },
    });
    expect(reply.body.error.code).toBe('THREAD_LOCKED');

    for (const action of ['unpin', 'unlock']) {
      expect((await call('POST', `${path}/moderate`, { token, body: { action } })).status).toBe(200);
    }
    expect((await call('GET', path, { token })).body.data).toMatchObject({ pinned: false, locked: false });
    expect((await call('POST', `${path}/moderate`, { token, body: { action: 'delete' } })).status).toBe(422);
    // Another trainer's board reads as missing; trainees have no boards.
    expect((await call('GET', '/trainer/discussions/12', { token })).status).toBe(404);
    expect((await call('GET', '/trainer/discussions', { token: trainee })).status).toBe(403);
  });

  it('serves the people’s photos to signed-in users only; a lost one is missing', async () => {
    const token = await signIn(TRAINEE);
    const shown = await photo('/media/discussions/aicha.png', token);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect((await photo('/media/discussions/aicha.png')).status).toBe(401);
    expect((await photo('/media/discussions/gone.png', token)).status).toBe(404);
  });
});
