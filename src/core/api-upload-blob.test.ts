/*
 * Checks uploads whose files come as Blobs from readBlob instead of bytes from readFile. A map
 * stands for the files on the phone, and a local server, reset before each test, records what
 * arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './api';
import { startTestServer } from './test-support/http-server';
import type { TestServer } from './test-support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const pdf = new TextEncoder().encode('%PDF-1.4 a large report');
/**
 * The Blob has a type of its own, which lets the first test prove that this type does not reach
 * the server.
 */
const phone = new Map<string, Blob>([['/picked/1/report.pdf', new Blob([pdf], { type: 'application/pdf' })]]);

/**
 * Without an argument the client has no byte reader at all, so uploads must work with readBlob
 * alone.
 */
function client(readFile?: (path: string) => Promise<Uint8Array>) {
  return new ApiClient({
    getBase: () => `${server.origin}/api/v1`,
    getToken: () => undefined,
    getLang: () => 'en',
    onUnauthorized: () => undefined,
    readFile,
    readBlob: async (path) => {
      const blob = phone.get(path);
      if (blob === undefined) throw new Error(`File does not exist: ${path}`);
      return blob;
    },
    timeouts: { upload: 1000 },
  });
}

describe('upload from Blobs', () => {
  it('prefers the Blob reader and sends its bytes unchanged as application/octet-stream', async () => {
    let bytesRead = 0;
    // This reader would give an empty file. Its counter must stay at 0, because with both readers
    // present the Blob one wins.
    const api = client(async () => {
      bytesRead += 1;
      return new Uint8Array();
    });
    await api.upload('/assignments/4/submissions', [
      { field: 'files[]', path: '/picked/1/report.pdf', filename: 'report.pdf' },
    ]);
    expect(bytesRead).toBe(0);
    const [request] = server.requests;
    const body = request?.body ?? Buffer.alloc(0);
    // latin1 maps each byte to one character, so binary content cannot disturb the text search.
    const text = body.toString('latin1');
    expect(text).toContain('filename="report.pdf"');
    expect(text).toMatch(/Content-Type: application\/octet-stream/i);
    expect(text).not.toContain('application/pdf');
    expect(body.includes(Buffer.from(pdf))).toBe(true);
  });

  it('fails with the platform error before sending anything when one file is gone', async () => {
    const api = client();
    await expect(
      api.upload('/assignments/4/submissions', [
        { field: 'files[]', path: '/picked/1/report.pdf', filename: 'report.pdf' },
        { field: 'files[]', path: '/picked/2/deleted.png', filename: 'deleted.png' },
      ]),
    ).rejects.toThrow('File does not exist: /picked/2/deleted.png');
    // The first file is readable and only the second is gone, so zero requests shows that every
    // file is opened before sending starts.
    expect(server.requests).toHaveLength(0);
  });
});
