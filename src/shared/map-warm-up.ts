import { environment } from '../environments/environment';
import type { PeopleMapSettings } from './people-map';

/** The map settings of this build, on the server at `baseUrl`. */
export function mapSettings(baseUrl: string): PeopleMapSettings {
  return {
    styleUrl: environment.mapStyleUrl,
    accessToken: environment.mapAccessToken,
    attribution: environment.mapAttribution,
    baseUrl,
  };
}

/** What the warm-up needs from the browser; tests give their own. */
export interface WarmUpHost {
  /** Runs the callback once the page has nothing else to do. */
  whenIdle(run: () => void): void;
  /** The member asked the phone to spare data, or there is no network at all. */
  sparing(): boolean;
}

interface NetworkInformation {
  saveData?: boolean;
}

const IDLE_TIMEOUT_MS = 5000;

export const browserHost: WarmUpHost = {
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(run, 1000);
    }
  },
  sparing() {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    return connection?.saveData === true || navigator.onLine === false;
  },
};

let warming: Promise<void> | undefined;

/** The map helpers, and the code of the map screen itself, which the menu opens. */
async function loadMapCode(): Promise<typeof import('./people-map')> {
  const [map] = await Promise.all([import('./people-map'), import('../pages/map/map.module')]);
  return map;
}

/**
 * Fetches the map screen's code, the map library, its styles and the map style once the app is idle, so that the first
 * map screen finds them ready instead of waiting for a megabyte of code. Once per run; a failed
 * attempt lets a later call try again. Nothing is fetched on a connection that spares data.
 */
export function warmUpMap(
  settings: PeopleMapSettings,
  host: WarmUpHost = browserHost,
  load: () => Promise<typeof import('./people-map')> = loadMapCode,
): Promise<void> {
  if (warming) return warming;
  if (host.sparing()) return Promise.resolve();
  const attempt = new Promise<void>((resolve) => host.whenIdle(resolve))
    .then(load)
    .then(async (map) => {
      await map.loadMapLibrary();
      await map.prefetchStyle(settings);
    })
    .catch((error: unknown) => {
      warming = undefined;
      console.warn('Map not prepared ahead:', error);
    });
  warming = attempt;
  return attempt;
}

/** Forgets an earlier warm-up (tests only). */
export function resetMapWarmUp(): void {
  warming = undefined;
}
