import { environment } from '../environments/environment';
import { browserHost, IdleWarmUp, WarmUpHost } from './idle-warm-up';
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

export type { WarmUpHost } from './idle-warm-up';

const warmUp = new IdleWarmUp('Map');

/** The map helpers, and the code of the map screen itself, which the menu opens. */
async function loadMapCode(): Promise<typeof import('./people-map')> {
  const [map] = await Promise.all([import('./people-map'), import('../pages/map/map.module')]);
  return map;
}

/**
 * Fetches the map screen's code, the map library, its styles and the map style once the app is idle, so that the first
 * map screen finds them ready instead of waiting for a megabyte of code.
 */
export function warmUpMap(
  settings: PeopleMapSettings,
  host: WarmUpHost = browserHost,
  load: () => Promise<typeof import('./people-map')> = loadMapCode,
): Promise<void> {
  return warmUp.run(host, async () => {
    const map = await load();
    await map.loadMapLibrary();
    await map.prefetchStyle(settings);
  });
}

/** Forgets an earlier warm-up (tests only). */
export function resetMapWarmUp(): void {
  warmUp.reset();
}
