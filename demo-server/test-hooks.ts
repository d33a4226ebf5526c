// Hooks for automated tests only: reset, the clock, a fault switch and the log of what the app sent.
// They exist only when the server is started with testHooks; otherwise their paths are 404.

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, errorBody, langOf, ok } from './envelope';
import type { JsonObject } from './envelope';
import { msg } from './messages';
import type { DemoState } from './state';
import { FieldErrors, bodyObject, oneOf, optionalText, requiredText } from './validation';
import { HEALTH_CHECKS, healthReport } from './routes/system';
import type { HealthCheck } from './routes/system';
import { nowIso, parseInstant, setNow } from './clock';

export const API_PREFIX = '/api/v1';

const FAULT_MODES = ['hang', 'drop', 'status'] as const;
type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  id: number;
  method: string | null;
  /** A path under the API; ending in "*" it matches every path that starts with what comes before. */
  path: string;
  mode: FaultMode;
  /** The status answered in "status" mode; null for the other modes. */
  status: number | null;
  html: boolean;
  code: string | null;
  message: string | null;
  /** Requests still to fault; null for every request until the faults are cleared. */
  remaining: number | null;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body: unknown;
  lang: string | null;
  userId: number | null;
  hadAuthorization: boolean;
}

const STATUS_CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHENTICATED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  422: 'VALIDATION_FAILED',
  429: 'TOO_MANY_REQUESTS',
  500: 'SERVER_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
  504: 'GATEWAY_TIMEOUT',
};

export class TestControl {
  faults: Fault[] = [];
  log: LoggedRequest[] = [];
  /** Checks that GET /health reports as failing, with status 503, until cleared. */
  failingChecks: HealthCheck[] = [];
  private nextFaultId = 1;
  private readonly held = new Set<Socket>();
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextFaultId++ };
    this.faults.push(added);
    return added;
  }

  /** The first fault for this request, counting it as used. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === null || candidate.method === method) && pathMatches(candidate.path, path),
    );
    if (fault && fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  }

  record(request: FastifyRequest, entry: LoggedRequest): void {
    this.log.push(entry);
    this.entries.set(request, entry);
  }

  entryOf(request: FastifyRequest): LoggedRequest | undefined {
    return this.entries.get(request);
  }

  /** Keeps a hung connection so that reset and shutdown can end it. */
  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  releaseHeld(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  clearAll(): void {
    this.faults = [];
    this.log = [];
    this.failingChecks = [];
    this.releaseHeld();
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The request path under the API, as sent (still percent-encoded), without the query. */
export function apiPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) || '/' : path;
}

/** What a multipart body is logged as: its part names in order, files included, never their content. */
function loggedBody(request: FastifyRequest): unknown {
  const body = request.body;
  if (body === undefined || body === null) return null;
  if (request.isMultipart()) {
    const names: string[] = [];
    for (const [name, value] of Object.entries(body as JsonObject)) {
      const count = Array.isArray(value) ? value.length : 1;
      for (let index = 0; index < count; index += 1) names.push(name);
    }
    return { multipart: names };
  }
  // A copy, so that the log shows what was sent even if a route changes the object.
  return structuredClone(body);
}

function htmlPage(status: number): string {
  return `<!doctype html>\n<html><head><title>${status}</title></head><body><h1>${status}</h1><p>The gateway could not reach the application.</p></body></html>\n`;
}

function answerFault(
  request: FastifyRequest,
  reply: FastifyReply,
  control: TestControl,
  fault: Fault,
): FastifyReply {
  if (fault.mode === 'hang') {
    reply.hijack();
    control.hold(request.raw.socket);
    return reply;
  }
  if (fault.mode === 'drop') {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  const status = fault.status ?? 500;
  reply.code(status);
  if (fault.html) return reply.type('text/html; charset=utf-8').send(htmlPage(status));
  const body = errorBody(
    langOf(request),
    fault.code ?? STATUS_CODES[status] ?? 'ERROR',
    msg('simulatedFailure', { status }),
  );
  if (fault.message !== null) body.error.message = fault.message;
  return reply.send(body);
}

/** Logs every API request and applies the faults; added to the API's scope only. */
export function installRequestHooks(api: FastifyInstance, state: DemoState, control: TestControl): void {
  api.addHook('onRequest', async (request) => {
    // Preflights are the browser's, not the app's.
    if (request.method === 'OPTIONS') return;
    const token = bearerToken(request);
    const language = request.headers['accept-language'];
    control.record(request, {
      at: nowIso(),
      method: request.method,
      path: apiPath(request.url),
      query: { ...(request.query as Record<string, string | string[]>) },
      body: null,
      lang: typeof language === 'string' ? language : null,
      userId: token ? (state.userForToken(token)?.id ?? null) : null,
      hadAuthorization: request.headers.authorization !== undefined,
    });
  });

  // After the body is read, so that a faulted request still shows what the app sent.
  api.addHook('preHandler', async (request, reply) => {
    const entry = control.entryOf(request);
    if (!entry) return;
    entry.body = loggedBody(request);
    const fault = control.takeFault(request.method, entry.path);
    if (fault) return answerFault(request, reply, control, fault);
    if (request.method === 'GET' && entry.path === '/health' && control.failingChecks.length > 0)
      return reply.code(503).send(healthReport(control.failingChecks));
  });
}

function readFault(input: unknown): Omit<Fault, 'id'> {
  const body = bodyObject(input);
  const errors = new FieldErrors();
  const rawPath = requiredText(body, 'path', errors);
  if (rawPath !== undefined && rawPath !== '*' && !rawPath.startsWith('/'))
    errors.add('path', msg('required', { field: 'path' }));
  const method = optionalText(body, 'method', errors);
  const mode = oneOf(body, 'mode', FAULT_MODES, errors, true);
  const status = body.status;
  const statusOk = typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599;
  if (mode === 'status' && !statusOk)
    errors.add('status', msg('number', { field: 'status', min: 200, max: 599 }));
  const count = body.count;
  const countOk =
    count === undefined ||
    count === null ||
    (typeof count === 'number' && Number.isInteger(count) && count >= 1);
  if (!countOk) errors.add('count', msg('number', { field: 'count', min: 1, max: Number.MAX_SAFE_INTEGER }));
  const code = optionalText(body, 'code', errors);
  const message = optionalText(body, 'message', errors, { trim: false });
  errors.check();
  return {
    method: method ? method.toUpperCase() : null,
    path: apiPath(rawPath ?? '/'),
    mode: mode ?? 'status',
    status: mode === 'status' && statusOk ? status : null,
    html: body.html === true,
    code: code ?? null,
    message: message ?? null,
    remaining: typeof count === 'number' ? count : null,
  };
}

function readFailingChecks(input: unknown): HealthCheck[] {
  const body = bodyObject(input);
  const failing = body.failing;
  const known = (value: unknown): value is HealthCheck =>
    typeof value === 'string' && (HEALTH_CHECKS as readonly string[]).includes(value);
  if (!Array.isArray(failing) || !failing.every(known)) {
    const errors = new FieldErrors();
    errors.add('failing', msg('oneOf', { field: 'failing', values: HEALTH_CHECKS.join(', ') }));
    errors.check();
  }
  return [...new Set(failing as HealthCheck[])];
}

export function registerTestRoutes(app: FastifyInstance, state: DemoState, control: TestControl): void {
  app.post('/__test__/reset', async () => {
    state.reset();
    control.clearAll();
    return ok({ reset: true });
  });

  // {"now": "2027-12-31T23:58:00+01:00"} runs the clock from that instant and seeds the data anew
  // there, as a reset does (faults and the log stay); {"now": null} goes back to the real time.
  app.post('/__test__/clock', async (request) => {
    const body = bodyObject(request.body);
    const instant = typeof body.now === 'string' ? parseInstant(body.now) : null;
    if (body.now !== null && instant === null) {
      const errors = new FieldErrors();
      errors.add('now', msg('date', { field: 'now' }));
      errors.check();
    }
    setNow(instant);
    state.reset();
    return ok({ now: nowIso() });
  });

  app.get('/__test__/clock', async () => ok({ now: nowIso() }));

  app.post('/__test__/faults', async (request, reply) => {
    const fault = control.addFault(readFault(request.body));
    reply.code(201);
    return ok(fault);
  });

  app.get('/__test__/faults', async () => ok(control.faults));

  app.delete('/__test__/faults', async () => {
    control.faults = [];
    return ok(null);
  });

  // {"failing": ["database"]} makes the server check answer 503 with its report; [] heals it.
  app.post('/__test__/health', async (request) => {
    control.failingChecks = readFailingChecks(request.body);
    return ok({ failing: control.failingChecks });
  });

  app.get('/__test__/requests', async () => ok(control.log, { count: control.log.length }));

  app.delete('/__test__/requests', async () => {
    control.log = [];
    return ok(null);
  });
}
