import { startDemoServer } from './demo-server';

/**
 * One freshly seeded demo server for the whole run, unless E2E_BASE_URL points at one (then
 * E2E_DEV_KEY holds the key its banner printed). The workers read both from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env['E2E_BASE_URL']) return async () => undefined;
  const server = await startDemoServer();
  process.env['E2E_BASE_URL'] = server.url;
  process.env['E2E_DATA_DIR'] = server.dataDir;
  process.env['E2E_DEV_KEY'] = server.devKey ?? '';
  return () => server.stop();
}
