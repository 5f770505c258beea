import { browserHost, WarmUpHost } from './map-warm-up';

let warmed: Promise<void> | undefined;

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
 * tap. Once per run; a failed attempt lets a later call try again; nothing on a connection
 * that spares data.
 */
export function warmUpDirectory(
  host: WarmUpHost = browserHost,
  load: () => Promise<void> = loadDirectory,
): Promise<void> {
  if (warmed) return warmed;
  if (host.sparing()) return Promise.resolve();
  const attempt = new Promise<void>((resolve) => host.whenIdle(resolve))
    .then(load)
    .catch((error: unknown) => {
      warmed = undefined;
      console.warn('Directory not prepared ahead:', error);
    });
  warmed = attempt;
  return attempt;
}

/** Forgets an earlier warm-up (tests only). */
export function resetDirectoryWarmUp(): void {
  warmed = undefined;
}
