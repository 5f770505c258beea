import { APIRequestContext, APIResponse } from '@playwright/test';

import { startedServerKey } from './demo-server';

/** Header that carries the key of the demo server's dev endpoints (printed in its banner). */
export const DEV_KEY_HEADER = 'X-Dev-Key';

/**
 * The dev key of a demo server: one this process started (a journey's own), or the run's, whose
 * key global-setup hands over in E2E_DEV_KEY (set it yourself with E2E_BASE_URL).
 */
function devKeyOf(origin: string): string {
  const own = startedServerKey(origin);
  if (own) return own;
  const base = process.env['E2E_BASE_URL'];
  const key = process.env['E2E_DEV_KEY'];
  if (base && new URL(base).origin === origin && key) return key;
  throw new Error(
    `no dev key for ${origin}: E2E_DEV_KEY must hold the key the demo server printed at start`,
  );
}

export interface DevRequestOptions {
  /** Address of the demo server; the run's one (E2E_BASE_URL) unless said. */
  server?: string;
  data?: unknown;
}

/**
 * Calls a dev endpoint (outbox, push) of a demo server with that server's key. Journeys reach
 * the dev endpoints through this and the helpers built on it (support/accounts.ts `outbox`),
 * never with a bare `request.get('/dev/...')`, which the server answers 404.
 */
export async function devRequest(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: `/dev/${string}`,
  options: DevRequestOptions = {},
): Promise<APIResponse> {
  const server = options.server ?? process.env['E2E_BASE_URL'];
  if (!server) throw new Error('E2E_BASE_URL is not set: no demo server to call');
  const origin = new URL(server).origin;
  return request.fetch(`${origin}${path}`, {
    method,
    headers: { [DEV_KEY_HEADER]: devKeyOf(origin) },
    data: options.data,
  });
}
