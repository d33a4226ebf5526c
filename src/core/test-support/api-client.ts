// The REST client as the transport and client tests make it: against a local test server, with
// short limits so that a fault fails fast instead of waiting 20 s.

import { expect, vi } from 'vitest';
import { ApiClient, ApiError, type ApiClientOptions } from '../api';

export interface ClientSetup {
  token?: string;
  lang?: string;
  base?: string;
  readFile?: ApiClientOptions['readFile'];
  timeouts?: ApiClientOptions['timeouts'];
}

// Short limits everywhere so that a fault in a test fails fast instead of waiting 20 s.
export const FAST = { json: 1000, download: 1000, upload: 1000, ping: 1000 };

/** A client of the server at `base`, with short limits and the 401 hook as a mock. */
export function clientOn(base: string, setup: ClientSetup = {}) {
  const onUnauthorized = vi.fn();
  const api = new ApiClient({
    getBase: () => setup.base ?? base,
    getToken: () => setup.token,
    getLang: () => setup.lang ?? 'en',
    onUnauthorized,
    readFile: setup.readFile,
    timeouts: { ...FAST, ...setup.timeouts },
  });
  return { api, onUnauthorized };
}

/** The ApiError a request fails with; the test fails when it succeeds or fails otherwise. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}
