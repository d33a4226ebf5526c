/*
 * Follows a session through sign-in, language changes, a 401, sign-out and a change of server, and
 * checks what stays in memory and on the phone after each. A test usually loads a state over a
 * memory platform, sets the server's answers with route, acts, then compares the state with what
 * the platform holds. Routes must be set before the request they answer. The last group runs
 * Session without AppState, on a host that records its calls, to show the order in which the store
 * is opened and closed and the change is told.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { ApiClient, ApiError, ApiResult } from './api';
import type { JsonObject } from './format';
import { OfflineStore } from './offline-store';
import { ServerWait } from './server-wait';
import { Session } from './session';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { TIMEOUTS, TRAINEE, countNotifications, reply, testAcademy, waitUntil } from './test-support/academy';

const academy = testAcademy();
const { route, stateFor, signedIn } = academy;

describe('session', () => {
  it('accepts a sign-in: token in the secure store only, user stored, account language taken', async () => {
    const platform = createMemoryPlatform();
    const state = stateFor(platform);
    await state.load();
    route({
      'POST /auth/login': (_q, res) =>
        reply(res, 200, {
          data: { ...TRAINEE, lang: 'fr' },
          meta: { token: 'secret-tok', devCode: '123456' },
        }),
    });
    // Read before the sign-in, so the check below can ask for a rise of exactly one.
    const before = state.dataVersion;
    // The post alone signs nobody in; its result has to be handed to acceptSignIn, which takes the
    // user from the data and the token from the meta.
    await state.acceptSignIn(await state.api.post('/auth/login', { email: 'a@b.c' }));
    expect([state.signedIn, state.lang, state.devCode, state.dataVersion]).toEqual([
      true,
      'fr',
      '123456',
      before + 1,
    ]);
    expect(platform.memory.secure.get('token')).toBe('secret-tok');
    // Each stored preference and file is searched for the token, so a copy of it inside the stored
    // user or a cached reply would also fail the test.
    for (const value of platform.memory.preferences.values()) expect(value).not.toContain('secret-tok');
    for (const path of platform.memory.files.keys())
      expect(platform.memory.fileText(path)).not.toContain('secret-tok');
  });

  it('replaces the practice code on resend and forgets it at sign-out', async () => {
    const state = stateFor(createMemoryPlatform());
    await state.load();
    route({
      'POST /auth/login': (_q, res) =>
        reply(res, 200, { data: TRAINEE, meta: { token: 't', devCode: '111111' } }),
      'POST /auth/logout': (_q, res) => reply(res, 200, { data: null }),
    });
    await state.acceptSignIn(await state.api.post('/auth/login'));
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.setDevCode('222222');
    // The new code replaces the old one and listeners are told once, so a screen showing it can
    // follow.
    expect([state.devCode, notified]).toEqual(['222222', 1]);
    await state.signOut();
    expect(state.devCode).toBeUndefined();
  });

  it('keeps a language chosen on the phone over the account language', async () => {
    const platform = createMemoryPlatform();
    // Stored before the load, so the state starts with a language chosen on this phone; the
    // account's "fr" must then not replace it.
    platform.memory.preferences.set('lang', 'en');
    const state = stateFor(platform);
    await state.load();
    route({
      'POST /auth/login': (_q, res) =>
        reply(res, 200, { data: { ...TRAINEE, lang: 'fr' }, meta: { token: 't' } }),
    });
    await state.acceptSignIn(await state.api.post('/auth/login'));
    expect(state.lang).toBe('en');
  });

  it('refuses a sign-in reply without a token and changes nothing', async () => {
    const state = stateFor(createMemoryPlatform());
    await state.load();
    // The user is complete and only the token is missing, so it is the missing token that causes
    // the refusal.
    route({ 'POST /auth/login': (_q, res) => reply(res, 200, { data: TRAINEE, meta: {} }) });
    const result = await state.api.post('/auth/login');
    const failure = await state.acceptSignIn(result).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('NO_TOKEN');
    // The code NO_TOKEN has no text of its own for the user, who gets the general message.
    expect(state.describe(failure)).toBe(state.tr('error.unknown'));
    expect([state.token, state.user]).toEqual([undefined, undefined]);
  });

  it('ends the session on a 401 to a request made with the token, once', async () => {
    const { state, platform } = await signedIn();
    // Counting starts after the sign-in, so only what the 401 causes is counted.
    const notes = countNotifications(state);
    route({
      'GET /me/enrollments': (_q, res) =>
        reply(res, 401, { error: { code: 'UNAUTHENTICATED', message: 'Bad token' } }),
    });
    const failure = await state.api.get('/me/enrollments').catch((e: unknown) => e);
    // The caller still gets the error, besides the session being ended.
    expect((failure as ApiError).status).toBe(401);
    // The end of the session can go on after the request has failed, so the test waits until
    // listeners are told before looking at the state.
    await waitUntil(() => notes.n > 0);
    expect([state.token, state.user, state.sessionExpired, state.pendingCount]).toEqual([
      undefined,
      undefined,
      true,
      0,
    ]);
    expect(state.store.isOpen).toBe(false);
    expect(platform.memory.secure.has('token')).toBe(false);
    // A second 401 without a token ends nothing more.
    await state.api.get('/me/enrollments').catch(() => undefined);
    // The session was already over at the second 401, so listeners are not told again.
    expect(notes.n).toBe(1);
  });

  it('signs out on the phone even when the server cannot be reached', async () => {
    const { state, platform } = await signedIn();
    await platform.preferences.set('apiBase', `${academy.unreachable}/api/v1`);
    // A second state on the same platform, as after a restart, but with a server that cannot be
    // reached.
    const offline = stateFor(platform, `${academy.unreachable}/api/v1`);
    platform.memory.secure.set('token', 'tok-1');
    await offline.load();
    // The user kept on the phone is enough to be signed in without an answer from the server.
    expect(offline.signedIn).toBe(true);
    await offline.signOut();
    // sessionExpired stays false: the user chose to leave, unlike after a 401.
    expect([offline.token, offline.signedIn, offline.sessionExpired]).toEqual([undefined, false, false]);
    expect(platform.memory.secure.has('token')).toBe(false);
    expect(state).toBeDefined();
  });

  it('sends the logout with the token and forgets the server on a change of server', async () => {
    const { state, platform } = await signedIn();
    route({ 'POST /auth/logout': (_q, res) => reply(res, 204) });
    await state.signOut();
    // The logout must go out while the token is still held; if the token were dropped first, the
    // request would carry no authorization.
    expect(academy.server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(academy.server.requests[0].body.toString()).toBe('{}');
    await state.forgetServer();
    // Both addresses go together, and hasServer turns false with them.
    expect([state.apiBase, state.webBase, state.hasServer]).toEqual([undefined, undefined, false]);
    expect(platform.memory.preferences.has('apiBase')).toBe(false);
    await state.setServer('http://10.0.0.2:8000/api/v1', 'http://10.0.0.2:8080');
    expect(platform.memory.preferences.get('apiBase')).toBe('http://10.0.0.2:8000/api/v1');
  });

  it('keeps a new language when the server refuses it, and takes the user the server sends back', async () => {
    const { state, platform } = await signedIn();
    route({ 'PATCH /me': (_q, res) => reply(res, 200, { data: { ...TRAINEE, lang: 'fr' } }) });
    await state.setLang('fr');
    expect(state.lang).toBe('fr');
    // The language of the held user comes from the reply, while state.lang is the choice made on
    // the phone.
    expect(state.user?.lang).toBe('fr');
    expect(JSON.parse(academy.server.requests[0].body.toString())).toEqual({ lang: 'fr' });
    route({ 'PATCH /me': (_q, res) => reply(res, 500, {}) });
    await state.setLang('en');
    // The 500 does not undo the choice: "en" stays both in memory and in the preferences.
    expect([state.lang, platform.memory.preferences.get('lang')]).toEqual(['en', 'en']);
    await state.setLang('de');
    // "de" is not taken, so the language stays as it was.
    expect(state.lang).toBe('en');
  });
});

describe('a language change answered oddly', () => {
  // Each reply has status 200 but holds no user with an id, so success alone must not be enough to
  // replace the held user.
  it.each([
    ['no body', undefined],
    ['an empty data', { data: {} }],
    ['a user without an id', { data: { name: 'Awa Ndzi', lang: 'fr' } }],
    ['a null id', { data: { ...TRAINEE, id: null, role: undefined } }],
    ['a list', { data: [TRAINEE] }],
    ['a text', { data: 'ok' }],
  ])('keeps the held user when PATCH /me answers %s', async (_, body) => {
    const { state, platform } = await signedIn();
    route({ 'PATCH /me': (_q, res) => reply(res, 200, body) });
    await state.setLang('fr');
    expect(state.lang).toBe('fr');
    expect(state.user).toEqual(TRAINEE);
    expect([state.isTrainee, state.signedIn]).toEqual([true, true]);
    // The stored user is checked as well: a broken one there would only show at the next start.
    expect(JSON.parse(platform.memory.preferences.get('user') ?? '{}')).toEqual(TRAINEE);
  });
});

describe('a change of the account answered with a broken user', () => {
  it.each([
    ['a role of null', { ...TRAINEE, role: null, lang: 'fr' }],
    ['roles of null', { ...TRAINEE, roles: null, lang: 'fr' }],
    ['a role that is an object', { ...TRAINEE, role: { name: 'trainee' }, lang: 'fr' }],
  ])('keeps the trainee signed in as a trainee on %s, and takes the language', async (_, body) => {
    // The reply is taken field by field: its "fr" is used, while the broken role or roles give way
    // to the values already held, so the trainee keeps the trainee's screens.
    const { state } = await signedIn();
    route({ 'PATCH /me': (_q, res) => reply(res, 200, { data: body }) });
    await state.setLang('fr');
    expect([state.isTrainee, state.signedIn, state.user?.lang, state.user?.roles]).toEqual([
      true,
      true,
      'fr',
      TRAINEE.roles,
    ]);
  });

  it('keeps the held user when the reply is another user', async () => {
    const { state } = await signedIn();
    // The id decides: 99 is not the held user's, so nothing is taken, not even the name.
    expect(state.acceptUserReply({ ...TRAINEE, id: 99, name: 'Someone else' })).toBe(false);
    expect(state.user).toEqual(TRAINEE);
    // With the same id the name is taken, and the null role leaves the held one in place.
    expect(state.acceptUserReply({ id: TRAINEE.id, name: 'Awa N. Ndzi', role: null })).toBe(true);
    expect([state.userName, state.isTrainee]).toEqual(['Awa N. Ndzi', true]);
  });
});

describe('roles and addresses', () => {
  // In the second row the roles list makes the user both trainer and trainee although role names
  // only one. In the last, roles is a text and not a list, so it is passed over and role decides:
  // "trainer" there gives no trainer rights.
  it.each([
    [{ role: 'trainee', roles: ['trainee'], emailVerifiedAt: '2024-01-01' }, false, true, true],
    [{ role: 'trainee', roles: ['trainer', 'trainee'] }, true, true, false],
    [{ role: 'staff', roles: ['staff'] }, false, false, false],
    [{ role: 'trainee', roles: 'trainer', emailVerifiedAt: null }, false, true, false],
  ])('user %j: trainer %s, trainee %s, verified %s', (user, trainer, trainee, verified) => {
    // No load and no server are needed, since these answers come from the user alone.
    const state = new AppState(createMemoryPlatform());
    state.setUser(user as JsonObject);
    expect([state.isTrainer, state.isTrainee, state.emailVerified]).toEqual([trainer, trainee, verified]);
  });

  it('turns server values into texts and addresses', async () => {
    const { state } = await signedIn();
    expect(state.loc({ fr: 'Bonjour' })).toBe('Bonjour');
    // An empty text in the state's language is given as it is; another language is used only when
    // the entry is missing, as in the line before.
    expect(state.loc({ en: '', fr: 'Bonjour' })).toBe('');
    expect(state.loc(42)).toBe('');
    expect(state.loc('plain')).toBe('plain');
    expect(state.imageUrl('/media/c.png')).toBe('http://web.test/media/c.png');
    expect(state.imageUrl('https://cdn.test/x.png')).toBe('https://cdn.test/x.png');
    expect(state.imageUrl('')).toBeUndefined();
    const photo = state.avatarUrl('/media/avatars/7.jpg');
    // A photo under /media/ is fetched from the API base, unlike the image above with a similar
    // path, which comes from the website.
    expect(photo).toBe(`${academy.server.origin}/api/v1/media/avatars/7.jpg`);
    expect(state.avatarHeaders(photo ?? '')).toEqual({ Authorization: 'Bearer tok-1' });
    const other = state.avatarUrl('/static/a.jpg');
    expect(other).toBe('http://web.test/static/a.jpg');
    expect(state.avatarHeaders(other ?? '')).toEqual({});
    // The path looks like one of the API's, but the host is another, so the token is not sent
    // along.
    expect(state.avatarHeaders('https://elsewhere.test/media/x.jpg')).toEqual({});
  });
});

describe('the session with its own host', () => {
  function sessionOn(platform: MemoryPlatform) {
    // One list for all the host's calls, so their order can be checked and not just their number.
    const calls: string[] = [];
    const api = new ApiClient({
      // The client and the session need each other. These functions read session only when called,
      // after the constant below is set; reading it while the client is built would throw.
      getBase: () => session.apiBase,
      getToken: () => session.token,
      getLang: () => 'en',
      // This is how a 401 met by the client reaches the session and ends it.
      onUnauthorized: () => session.ended(),
      timeouts: TIMEOUTS,
    });
    const session: Session = new Session({
      platform,
      api,
      store: new OfflineStore(platform.files),
      wait: new ServerWait(),
      defaultApiBase: `${academy.server.origin}/api/v1`,
      defaultWebBase: 'https://d.test',
      notify: () => calls.push('notify'),
      // The store is not really opened here; the call is only noted.
      openStore: async () => {
        calls.push('open');
      },
      closeStore: () => calls.push('close'),
    });
    return { session, api, calls };
  }

  it('starts on the default server without a session, and asks nothing', async () => {
    const { session, calls } = sessionOn(createMemoryPlatform());
    // The start goes in this order: read what is stored, take it over, then confirm the user with
    // the server. With nothing stored, the last step sends no request.
    const stored = await session.readStart();
    session.takeStart(stored);
    await session.confirm(stored.user);
    expect([session.apiBase, session.webBase, session.hasServer, session.signedIn]).toEqual([
      `${academy.server.origin}/api/v1`,
      'https://d.test',
      true,
      false,
    ]);
    expect(academy.server.requests).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it('takes a sign-in with its store, and on a 401 lets everything go once and tells once', async () => {
    const platform = createMemoryPlatform();
    const { session, api, calls } = sessionOn(platform);
    session.takeStart(await session.readStart());
    // The result is built by hand, so no request is made; the token and the practice code come in
    // the meta, as in a real reply.
    await session.acceptSignIn(new ApiResult(200, TRAINEE, { token: 'tok-2', devCode: '123456' }));
    // Only "open" is in the list: on a sign-in the session does not call notify itself.
    expect([session.signedIn, session.devCode, session.roleKeys, calls]).toEqual([
      true,
      '123456',
      ['trainee'],
      ['open'],
    ]);
    expect(platform.memory.secure.get('token')).toBe('tok-2');

    route({ 'GET /me/enrollments': (_q, res) => reply(res, 401, { error: { code: 'X', message: '' } }) });
    await api.get('/me/enrollments').catch(() => undefined);
    await waitUntil(() => calls.includes('notify'));
    // Sent after the token is gone, so its 401 must add nothing to the list.
    await api.get('/me/enrollments').catch(() => undefined);
    // The exact list shows that the store is closed before listeners are told, so they find the
    // session already over, and that each happens once.
    expect(calls).toEqual(['open', 'close', 'notify']);
    expect([session.token, session.user, session.devCode, session.sessionExpired]).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
    // Token and user both leave the phone, so the next start has no session to take up.
    expect([platform.memory.secure.has('token'), platform.memory.preferences.has('user')]).toEqual([
      false,
      false,
    ]);
  });
});
