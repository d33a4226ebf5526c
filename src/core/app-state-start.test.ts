/*
 * Tests the order of events in a start: settings read together, a guess at the first screen before
 * the server answers, and texts loaded before anyone is told to draw. Order is checked through
 * logs, to which the slowed platform reads, the start hook, the server's handler and the
 * subscribers add entries as they run. Each test loads the modules afresh, because a French table
 * loaded by one test would otherwise still be there for the next. For the same reason only the
 * type is imported from the state's module here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import type { StartGuess } from './app-state';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { startTestServer, type TestServer } from './test-support/http-server';

const TIMEOUTS = { json: 500, download: 500, upload: 500, ping: 500 };
/**
 * The two role fields differ on purpose: isTrainer has to be true from the roles list although
 * role says trainee.
 */
const TRAINER = { id: 9, name: 'Ekane Moki', role: 'trainee', roles: ['trainer'], emailVerifiedAt: 'x' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function reply(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The modules afresh: the French table not loaded yet, as at a real start. */
async function freshModules() {
  // Both imports come after the reset, so the state and the test look at the same new Strings,
  // with its own record of loaded languages.
  vi.resetModules();
  const { AppState } = await import('./app-state');
  const { Strings } = await import('./strings');
  return { AppState, Strings };
}

/** Every read of the platform's settings takes 20 ms; gives the log of starts and ends. */
function slowReads(platform: MemoryPlatform): string[] {
  const log: string[] = [];
  // The start is logged as soon as the read is called, the end at least 20 ms later. Reads made
  // one after another would log start, end, start; reads made together log all their starts first.
  const slow =
    <T>(name: string, read: () => Promise<T>) =>
    async () => {
      log.push(`start ${name}`);
      await new Promise((done) => setTimeout(done, 20));
      const value = await read();
      log.push(`end ${name}`);
      return value;
    };
  const { preferences, secureStore, language } = platform;
  // The originals are taken before they are replaced, or each slowed read would call itself
  // without end. They are bound to keep their this.
  const get = preferences.get.bind(preferences);
  const secureGet = secureStore.get.bind(secureStore);
  const code = language.code.bind(language);
  preferences.get = (key) => slow(`pref ${key}`, () => get(key))();
  secureStore.get = (key) => slow(`secure ${key}`, () => secureGet(key))();
  language.code = () => slow('language', code)();
  return log;
}

describe('the start', () => {
  it('reads every setting at once and names the likely first screen before the server answers', async () => {
    const { AppState } = await freshModules();
    const platform = createMemoryPlatform({ languageCode: 'fr-FR' });
    platform.memory.preferences.set('apiBase', `${server.origin}/api/v1`);
    platform.memory.preferences.set('user', JSON.stringify(TRAINER));
    platform.memory.secure.set('token', 'tok-1');
    // Slowed after the settings are written and before the state is built, so load sees only the
    // slowed reads.
    const log = slowReads(platform);
    server.handle((_request, response) => {
      log.push('GET /me');
      reply(response, 200, { data: TRAINER });
    });
    const state = new AppState(platform, { timeouts: TIMEOUTS });
    const guesses: StartGuess[] = [];
    state.onStartGuess = (guess) => {
      log.push('guess');
      guesses.push(guess);
    };
    await state.load();

    const firstEnd = log.findIndex((entry) => entry.startsWith('end'));
    // Everything before the first end must be a start. The order among the reads is free, so the
    // log is sorted; the expected names are in sorted order as well, and a new setting has to be
    // added at its sorted place.
    expect(log.slice(0, firstEnd).sort()).toEqual(
      ['language', 'pref apiBase', 'pref lang', 'pref user', 'pref webBase', 'secure token'].map(
        (name) => `start ${name}`,
      ),
    );
    // indexOf gives -1 for a missing entry, which would pass here too; the next check makes sure
    // that the guess was made, and once.
    expect(log.indexOf('guess')).toBeLessThan(log.indexOf('GET /me'));
    expect(guesses).toEqual([{ hasServer: true, tokenHeld: true, storedUser: TRAINER }]);
    // The device's 'fr-FR' becomes 'fr', as no language was stored.
    expect([state.signedIn, state.lang, state.isTrainer]).toEqual([true, 'fr', true]);
  });

  it.each<[string, (platform: MemoryPlatform) => void, Omit<StartGuess, 'storedUser'>]>([
    ['no server', () => undefined, { hasServer: false, tokenHeld: false }],
    [
      'a server and no session',
      (platform) => platform.memory.preferences.set('apiBase', `${server.origin}/api/v1`),
      { hasServer: true, tokenHeld: false },
    ],
  ])('with %s the guess says so', async (_label, prepare, expected) => {
    const { AppState } = await freshModules();
    const platform = createMemoryPlatform();
    prepare(platform);
    const state = new AppState(platform, { timeouts: TIMEOUTS, defaultApiBase: '' });
    const guesses: StartGuess[] = [];
    state.onStartGuess = (guess) => guesses.push(guess);
    await state.load();
    // One guess in each case, and a session that is missing shows as tokenHeld false with no
    // stored user.
    expect(guesses).toEqual([{ ...expected, storedUser: undefined }]);
    // With no token held, the start asks the server nothing, even when its address is known.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the first screen in French only once the French texts are there', async () => {
    const { AppState, Strings } = await freshModules();
    const platform = createMemoryPlatform({ languageCode: 'fr-CM' });
    const state = new AppState(platform, { timeouts: TIMEOUTS, defaultApiBase: `${server.origin}/api/v1` });
    const seen: string[] = [];
    // Takes the text at the moment of the notice, which is what a screen would draw then.
    state.subscribe(() => seen.push(`${state.loaded} ${state.tr('common.back')}`));
    expect(Strings.isLoaded('fr')).toBe(false);
    await state.load();
    // A single entry: no earlier notice came with the state still loading or the text in another
    // language.
    expect(seen).toEqual(['true Retour']);
  });

  it('switches to French only once its texts are there, and an English start never loads them', async () => {
    const { AppState, Strings } = await freshModules();
    const platform = createMemoryPlatform({ languageCode: 'en-GB' });
    const state = new AppState(platform, { timeouts: TIMEOUTS, defaultApiBase: `${server.origin}/api/v1` });
    await state.load();
    // Checked before the switch, so that the French text further down can only come from a load
    // made by setLang.
    expect(Strings.isLoaded('fr')).toBe(false);
    expect(state.tr('common.back')).toBe('Back');
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${state.lang} ${state.tr('common.back')}`));
    await state.setLang('fr');
    // Language and text change in one notice; a notice sent before the table was there would add
    // an entry with another text.
    expect(seen).toEqual(['fr Retour']);
    expect(platform.memory.preferences.get('lang')).toBe('fr');
  });

  it('takes the account language at sign-in with its texts', async () => {
    const { AppState } = await freshModules();
    const platform = createMemoryPlatform({ languageCode: 'en-US' });
    const state = new AppState(platform, { timeouts: TIMEOUTS, defaultApiBase: `${server.origin}/api/v1` });
    await state.load();
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${state.lang} ${state.tr('common.back')}`));
    const { ApiResult } = await import('./api');
    // The account's language wins over the English of the device, and the sign-in gives its one
    // notice only after the French texts are loaded.
    await state.acceptSignIn(new ApiResult(200, { ...TRAINER, lang: 'fr' }, { token: 'tok-2' }));
    expect(seen).toEqual(['fr Retour']);
  });
});
