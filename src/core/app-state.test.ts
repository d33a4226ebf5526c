/*
 * Exercises the start-up path of AppState.load against an in-memory phone and a test server. A
 * test first seeds the phone's secure store and preferences and sets the server's routes, then
 * runs load and reads the resulting state, the stored values and the recorded requests. Seeding
 * has to come first, because load reads the stored settings once, at its beginning, before it
 * confirms a session. The queue sync that load starts is not awaited by it, so tests that depend
 * on that sync poll with waitUntil.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { createMemoryPlatform } from '../platform/memory';
import { TIMEOUTS, TRAINEE, countNotifications, reply, testAcademy, waitUntil } from './test-support/academy';

/**
 * The tests share this one server; those that index its requests from 0, or expect none, rely on
 * the list being empty when they begin.
 */
const academy = testAcademy();
const { route, stateFor } = academy;

describe('AppState.load', () => {
  // A stored language wins only when it is usable: with "fr-FR" and stored "de" the result is
  // "fr", from the phone, while "en-US" with stored "fr" gives "fr". A phone in "de-DE" with
  // nothing stored falls to "en".
  it.each([
    ['fr-FR', undefined, 'fr'],
    ['fr', 'de', 'fr'],
    ['de-DE', undefined, 'en'],
    ['en-US', 'fr', 'fr'],
  ])('a phone in %s with stored language %s starts in %s', async (phone, stored, expected) => {
    const platform = createMemoryPlatform({ languageCode: phone });
    if (stored) platform.memory.preferences.set('lang', stored);
    const state = new AppState(platform, {
      timeouts: TIMEOUTS,
      defaultApiBase: 'https://api.d.test/api/v1',
      defaultWebBase: 'https://d.test',
    });
    await state.load();
    expect(state.lang).toBe(expected);
    // Starting must not write the language it settled on: a stored "de" stays "de", and an absent
    // entry stays absent.
    expect(platform.memory.preferences.get('lang')).toBe(stored);
  });

  it('starts a fresh install on the default online server, signed out', async () => {
    const state = new AppState(createMemoryPlatform(), {
      timeouts: TIMEOUTS,
      defaultApiBase: 'https://api.d.test/api/v1',
      defaultWebBase: 'https://d.test',
    });
    const notes = countNotifications(state);
    await state.load();
    expect([state.loaded, state.apiBase, state.webBase, state.token, state.signedIn]).toEqual([
      true,
      'https://api.d.test/api/v1',
      'https://d.test',
      undefined,
      false,
    ]);
    // The single notification is the one in load's finally block, which also sets loaded.
    expect(notes.n).toBe(1);
    expect(academy.server.requests).toHaveLength(0);
  });

  it('confirms a saved session with GET /me, stores the user and opens its store', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    route({ 'GET /me': (_q, res) => reply(res, 200, { data: TRAINEE }) });
    const state = stateFor(platform);
    await state.load();
    expect(state.signedIn).toBe(true);
    expect(state.userName).toBe('Awa Ndzi');
    // The "null" fallback turns a missing entry into a failed comparison instead of a parse error.
    expect(JSON.parse(platform.memory.preferences.get('user') ?? 'null')).toEqual(TRAINEE);
    expect(state.store.isOpen).toBe(true);
    expect(academy.server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // Being offline says nothing about the token, so it is kept in all four cases. Without a
  // readable user object, signedIn is false and the store stays closed even though the token is
  // held; "[1,2]" parses as JSON but is not an object.
  it.each([
    ['a stored user', JSON.stringify(TRAINEE), TRAINEE],
    ['no stored user', undefined, undefined],
    ['a corrupt stored user', '{"id": 7,', undefined],
    ['a stored list instead of a user', '[1,2]', undefined],
  ])('offline at start with %s keeps the token and takes that user', async (_label, stored, expected) => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    if (stored) platform.memory.preferences.set('user', stored);
    const state = stateFor(platform, `${academy.unreachable}/api/v1`);
    await state.load();
    expect(state.loaded).toBe(true);
    expect(state.token).toBe('tok-1');
    expect(state.user).toEqual(expected);
    expect(state.signedIn).toBe(expected !== undefined);
    expect(state.store.isOpen).toBe(expected !== undefined);
  });

  it("makes the stored user's folders while the server confirms the session, and opens the store after", async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
    let answer = () => {};
    // The handler keeps the reply in answer instead of sending it, which holds load inside the
    // session check.
    route({ 'GET /me': (_q, res) => (answer = () => reply(res, 200, { data: TRAINEE })) });
    const state = stateFor(platform);
    const loading = state.load();
    // Until the request arrives, answer is still the empty function, and calling it would leave
    // GET /me without a reply.
    await waitUntil(() => academy.server.requests.length === 1);
    await waitUntil(() => [...platform.memory.dirs].some((dir) => dir.endsWith(`/qv/${TRAINEE.id}`)));
    expect(state.store.isOpen).toBe(false);
    answer();
    await loading;
    expect(state.store.dataDir).toMatch(new RegExp(`/qv/${TRAINEE.id}$`));
  });

  it('counts the queue of a user who starts offline', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
    const first = stateFor(platform);
    route({ 'GET /me': (_q, res) => reply(res, 200, { data: TRAINEE }) });
    await first.load();
    // load leaves a sync running, so the queue is written only once that is idle and cannot
    // overlap it.
    await waitUntil(() => !first.syncing);
    await first.store.setQueue([
      { enrollmentId: '3', lessonKey: 'a', body: { status: 'completed' } },
      { enrollmentId: '3', lessonKey: 'b', body: { status: 'completed' } },
    ]);
    // A second state over the same platform stands for a restart: its count of 2 can only come
    // from the queue stored on the phone.
    const state = stateFor(platform, `${academy.unreachable}/api/v1`);
    await state.load();
    expect(state.pendingCount).toBe(2);
  });

  it('a 401 on /me ends the saved session with the session message', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
    route({ 'GET /me': (_q, res) => reply(res, 401, { error: { code: 'X', message: 'no' } }) });
    const state = stateFor(platform);
    await state.load();
    // The client calls onUnauthorized without awaiting anything, so the end of the session is
    // polled for.
    await waitUntil(() => state.token === undefined);
    expect(state.user).toBeUndefined();
    expect(state.sessionExpired).toBe(true);
    expect(platform.memory.secure.has('token')).toBe(false);
    expect(platform.memory.preferences.has('user')).toBe(false);
  });

  // Only a 401 ends the session; these statuses leave the token and fall back to the stored user.
  it.each([500, 503, 403, 404])(
    'a %i on /me keeps the stored user signed in, as a start out of reach does',
    async (status) => {
      const platform = createMemoryPlatform();
      platform.memory.secure.set('token', 'tok-1');
      platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
      route({ 'GET /me': (_q, res) => reply(res, status, { error: { code: 'X', message: 'no' } }) });
      const state = stateFor(platform);
      await state.load();
      expect([state.signedIn, state.token, state.user, state.sessionExpired]).toEqual([
        true,
        'tok-1',
        TRAINEE,
        false,
      ]);
      expect(state.store.isOpen).toBe(true);
      expect(platform.memory.secure.has('token')).toBe(true);
    },
  );

  // With no stored user to fall back on, the token is dropped, but sessionExpired stays false,
  // unlike after a 401.
  it('a 500 on /me without a stored user asks to sign in again', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    route({ 'GET /me': (_q, res) => reply(res, 500, { error: { code: 'X', message: 'no' } }) });
    const state = stateFor(platform);
    await state.load();
    expect([state.token, state.user, state.sessionExpired]).toEqual([undefined, undefined, false]);
  });

  it('treats a secure store that cannot be read as no session', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    // A token is present, so its absence from the state comes from the failed read, which must not
    // make load reject.
    platform.memory.failNext('secureStore', 'get');
    const state = stateFor(platform);
    await state.load();
    expect(state.token).toBeUndefined();
    expect(academy.server.requests).toHaveLength(0);
  });

  it('sends the queue at start when signed in', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
    // The folder must carry the id of TRAINEE, since the store opens by user id and the sync reads
    // its queue there.
    platform.memory.putFile(
      '/data/app/files/qv/7/queue.json',
      JSON.stringify([{ enrollmentId: '3', lessonKey: 'a', body: { status: 'completed' } }]),
    );
    route({
      'GET /me': (_q, res) => reply(res, 200, { data: TRAINEE }),
      'PUT /enrollments/3/lessons/a/progress': (_q, res) => reply(res, 200, { data: {} }),
    });
    const state = stateFor(platform);
    await state.load();
    // Both conditions are needed: the count can reach 0 while the sync is still finishing.
    await waitUntil(() => state.pendingCount === 0 && !state.syncing);
    // The exact list proves that the session is confirmed before the queue goes out, and that the
    // entry is sent once.
    expect(academy.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/me',
      'PUT /api/v1/enrollments/3/lessons/a/progress',
    ]);
    expect(JSON.parse(academy.server.requests[1].body.toString())).toEqual({ status: 'completed' });
  });
});
