// The demo academy server: the REST API under /api/v1 on one port, the website on another.

import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { setNow } from './clock';
import { handleError, handleNotFound } from './envelope';
import { registerAccountRoutes } from './routes/account';
import { registerAssignmentRoutes } from './routes/assignments';
import { registerAuthRoutes } from './routes/auth';
import { registerGradingRoutes } from './routes/grading';
import { registerHomeRoutes } from './routes/home';
import { registerCatalogRoutes } from './routes/catalog';
import { registerLearningRoutes } from './routes/learning';
import { registerMeRoutes } from './routes/me';
import { registerRecordsRoutes } from './routes/records';
import { registerSystemRoutes } from './routes/system';
import { registerTrainerRoutes } from './routes/trainer';
import { registerWorkbookRoutes } from './routes/workbook';
import { registerPortfolioRoutes } from './routes/portfolio';
import { registerDiscussionRoutes } from './routes/discussions';
import { registerQuizRoutes, registerQuizTestRoutes } from './routes/quiz';
import { DemoState } from './state';
import { API_PREFIX, TestControl, installRequestHooks, registerTestRoutes } from './test-hooks';
import { registerWebsite } from './website';

export interface DemoServerOptions {
  host?: string;
  apiPort?: number;
  webPort?: number;
  testHooks?: boolean;
  /** Prints each request answered (method, path, status, time); off unless asked for. */
  logRequests?: boolean;
  /** Never prints requests, even when logRequests is set. */
  quiet?: boolean;
  /** The instant the server's clock reads at start (milliseconds), running on from there. */
  now?: number;
}

export interface DemoServer {
  /** For example http://127.0.0.1:8000/api/v1 */
  apiUrl: string;
  webUrl: string;
  close(): Promise<void>;
}

const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

function newApp(logRequests: boolean): FastifyInstance {
  // forceCloseConnections: close() must also end hung and kept-alive connections.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (logRequests) {
    // Method, path, status and time only: headers (and so tokens) are never printed.
    app.addHook('onResponse', async (request, reply) => {
      console.log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
      );
    });
  }
  return app;
}

async function buildApi(
  state: DemoState,
  control: TestControl | null,
  logRequests: boolean,
): Promise<FastifyInstance> {
  const app = newApp(logRequests);
  // The app's dev and preview servers run on other origins in the browser.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Accept-Language', 'Content-Type'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 20 },
  });

  // An empty JSON body reads as no body, as the academy's server accepts it.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  await app.register(
    async (api) => {
      if (control) installRequestHooks(api, state, control);
      registerSystemRoutes(api);
      registerAuthRoutes(api, state);
      registerMeRoutes(api, state);
      registerAccountRoutes(api, state);
      registerHomeRoutes(api, state);
      registerLearningRoutes(api, state);
      registerCatalogRoutes(api, state);
      registerRecordsRoutes(api, state);
      registerTrainerRoutes(api, state);
      registerDiscussionRoutes(api, state);
      registerAssignmentRoutes(api, state);
      registerWorkbookRoutes(api, state);
      registerPortfolioRoutes(api, state);
      registerGradingRoutes(api, state);
      registerQuizRoutes(api, state);
      // Unknown API paths go through the hooks above too, so that they are logged and can be faulted.
      api.setNotFoundHandler(handleNotFound);
    },
    { prefix: API_PREFIX },
  );

  if (control) registerTestRoutes(app, state, control);
  if (control) registerQuizTestRoutes(app, state);
  return app;
}

async function buildWebsite(state: DemoState, logRequests: boolean): Promise<FastifyInstance> {
  const web = newApp(logRequests);
  await web.register(cors, { origin: true });
  registerWebsite(web, state);
  return web;
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  // An address that listens everywhere is reached through the loopback.
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${address.port}`;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const logRequests = (options.logRequests ?? false) && !(options.quiet ?? false);
  if (options.now !== undefined) setNow(options.now);
  const state = new DemoState();
  const control = options.testHooks ? new TestControl() : null;
  const api = await buildApi(state, control, logRequests);
  const web = await buildWebsite(state, logRequests);
  try {
    await api.listen({ host, port: options.apiPort ?? 8000 });
    await web.listen({ host, port: options.webPort ?? 8080 });
    state.webPort = (web.server.address() as AddressInfo).port;
  } catch (error) {
    await Promise.allSettled([api.close(), web.close()]);
    throw error;
  }
  return {
    apiUrl: urlOf(api, host) + API_PREFIX,
    webUrl: urlOf(web, host),
    async close() {
      control?.releaseHeld();
      await Promise.all([api.close(), web.close()]);
    },
  };
}
