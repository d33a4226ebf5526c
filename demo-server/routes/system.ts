import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { nowIso } from '../clock';

const startedAt = nowIso();

export const HEALTH_CHECKS = ['database', 'storage', 'mail'] as const;
export type HealthCheck = (typeof HEALTH_CHECKS)[number];

/** The health report; any failing check makes the whole server count as failing. */
export function healthReport(failing: readonly HealthCheck[] = []) {
  const checks: Record<string, string> = {};
  for (const check of HEALTH_CHECKS) checks[check] = failing.includes(check) ? 'failing' : 'ok';
  return ok(
    { status: failing.length > 0 ? 'failing' : 'ok', checks, version: 'demo', startedAt },
    { time: nowIso() },
  );
}

export function registerSystemRoutes(api: FastifyInstance): void {
  // The app's server check looks for data.checks to recognise a server of this system.
  api.get('/health', async () => healthReport());
}
