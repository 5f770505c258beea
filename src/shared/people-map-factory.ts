import { InjectionToken } from '@angular/core';

import type { PeopleLayerIds } from './people-layers';
import type { PeopleMap, PeopleMapEvents, PeopleMapSettings } from './people-map';

/** What a map screen does with its map. */
export type PeopleMapView = Pick<
  PeopleMap,
  | 'setPeople'
  | 'showPosition'
  | 'positionShown'
  | 'showOffice'
  | 'jumpTo'
  | 'flyTo'
  | 'setZoom'
  | 'centre'
  | 'resize'
  | 'remove'
>;

export type PeopleMapFactory = (
  container: HTMLElement,
  ids: PeopleLayerIds,
  settings: PeopleMapSettings,
  events: PeopleMapEvents,
) => Promise<PeopleMapView>;

/** Builds a screen's map; the map library is fetched with the first one, never at start-up. */
export const PEOPLE_MAP = new InjectionToken<PeopleMapFactory>('PeopleMap', {
  providedIn: 'root',
  factory: () => async (container, ids, settings, events) => {
    const { PeopleMap } = await import('./people-map');
    return PeopleMap.create(container, ids, settings, events);
  },
});
