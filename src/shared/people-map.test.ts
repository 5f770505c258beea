import type { Map as MapLibreMap } from 'maplibre-gl';

import { emptyCollection, PeopleCollection } from './people-collection';
import { AROUND_ME_LAYER_IDS, MAP_LAYER_IDS } from './people-layers';
import { forgetStyles, PeopleMap, prefetchStyle, styleFor, withPeopleLayers } from './people-map';

const ids = MAP_LAYER_IDS;

/**
 * Feature ids are positions from 0 and the name serves as `_id`, so people('b', 'c') gives ids 0
 * and 1 and is recognised by `drawnIds` as b, c.
 */
function people(...names: string[]): PeopleCollection {
  return {
    ...emptyCollection(),
    features: names.map((_id, i) => ({
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [4.8, 45.7] },
      properties: { _id, nom: _id },
    })),
  } as PeopleCollection;
}

/** The part of a MapLibre map the people map uses, keeping what was added and when. */
class FakeMapLibre {
  /**
   * Handlers are kept by event name alone, in order of registration; the layer they were
   * registered for goes to `listened`.
   */
  readonly handlers = new Map<string, (() => void)[]>();
  readonly sources = new Map<
    string,
    { data: PeopleCollection; setData(d: PeopleCollection): void }
  >();
  readonly layers: string[] = [];
  /** Layers with a handler of their own (taps, pointer). */
  readonly listened = new Set<string>();
  /** Each addition with the number of the task it ran in. */
  readonly steps: [string, number][] = [];
  /**
   * Moves on in `untilBuilt` alone, so steps recorded before its next turn ends share a number.
   */
  task = 0;
  /**
   * Takes both MapLibre forms: (event, handler) for the whole map and (event, layer, handler) for
   * one layer.
   */
  on(event: string, layerOrHandler: unknown, handler?: () => void) {
    if (handler) this.listened.add(layerOrHandler as string);
    const run = (handler ?? layerOrHandler) as () => void;
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), run]);
  }
  fire(event: string) {
    for (const run of this.handlers.get(event) ?? []) run();
  }
  controls = 0;
  readonly images: string[] = [];
  addControl() {
    this.controls++;
  }
  /**
   * A spy, so that a test can count the requests; being async, its answer comes after the calling
   * code has gone on.
   */
  loadImage = vi.fn(async () => ({ data: {} }));
  hasImage = (id: string) => this.images.includes(id);
  addImage(id: string) {
    this.images.push(id);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addSource(id: string, spec: { data: PeopleCollection }) {
    this.steps.push([`source ${id}`, this.task]);
    // `setData` replaces the data in the stored object, so `drawnIds` sees a new selection without
    // the source being added again.
    const source = { data: spec.data, setData: (d: PeopleCollection) => (source.data = d) };
    this.sources.set(id, source);
  }
  getLayer(id: string) {
    return this.layers.includes(id) ? {} : undefined;
  }
  addLayer(spec: { id: string }) {
    this.steps.push([`layer ${spec.id}`, this.task]);
    this.layers.push(spec.id);
  }
  remove = vi.fn();
  /**
   * Undefined until the source exists, which tells "not built" apart from "built but empty".
   */
  drawnIds() {
    return this.sources.get(ids.source)?.data.features.map((f) => f.properties._id);
  }
}

const lib = { NavigationControl: class {}, ScaleControl: class {} } as never;
const events = { mapTap: () => undefined, personTap: () => undefined };

/** Counts tasks, so that the test sees which step ran in which one. */
async function untilBuilt(fake: FakeMapLibre): Promise<void> {
  // Stops at the three people layers, or after 20 turns when none come; the tests that expect
  // nothing to be built rely on that limit.
  for (let i = 0; i < 20 && fake.layers.length < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.task++;
  }
  // One more turn lets work queued behind the last layer finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('PeopleMap set-up', () => {
  function attached() {
    const fake = new FakeMapLibre();
    const map = PeopleMap.attach(lib, fake as unknown as MapLibreMap, ids, events);
    return { fake, map };
  }

  it('builds the source and its layers together, in a task after the style has come', async () => {
    const { fake, map } = attached();
    map.setPeople(people('a'));
    await untilBuilt(fake);
    // All 20 turns have passed with people waiting, so time alone does not start the building.
    expect(fake.steps).toEqual([]);
    fake.fire('load');
    // Still empty right after the event: the handler must put the work off, not do it on the spot.
    expect(fake.steps).toEqual([]);
    await untilBuilt(fake);
    expect(fake.steps.map(([step]) => step)).toEqual([
      `source ${ids.source}`,
      `layer ${ids.clusters}`,
      `layer ${ids.count}`,
      `layer ${ids.pins}`,
    ]);
    // One distinct task number over the four steps means that they ran together.
    expect(new Set(fake.steps.map(([, task]) => task)).size).toBe(1);
    // The people were given before there was a source, so the map has to keep them until it is
    // built.
    expect(fake.drawnIds()).toEqual(['a']);
  });

  it('adds its controls and pin image after the task that made the map', async () => {
    const { fake } = attached();
    expect(fake.controls).toBe(0);
    expect(fake.images).toEqual([]);
    await untilBuilt(fake);
    // One navigation and one scale control, the two classes `lib` offers.
    expect(fake.controls).toBe(2);
    expect(fake.images).toEqual([ids.image]);
  });

  it('draws the selection given last, also one given while the layers are being built', async () => {
    const { fake, map } = attached();
    fake.fire('load');
    map.setPeople(people('a'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Given one turn after `load`, whether or not the layers are ready by then; the later
    // selection has to win either way.
    map.setPeople(people('b', 'c'));
    await untilBuilt(fake);
    expect(fake.drawnIds()).toEqual(['b', 'c']);
    map.setPeople(people('d'));
    expect(fake.drawnIds()).toEqual(['d']);
    // One source and three layers: the later selections changed the data and added nothing.
    expect(fake.steps).toHaveLength(4);
  });

  it('gives the people to a source its style already holds as soon as the style is read', async () => {
    const { fake, map } = attached();
    map.setPeople(people('a'));
    // What the map reads from a style made by withPeopleLayers.
    fake.sources.set(ids.source, {
      data: emptyCollection(),
      setData: (d) => (fake.sources.get(ids.source)!.data = d),
    });
    fake.layers.push(ids.clusters, ids.count, ids.pins);
    fake.fire('style.load');
    // Checked with no wait in between, so the people must be handed over inside the `style.load`
    // handler.
    expect(fake.drawnIds()).toEqual(['a']);
    // The count layer has no handler of its own; clusters and pins do.
    expect(fake.listened).toEqual(new Set([ids.clusters, ids.pins]));
    map.setPeople(people('b'));
    expect(fake.drawnIds()).toEqual(['b']);
    fake.fire('load');
    await untilBuilt(fake);
    expect(fake.drawnIds()).toEqual(['b']);
    // A later `load` finds the source and layers in place and must not add them twice, which
    // MapLibre would reject.
    expect(fake.steps).toEqual([]);
  });

  it('asks for the pin image in the task that made the map', () => {
    const { fake } = attached();
    // Nothing is awaited after `attach`, so the request must leave at once, although the image is
    // added later.
    expect(fake.loadImage).toHaveBeenCalledTimes(1);
  });

  it('stops building once the map is removed', async () => {
    const { fake, map } = attached();
    fake.fire('load');
    map.setPeople(people('a'));
    // Removed after `load` but before a timer could run, so work already queued has to notice the
    // removal.
    map.remove();
    await untilBuilt(fake);
    expect(fake.steps).toEqual([]);
  });
});

describe('style with the people layers', () => {
  const style = {
    version: 8 as const,
    sources: { land: { type: 'geojson' as const, data: 'land.geojson' } },
    layers: [{ id: 'land', type: 'fill' as const, source: 'land' }],
  };

  it('adds an empty people source and their layers above the style’s own', () => {
    const made = withPeopleLayers(style, ids);
    expect(Object.keys(made.sources)).toEqual(['land', ids.source]);
    expect(made.sources[ids.source]).toMatchObject({ type: 'geojson', cluster: true });
    expect((made.sources[ids.source] as { data: PeopleCollection }).data.features).toEqual([]);
    // Layers are drawn in list order, so the people layers must come after the style's own to lie
    // on top.
    expect(made.layers.map((layer) => layer.id)).toEqual([
      'land',
      ids.clusters,
      ids.count,
      ids.pins,
    ]);
    // The style passed in must stay unchanged; the additions go into a new object.
    expect(style.layers).toHaveLength(1);
    expect(Object.keys(style.sources)).toEqual(['land']);
  });

  // One clash, in a source or in a layer name, is enough to get the very same object back.
  it.each([
    ['holds the source already', { ...style, sources: { ...style.sources, [ids.source]: {} } }],
    ['uses one of the layer names', { ...style, layers: [...style.layers, { id: ids.pins }] }],
  ])('leaves a style that %s as it is', (_name, taken) => {
    expect(withPeopleLayers(taken as never, ids)).toBe(taken);
  });

  it('keeps each screen’s names apart', () => {
    const both = withPeopleLayers(withPeopleLayers(style, ids), AROUND_ME_LAYER_IDS);
    // One layer of the style plus three for each of the two screens.
    expect(both.layers).toHaveLength(7);
    expect(Object.keys(both.sources)).toEqual(['land', ids.source, AROUND_ME_LAYER_IDS.source]);
  });
});

describe('map style fetched ahead', () => {
  const settings = {
    styleUrl: '/map/style.json',
    accessToken: 'tok',
    attribution: '',
    baseUrl: 'https://annuaire.example',
  };
  // The base URL joined with the style path, without the token: `styleFor` looks styles up by this
  // form.
  const address = 'https://annuaire.example/map/style.json';
  // The three sources cover data on the app's own host, data on another host, and inline data with
  // no address to fetch.
  const style = {
    version: 8,
    sources: {
      land: { type: 'geojson', data: 'https://annuaire.example/map/land.geojson' },
      other: { type: 'geojson', data: 'https://tiles.elsewhere.example/x.geojson' },
      inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [],
  };

  // Without this, a style fetched in one test would be found by the next, which uses the same
  // address.
  afterEach(() => forgetStyles());

  it('is handed to the map as a copy; the data files are asked for, the token only at home', async () => {
    const asked: string[] = [];
    const fetcher = vi.fn(async (url: RequestInfo | URL) => {
      asked.push(String(url));
      return new Response(JSON.stringify(style));
    });
    await prefetchStyle(settings, fetcher as typeof fetch);
    await prefetchStyle(settings, fetcher as typeof fetch);
    // Two prefetches lead to one style request, as the second finds the style already there.
    expect(asked.filter((url) => url.includes('style.json'))).toEqual([
      `${address}?access_token=tok`,
    ]);
    expect(asked).toContain('https://annuaire.example/map/land.geojson?access_token=tok');
    // The exact address, with no token added, because the file is on another host.
    expect(asked).toContain('https://tiles.elsewhere.example/x.geojson');
    const handed = await styleFor(address);
    expect(handed).toEqual(style);
    // Equal but separate objects, so a change to one handed-out style does not reach the next.
    expect(handed).not.toBe(await styleFor(address));
  });

  // `fetch` resolves on a 503 and rejects without a network; both must end in a rejection here.
  it.each([
    ['an error answer', async () => new Response('no', { status: 503 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is left to the map after %s, and asked for again next time', async (_name, fails) => {
    await expect(prefetchStyle(settings, vi.fn(fails) as typeof fetch)).rejects.toThrow();
    // With no style kept, the address itself comes back and the map can load it from there.
    expect(await styleFor(address)).toBe(address);
    // A failed attempt must not be remembered, or this second one would not fetch.
    await prefetchStyle(
      settings,
      (async () => new Response(JSON.stringify(style))) as typeof fetch,
    );
    expect(await styleFor(address)).toEqual(style);
  });

  it('leaves a style never fetched to the map, by its address', async () => {
    expect(await styleFor(address)).toBe(address);
  });
});
