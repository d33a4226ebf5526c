import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

const startedAt = new Date().toISOString();

export function registerSystemRoutes(api: FastifyInstance): void {
  // The app's server check looks for data.checks to recognise a server of this system.
  api.get('/health', async () =>
    ok(
      { status: 'ok', checks: { database: 'ok', storage: 'ok', mail: 'ok' }, version: 'demo', startedAt },
      { time: new Date().toISOString() },
    ),
  );
}
