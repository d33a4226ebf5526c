/*
 * Checks how a PDF is fetched, stored and handed to the phone's opener, and what the user is told
 * when a step fails. A stubbed fetch replies from a shared answer variable and logs each address,
 * while an in-memory platform records files and openings. Both shared variables are reset before
 * each test, so a test signs in first and then changes just the part that should fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { openPdf } from './open-pdf';

const API = 'http://api.test/api/v1';
const PDF = new TextEncoder().encode('%PDF-1.7 receipt');

type Answer = { status: number; bytes?: Uint8Array; json?: unknown } | 'network';
let answer: Answer;
let requested: string[];

beforeEach(() => {
  answer = { status: 200, bytes: PDF };
  requested = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    requested.push(String(input instanceof Request ? input.url : input));
    if (answer === 'network') throw new TypeError('Failed to fetch');
    // Any answer with bytes is sent raw, whatever its status, and without the JSON content type.
    // The slice gives each response its own copy, leaving the shared PDF constant untouched for
    // later comparison.
    if (answer.bytes) return new Response(answer.bytes.slice(), { status: answer.status });
    return new Response(JSON.stringify(answer.json), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
// Puts the real fetch back, so the stub does not outlast its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a state with a server and a signed-in trainee, in that order. The platform is returned
 * too, since tests inspect its files or make its opener fail.
 */
async function signedIn(platform: MemoryPlatform = createMemoryPlatform()) {
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000 } });
  await state.setServer(API, 'http://web.test');
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Ada', role: 'trainee', emailVerifiedAt: '2024-01-01' },
      { token: 't' },
    ),
  );
  return { state, platform };
}

describe('openPdf', () => {
  it('keeps the file under records/pdf, replacing an earlier copy, and opens it as a PDF', async () => {
    const { state, platform } = await signedIn();
    const snack = vi.fn();
    const path = `${state.store.filesDir}/records/pdf/receipt-RC-1.pdf`;
    platform.memory.putFile(path, 'an older copy');

    await openPdf(state, snack, '/orders/9/receipt.pdf', 'receipt-RC-1.pdf');
    // An exact match, so it also shows that signing in had sent no request through fetch by this
    // point.
    expect(requested).toEqual([`${API}/orders/9/receipt.pdf`]);
    expect(platform.memory.files.get(path)).toEqual(PDF);
    expect(platform.memory.filesOpened).toEqual([{ path, mimeType: 'application/pdf' }]);
    expect(snack).not.toHaveBeenCalled();

    // Fetched again at every opening.
    await openPdf(state, snack, '/orders/9/receipt.pdf', 'receipt-RC-1.pdf');
    expect(requested).toHaveLength(2);
  });

  it('keeps a name with a slash as one file inside the folder', async () => {
    const { state, platform } = await signedIn();
    await openPdf(state, vi.fn(), '/certificates/A%2FB.pdf', 'A/B.pdf');
    const folder = `${state.store.filesDir}/records/pdf`;
    expect(platform.memory.filesUnder(folder)).toHaveLength(1);
    // The trailing slash matters: without it, a sibling such as records/pdf-old would pass as
    // well.
    expect(platform.memory.filesOpened[0]?.path.startsWith(`${folder}/`)).toBe(true);
  });

  // The cases cover no response at all, an error whose JSON message is passed on, and an error
  // with an HTML body, where the general text has to stand in.
  it.each([
    { name: 'no connection', given: 'network' as const, text: 'Cannot reach Omivara' },
    {
      name: "the server's refusal",
      given: { status: 403, json: { error: { code: 'FORBIDDEN', message: 'Not yours.' } } },
      text: 'Not yours.',
    },
    {
      name: 'a refusal without a message',
      given: { status: 404, bytes: new TextEncoder().encode('<html>') },
      text: 'Something went wrong. Try again.',
    },
  ])('reports $name and opens nothing', async ({ given, text }) => {
    const { state, platform } = await signedIn();
    answer = given;
    const snack = vi.fn();
    await openPdf(state, snack, '/me/results/1.pdf', 'result-1.pdf');
    expect(snack).toHaveBeenCalledTimes(1);
    expect(String(snack.mock.calls[0]?.[0])).toContain(text);
    expect(platform.memory.filesOpened).toEqual([]);
  });

  it('reports a store with no place for files as an unknown failure', async () => {
    const { state, platform } = await signedIn();
    // The stub still answers 200 with the PDF, so the reported failure comes from the closed store
    // and not from the download.
    state.store.close();
    const snack = vi.fn();
    await openPdf(state, snack, '/me/results/1.pdf', 'result-1.pdf');
    expect(snack).toHaveBeenCalledWith('Something went wrong. Try again.');
    expect(platform.memory.filesOpened).toEqual([]);
  });

  // An empty failure reason falls back to the general text, so the message never ends at the
  // colon.
  it.each([
    { answer: 'noApp' as const, text: 'The file could not be opened: no app on this phone can open it' },
    { answer: { failed: 'Viewer crashed' }, text: 'The file could not be opened: Viewer crashed' },
    { answer: { failed: '' }, text: 'The file could not be opened: Something went wrong. Try again.' },
  ])('tells when the phone does not open it: $text', async ({ answer: opened, text }) => {
    const { state, platform } = await signedIn();
    platform.memory.openFileAnswer = opened;
    const snack = vi.fn();
    await openPdf(state, snack, '/me/results/1.pdf', 'result-1.pdf');
    expect(snack).toHaveBeenCalledWith(text);
  });

  it('tells when the opener itself fails', async () => {
    const { state, platform } = await signedIn();
    // Here the opener call throws, unlike the cases above where it returns an answer that reports
    // failure; the error's message follows the same prefix.
    platform.memory.failNext('fileOpener', 'open', { error: new Error('bridge gone') });
    const snack = vi.fn();
    await openPdf(state, snack, '/me/results/1.pdf', 'result-1.pdf');
    expect(snack).toHaveBeenCalledWith('The file could not be opened: bridge gone');
  });
});
