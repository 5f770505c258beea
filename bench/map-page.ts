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
}

function idle(map: maplibregl.Map): Promise<void> {
  return new Promise((resolve) => map.once('idle', () => resolve()));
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
  async run(kind) {
    const text = await (await fetch('/answer.json')).text();
    const map = await freshMap();
    const started = performance.now();
    const answer: unknown = JSON.parse(text);
    if (kind === 'clustered') {
      const prepared = preparePeople(answer, { lat: 46.6, lng: 2.35 }, 'https://annuaire.example');
      const selection = selectPeople(indexPeople(prepared.collection), {
        centre: { lat: 46.6, lng: 2.35 },
        limitKm: 1000,
        radiusKm: 0,
        kind: 'both',
      });
      map.addSource(MAP_LAYER_IDS.source, peopleSource(selection));
      map.addLayer(clusterLayer(MAP_LAYER_IDS));
      map.addLayer(clusterCountLayer(MAP_LAYER_IDS));
      map.addLayer(pinLayer(MAP_LAYER_IDS));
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

(window as unknown as { bench: Bench }).bench = bench;
