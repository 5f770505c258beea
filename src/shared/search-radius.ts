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
