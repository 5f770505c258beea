import type {
  GeoJSONSource,
  Map as MapLibreMap,
  MapGeoJSONFeature,
  MapMouseEvent,
  Marker,
  RequestParameters,
  StyleSpecification,
} from 'maplibre-gl';

import type { LatLng } from './distance';
import { emptyCollection, PeopleCollection } from './people-collection';
import {
  clusterCountLayer,
  clusterLayer,
  peopleSource,
  PeopleLayerIds,
  PIN_IMAGE,
  PIN_PIXEL_RATIO,
  pinLayer,
} from './people-layers';
import { failureText } from '../app/services/failure-text';

type MapLibrary = typeof import('maplibre-gl');

/** Where the map opens before any position is known. */
export const INITIAL_VIEW = { lat: 50.62925, lng: 3.057256, zoom: 10, pitch: 45, bearing: -10.6 };

export interface PeopleMapSettings {
  styleUrl: string;
  accessToken: string;
  attribution: string;
  baseUrl: string;
}

export interface PeopleMapEvents {
  /** Any tap on the map; it comes before the pin tap of the same gesture. */
  mapTap(): void;
  /** A tap on a single pin, with the feature's index in the answer and the person's `_id`. */
  personTap(featureId: number | undefined, personId: string | undefined): void;
  /** The map has come to rest somewhere else. */
  moved?(centre: LatLng): void;
}

const STYLE_ELEMENT_ID = 'people-map-styles';
/** The sheet of map styles the build emits beside the app (not part of the first screen). */
export const MAP_STYLE_SHEET = 'map.css';
let library: Promise<MapLibrary> | undefined;

/** Adds the map style sheet to the page once; resolves when it has loaded (or failed). */
export function loadMapStyles(doc: Document = document): Promise<void> {
  const existing = doc.getElementById(STYLE_ELEMENT_ID) as HTMLLinkElement | null;
  if (existing?.sheet) return Promise.resolve();
  const link = existing ?? doc.createElement('link');
  const loaded = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    // Without it markers sit in the wrong place, but the map still works.
    link.addEventListener('error', () => resolve(), { once: true });
  });
  if (!existing) {
    link.id = STYLE_ELEMENT_ID;
    link.rel = 'stylesheet';
    link.href = MAP_STYLE_SHEET;
    doc.head.appendChild(link);
  }
  return loaded;
}

/** MapLibre and its style sheet, fetched the first time a map screen opens. */
export function loadMapLibrary(doc: Document = document): Promise<MapLibrary> {
  library ??= Promise.all([import('maplibre-gl'), loadMapStyles(doc)]).then(
    ([lib]) => (lib as MapLibrary & { default?: MapLibrary }).default ?? lib,
  );
  library.catch(() => (library = undefined));
  return library;
}

/** Lets the page handle input and draw before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const asData = (collection: PeopleCollection) =>
  collection as Parameters<GeoJSONSource['setData']>[0];

/** Styles fetched ahead of the first map, by address. */
const styles = new Map<string, Promise<StyleSpecification>>();

/**
 * Fetches the map style and keeps it for the run; the data files it names go through the
 * browser's cache, which keeps them (their answers say so).
 */
export async function prefetchStyle(
  settings: PeopleMapSettings,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<void> {
  const address = styleAddress(settings.styleUrl, settings.baseUrl);
  const token = (url: string) => withAccessToken(url, address, settings.accessToken);
  let style = styles.get(address);
  if (!style) {
    style = fetcher(token(address)).then(async (response) => {
      if (!response.ok) throw new Error(`Map style answered ${response.status}`);
      return (await response.json()) as StyleSpecification;
    });
    styles.set(address, style);
    style.catch(() => styles.delete(address));
  }
  const sources = Object.values((await style).sources ?? {});
  await Promise.all(
    sources.map(async (source) => {
      const data = 'data' in source ? source.data : undefined;
      if (typeof data !== 'string') return;
      // Only a warm-up: the map asks again, and says so, if this fails.
      await fetcher(token(new URL(data, address).toString()))
        .then((response) => response.blob())
        .catch(() => undefined);
    }),
  );
}

/** The style fetched ahead, as a copy the map may change; otherwise its address. */
export async function styleFor(address: string): Promise<StyleSpecification | string> {
  const kept = styles.get(address);
  if (!kept) return address;
  try {
    return structuredClone(await kept);
  } catch {
    return address;
  }
}

/** Forgets the styles fetched ahead (tests only). */
export function forgetStyles(): void {
  styles.clear();
}

/**
 * The style with one screen's people source (empty until the people come) and their layers
 * on top, so that the map reads them with the rest of its style.
 */
export function withPeopleLayers(
  style: StyleSpecification,
  ids: PeopleLayerIds,
): StyleSpecification {
  if (style.sources?.[ids.source]) return style;
  const own = [clusterLayer(ids), clusterCountLayer(ids), pinLayer(ids)];
  const layers = style.layers ?? [];
  const taken = new Set(layers.map((layer) => layer.id));
  if (own.some((layer) => taken.has(layer.id))) return style;
  return {
    ...style,
    sources: { ...style.sources, [ids.source]: peopleSource(emptyCollection()) },
    layers: [...layers, ...own],
  };
}

/** The style address: a relative setting is resolved against the server. */
export function styleAddress(styleUrl: string, baseUrl: string): string {
  return new URL(styleUrl, `${baseUrl}/`).toString();
}

/** Adds the map service's token to the requests that go to the style's own server. */
export function withAccessToken(url: string, styleUrl: string, token: string): string {
  if (!token) return url;
  try {
    const target = new URL(url);
    if (target.origin !== new URL(styleUrl).origin) return url;
    target.searchParams.set('access_token', token);
    return target.toString();
  } catch {
    return url;
  }
}

/**
 * One screen's map: the offline or configured style, the clustered people layer, the position
 * and office markers. The people are one data source that the map clusters itself.
 */
export class PeopleMap {
  private styleReady = false;
  private pending?: PeopleCollection;
  private layersAdded = false;
  private building = false;
  private removed = false;
  private positionMarker?: Marker;
  private officeMarker?: Marker;

  private constructor(
    private readonly lib: MapLibrary,
    readonly map: MapLibreMap,
    private readonly ids: PeopleLayerIds,
    private readonly events: PeopleMapEvents,
  ) {
    // A style that came with the people source and layers lets the people go to the map's
    // worker as soon as the style is read, beside its own data, instead of after all of it.
    map.on('style.load', () => {
      if (this.layersAdded || !this.styleHoldsPeople()) return;
      this.layersAdded = true;
      this.listenToLayers();
      if (this.pending) this.setPeople(this.pending);
    });
    map.on('load', () => {
      this.styleReady = true;
      if (this.pending) this.setPeople(this.pending);
    });
    // Registered first, so it runs before the handlers of the people layers.
    map.on('click', () => this.events.mapTap());
    map.on('moveend', () => {
      const centre = map.getCenter();
      this.events.moved?.({ lat: centre.lat, lng: centre.lng });
    });
    map.on('error', (event) => console.error('Map error', event.error));
    void this.addControlsAndPin();
  }

  /** After the map's own making, in tasks of their own. */
  private async addControlsAndPin(): Promise<void> {
    const { map, lib } = this;
    // Asked for at once, so that the pins find their image when the people are laid out.
    const pin = this.loadPin();
    await nextTask();
    if (this.removed) return;
    map.addControl(new lib.NavigationControl({ visualizePitch: true }), 'top-right');
    map.addControl(new lib.ScaleControl({ maxWidth: 60, unit: 'metric' }), 'bottom-left');
    await pin;
  }

  static async create(
    container: HTMLElement,
    ids: PeopleLayerIds,
    settings: PeopleMapSettings,
    events: PeopleMapEvents,
  ): Promise<PeopleMap> {
    const lib = await loadMapLibrary(container.ownerDocument);
    const style = styleAddress(settings.styleUrl, settings.baseUrl);
    const kept = await styleFor(style);
    const map = new lib.Map({
      container,
      style: typeof kept === 'string' ? kept : withPeopleLayers(kept, ids),
      center: [INITIAL_VIEW.lng, INITIAL_VIEW.lat],
      zoom: INITIAL_VIEW.zoom,
      pitch: INITIAL_VIEW.pitch,
      bearing: INITIAL_VIEW.bearing,
      attributionControl: settings.attribution
        ? { compact: true, customAttribution: settings.attribution }
        : { compact: true },
      transformRequest: (url: string): RequestParameters => ({
        url: withAccessToken(url, style, settings.accessToken),
      }),
    });
    // Lets the end-to-end tests read what is drawn; it holds nothing the screen does not show.
    Object.defineProperty(container, 'maplibreMap', { value: map, configurable: true });
    return PeopleMap.attach(lib, map, ids, events);
  }

  /** The people map of a map that is already made. */
  static attach(
    lib: MapLibrary,
    map: MapLibreMap,
    ids: PeopleLayerIds,
    events: PeopleMapEvents,
  ): PeopleMap {
    return new PeopleMap(lib, map, ids, events);
  }

  /**
   * Gives the map a new selection, drawn as soon as the style is there. The first one builds
   * the people source and layers in a task of its own, apart from the map's own work on its
   * style; the selection given last is the one drawn.
   */
  setPeople(collection: PeopleCollection): void {
    this.pending = collection;
    if (this.layersAdded && !this.building && this.map.getSource(this.ids.source)) {
      this.pending = undefined;
      this.map.getSource<GeoJSONSource>(this.ids.source)?.setData(asData(collection));
      return;
    }
    if (!this.styleReady || this.building) return;
    if (!this.layersAdded) {
      void this.buildLayers();
      return;
    }
  }

  /** The style the map read holds the people source and all their layers. */
  private styleHoldsPeople(): boolean {
    const { map, ids } = this;
    return (
      !!map.getSource(ids.source) &&
      [ids.clusters, ids.count, ids.pins].every((layer) => !!map.getLayer(layer))
    );
  }

  private async buildLayers(): Promise<void> {
    this.building = true;
    await nextTask();
    this.building = false;
    if (this.removed) return;
    const { map, ids } = this;
    const first = this.pending ?? emptyCollection();
    this.pending = undefined;
    const source = map.getSource<GeoJSONSource>(ids.source);
    if (source) source.setData(asData(first));
    else map.addSource(ids.source, peopleSource(first));
    // Drawn in the same frame as their source: a frame with only part of them is wasted.
    if (!map.getLayer(ids.clusters)) map.addLayer(clusterLayer(ids));
    if (!map.getLayer(ids.count)) map.addLayer(clusterCountLayer(ids));
    if (!map.getLayer(ids.pins)) map.addLayer(pinLayer(ids));
    this.layersAdded = true;
    this.listenToLayers();
    const later = this.pending;
    if (later) this.setPeople(later);
  }

  showPosition(position: LatLng): void {
    if (!this.positionMarker) {
      const element = document.createElement('div');
      element.className = 'markerLocation';
      element.innerHTML =
        '<span class="markerLocation-halo"></span><span class="markerLocation-dot"></span>';
      this.positionMarker = new this.lib.Marker({ element });
      this.positionMarker.setLngLat([position.lng, position.lat]).addTo(this.map);
    } else {
      this.positionMarker.setLngLat([position.lng, position.lat]);
    }
  }

  positionShown(): LatLng | undefined {
    const at = this.positionMarker?.getLngLat();
    return at ? { lat: at.lat, lng: at.lng } : undefined;
  }

  showOffice(office: LatLng): void {
    const lngLat: [number, number] = [office.lng, office.lat];
    if (this.officeMarker) {
      this.officeMarker.setLngLat(lngLat);
      return;
    }
    const element = document.createElement('img');
    element.className = 'markerHouseAssos';
    element.src = 'assets/icons/home_map_marker_icon.svg';
    element.alt = '';
    this.officeMarker = new this.lib.Marker({ element, anchor: 'bottom' })
      .setLngLat(lngLat)
      .addTo(this.map);
  }

  jumpTo(centre: LatLng, zoom?: number): void {
    this.map.jumpTo({ center: [centre.lng, centre.lat], ...(zoom === undefined ? {} : { zoom }) });
  }

  flyTo(centre: LatLng, zoom?: number): void {
    this.map.flyTo({ center: [centre.lng, centre.lat], ...(zoom === undefined ? {} : { zoom }) });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  centre(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  resize(): void {
    this.map.resize();
  }

  remove(): void {
    this.removed = true;
    this.map.remove();
  }

  private async loadPin(): Promise<void> {
    try {
      const image = await this.map.loadImage(PIN_IMAGE);
      if (!this.map.hasImage(this.ids.image)) {
        this.map.addImage(this.ids.image, image.data, { sdf: true, pixelRatio: PIN_PIXEL_RATIO });
      }
    } catch (error) {
      // Single pins cannot be drawn; clusters still are.
      console.error(`Pin image ${PIN_IMAGE} not loaded:`, failureText(error));
    }
  }

  private listenToLayers(): void {
    const { map, ids } = this;
    map.on('click', ids.clusters, (event: MapMouseEvent & { features?: MapGeoJSONFeature[] }) => {
      const cluster = map.queryRenderedFeatures(event.point, { layers: [ids.clusters] })[0];
      const clusterId = cluster?.properties?.['cluster_id'] as number | undefined;
      if (!cluster || clusterId === undefined || cluster.geometry.type !== 'Point') return;
      const [lng, lat] = cluster.geometry.coordinates;
      map
        .getSource<GeoJSONSource>(ids.source)
        ?.getClusterExpansionZoom(clusterId)
        .then((zoom) => map.flyTo({ center: [lng, lat], zoom }))
        .catch((error: unknown) => console.error('Cluster not expanded:', failureText(error)));
    });
    map.on('click', ids.pins, (event: MapMouseEvent & { features?: MapGeoJSONFeature[] }) => {
      const feature = event.features?.[0];
      if (!feature) return;
      const id = typeof feature.id === 'number' ? feature.id : undefined;
      const personId = feature.properties?.['_id'];
      this.events.personTap(id, typeof personId === 'string' ? personId : undefined);
    });
    for (const layer of [ids.clusters, ids.pins]) {
      map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
      map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
    }
  }
}
