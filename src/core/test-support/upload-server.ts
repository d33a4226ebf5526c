// A real HTTP server for the upload tests that run in Chromium. The page cannot reach into this
// process, so each test names what the server does in its path, with an id of its own, and reads
// back what the server saw from /log/<id>:
//   /<id>/ok             reads the body, answers 201 with the envelope
//   /<id>/slow/<kbps>    reads the body at about that many KB per second, then answers 201
//   /<id>/answer/<code>  reads the body, answers a refusal: 401 and 422 with the envelope, others as HTML
//   /<id>/hang           reads the body and never answers
//   /<id>/stall          reads the first chunk and then nothing more
//   /<id>/drop           reads the first chunk and breaks the connection
// It answers every origin's cross-origin requests, as the academy's server does for the web app.

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenUpload {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Bytes of the body that arrived. */
  received: number;
  /** Whether the whole body arrived (false: the client stopped or the connection broke). */
  complete: boolean;
  /** The body as latin1 text, for small bodies only. */
  text?: string;
}

const SMALL_BODY = 64 * 1024;

function allowAnyOrigin(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Accept, Accept-Language, Authorization, Content-Type');
}

function answer(response: ServerResponse, status: number, body: string, type = 'application/json'): void {
  if (response.destroyed) return;
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

const REFUSALS: Record<string, string> = {
  '401': '{"error":{"code":"UNAUTHENTICATED","message":"Sign in again"}}',
  '422': '{"error":{"code":"VALIDATION_FAILED","message":"Not accepted","details":{"file":"Too large"}}}',
};

export async function startUploadServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const seen = new Map<string, SeenUpload[]>();
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    allowAnyOrigin(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const [first = '', second = '', third = ''] = path.split('/').filter((part) => part !== '');
    if (first === 'log') {
      answer(response, 200, JSON.stringify(seen.get(second) ?? []));
      return;
    }
    const record: SeenUpload = {
      method: request.method ?? '',
      path,
      headers: Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      ),
      received: 0,
      complete: false,
    };
    seen.set(first, [...(seen.get(first) ?? []), record]);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      record.received += chunk.length;
      if (record.received <= SMALL_BODY) chunks.push(chunk);
      if (second === 'stall') request.pause();
      if (second === 'drop') request.socket.destroy();
    });
    if (second === 'slow') {
      // Reads in small steps so that the client sees its bytes leave a little at a time.
      const perStep = Math.max(1, Number(third)) * 1024 * 0.02;
      let credit = 0;
      request.pause();
      const step = setInterval(() => {
        credit += perStep;
        if (credit >= 0) request.resume();
      }, 20);
      request.on('data', (chunk: Buffer) => {
        credit -= chunk.length;
        if (credit < 0) request.pause();
      });
      request.on('close', () => clearInterval(step));
    }
    request.on('end', () => {
      record.complete = true;
      if (record.received <= SMALL_BODY) record.text = Buffer.concat(chunks).toString('latin1');
      if (second === 'ok' || second === 'slow') {
        answer(response, 201, `{"data":{"received":${record.received}}}`);
      } else if (second === 'answer') {
        const body = REFUSALS[third];
        if (body !== undefined) answer(response, Number(third), body);
        else answer(response, Number(third), '<html><body>Proxy error</body></html>', 'text/html');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
