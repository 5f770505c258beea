import { browserHost, IdleWarmUp, WarmUpHost } from './idle-warm-up';

const warmUp = new IdleWarmUp('Directory');

async function loadDirectory(): Promise<void> {
  const [reader] = await Promise.all([
    import('../pages/membres/list-reader'),
    import('../pages/membres/membres.module'),
  ]);
  reader.listWorker();
}

/**
 * Fetches the directory screen's code and starts its list worker once the app is idle: with a
 * list of a few hundred people, loading and compiling the screen is most of the wait after the
 * tap.
 */
export function warmUpDirectory(
  host: WarmUpHost = browserHost,
  load: () => Promise<void> = loadDirectory,
): Promise<void> {
  return warmUp.run(host, load);
}

/** Forgets an earlier warm-up (tests only). */
export function resetDirectoryWarmUp(): void {
  warmUp.reset();
}
