/**
 * Runs inside Chromium for bench/map.ts: from the text of a location answer to a drawn map,
 * once as the map screen does it (one clustered source) and once with one marker per person.
 */
import maplibregl from 'maplibre-gl';

import { indexPeople, preparePeople, selectPeople } from '../src/shared/people-collection';
import {
  clusterCountLayer,
  clusterLayer,
  MAP_LAYER_IDS,
  peopleSource,
  pinLayer,
} from '../src/shared/people-layers';

interface Bench {
  run(kind: 'clustered' | 'markers'): Promise<number>;
  /** Puts a button on the page whose tap draws the people of /people.json at `camera`. */
  arm(camera: { center: [number, number]; zoom: number; pitch: number; bearing: number }): void;
}

function idle(map: maplibregl.Map): Promise<void> {
  return new Promise((resolve) => map.once('idle', () => resolve()));
}

/** As the map screen does it: every person within `limitKm` in one clustered source. */
function addPeople(
  map: maplibregl.Map,
  answer: unknown,
  centre: { lat: number; lng: number },
  limitKm: number,
): void {
  const prepared = preparePeople(answer, centre, 'https://annuaire.example');
  const selection = selectPeople(indexPeople(prepared.collection), {
    centre,
    limitKm,
    radiusKm: 0,
    kind: 'both',
  });
  map.addSource(MAP_LAYER_IDS.source, peopleSource(selection));
  map.addLayer(clusterLayer(MAP_LAYER_IDS));
  map.addLayer(clusterCountLayer(MAP_LAYER_IDS));
  map.addLayer(pinLayer(MAP_LAYER_IDS));
}

let current: maplibregl.Map | undefined;

async function freshMap(): Promise<maplibregl.Map> {
  current?.remove();
  document.getElementById('map')?.remove();
  const container = document.createElement('div');
  container.id = 'map';
  container.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(container);
  const map = new maplibregl.Map({
    container,
    style: '/map/style.json',
    center: [2.35, 46.6],
    zoom: 5,
  });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  const pin = await map.loadImage('/pin.png');
  map.addImage(MAP_LAYER_IDS.image, pin.data, { sdf: true, pixelRatio: 2 });
  await idle(map);
  current = map;
  return map;
}

const bench: Bench = {
  arm: (camera) => armFloor(camera),
  async run(kind) {
    const text = await (await fetch('/answer.json')).text();
    const map = await freshMap();
    const started = performance.now();
    const answer: unknown = JSON.parse(text);
    if (kind === 'clustered') {
      addPeople(map, answer, { lat: 46.6, lng: 2.35 }, 1000);
    } else {
      const features = (answer as { features: { geometry: { coordinates: [number, number] } }[] })
        .features;
      for (const feature of features) {
        new maplibregl.Marker().setLngLat(feature.geometry.coordinates).addTo(map);
      }
    }
    // Markers alone do not make the map draw again: ask for one frame, then wait for rest.
    map.triggerRepaint();
    await idle(map);
    // One more frame, so that what was drawn has reached the screen.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  },
};

/** The floor of the app's map screen: a map, its style, the pin and the people, nothing else. */
function drawPeople(camera: Parameters<Bench['arm']>[0]): void {
  const container = document.createElement('div');
  container.id = 'map';
  container.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(container);
  const people = fetch('/people.json').then((response) => response.json());
  const map = new maplibregl.Map({ container, style: '/map/style.json', ...camera });
  Object.defineProperty(container, 'maplibreMap', { value: map });
  const pin = map.loadImage('/pin.png');
  map.once('load', async () => {
    map.addImage(MAP_LAYER_IDS.image, (await pin).data, { sdf: true, pixelRatio: 2 });
    addPeople(map, await people, { lat: camera.center[1], lng: camera.center[0] }, 300);
  });
}

function armFloor(camera: Parameters<Bench['arm']>[0]): void {
  const button = document.createElement('button');
  button.id = 'tap';
  button.textContent = 'Carte';
  button.style.cssText = 'position:absolute;inset:0;z-index:1';
  button.addEventListener('pointerdown', () => {
    button.remove();
    drawPeople(camera);
  });
  document.body.appendChild(button);
}

(window as unknown as { bench: Bench }).bench = bench;
