/** The default map radius the parameters screen offers, in slider order. */
export interface ZoomEntry {
  id: number;
  name: string;
  /** Radius in km; 0 stands for every distance. */
  km: number;
}

export const listZoom: readonly ZoomEntry[] = [
  { id: 1, name: '1 Km', km: 1 },
  { id: 2, name: '2 Km', km: 2 },
  { id: 3, name: '5 Km', km: 5 },
  { id: 4, name: '10 Km', km: 10 },
  { id: 5, name: '30 Km', km: 30 },
  { id: 6, name: '50 Km', km: 50 },
  { id: 7, name: '100 Km', km: 100 },
  { id: 8, name: 'Tous', km: 0 },
];

export const DEFAULT_ZOOM_ID = 3;

/** The entry of a stored "zoom" value (a number or its text); undefined for anything else. */
export function zoomEntry(stored: unknown): ZoomEntry | undefined {
  const id =
    typeof stored === 'number'
      ? stored
      : typeof stored === 'string' && stored.trim() !== ''
        ? Number(stored)
        : NaN;
  return listZoom.find((entry) => entry.id === id);
}

/** The radius a map visit starts with: the stored entry's, else the default entry's. */
export function startingRadiusKm(stored: unknown): number {
  return (zoomEntry(stored) ?? (zoomEntry(DEFAULT_ZOOM_ID) as ZoomEntry)).km;
}

/** Metres on the equator at zoom 0 per pixel of a 512-pixel map tile. */
const METRES_PER_PIXEL_AT_ZOOM_0 = 40_075_016.686 / 512;

/** The zoom at which a circle of the radius, with a margin, fills the map's width. */
export function zoomForRadius(radiusKm: number, latitude: number, widthPx: number): number {
  const across = radiusKm * 2 * 1000 * 1.2;
  const zoom = Math.log2(
    (widthPx * METRES_PER_PIXEL_AT_ZOOM_0 * Math.cos((latitude * Math.PI) / 180)) / across,
  );
  return Math.min(16, Math.max(3, zoom));
}
