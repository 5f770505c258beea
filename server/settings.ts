/*
 * Turns environment variables into one settings object, with defaults for unset values and
 * relative directories resolved from the repository root, not the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAccountsPassword } from './db/demo-accounts';
import { DATABASE_FILE, seedOptionsFromEnv, type SeedOptions } from './db/seed';

/** Settings of the server and its tools, read from the environment. */

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  databaseFile: string;
  appDir: string;
  demoMode: boolean;
  publicUrl: string | undefined;
  seed: SeedOptions;
}

/**
 * Anything but the four listed words counts as on: " OFF " is false, "enabled" is true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  // An empty value is caught first because `Number('')` is 0, which would pick any free port.
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  // `Number.isInteger` also rejects the NaN that "abc" gives.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error('PORT must be a port number (0 picks any free port)');
  }
  // An absolute `DATA_DIR` replaces the root altogether.
  const dataDir = path.resolve(REPO_ROOT, env['DATA_DIR'] || '.data');
  const demoMode = flag(env['DEMO_MODE'], false);
  return {
    host: env['HOST'] || '127.0.0.1',
    port,
    dataDir,
    databaseFile: path.join(dataDir, DATABASE_FILE),
    appDir: path.resolve(REPO_ROOT, env['APP_DIR'] || 'dist/calbrune/browser'),
    demoMode,
    publicUrl: env['PUBLIC_URL'] || undefined,
    seed: seedOptionsFromEnv(env, demoAccountsPassword(env, demoMode)),
  };
}
