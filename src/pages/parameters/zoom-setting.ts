import { DEFAULT_ZOOM_ID, zoomEntry } from '../../shared/search-radius';

export interface ZoomSetting {
  zoom: number;
  defaultZoom: string;
  /** The value to write back when what was stored cannot be used. */
  writeBack?: number;
}

/** What the screen shows for the stored "zoom" (`missing` when nothing is stored yet). */
export function zoomSetting(stored: unknown, missing: boolean): ZoomSetting {
  const entry = missing ? undefined : zoomEntry(stored);
  if (entry) return { zoom: entry.id, defaultZoom: entry.name };
  const fallback = zoomEntry(DEFAULT_ZOOM_ID);
  return { zoom: DEFAULT_ZOOM_ID, defaultZoom: fallback?.name ?? '', writeBack: DEFAULT_ZOOM_ID };
}

/** The link that is shared: the store page of the phone's own platform. */
export function storeLink(
  platform: string,
  links: { playStoreUrl: string; appStoreUrl: string },
): string {
  return platform === 'android' ? links.playStoreUrl : links.appStoreUrl;
}
