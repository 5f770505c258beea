/**
 * Hot paths of the map screens: selecting the people around a centre (each map move beyond
 * 100 km, each radius or kind change) and the time from the people answer to a drawn map.
 * Each figure stands beside a naive version measured in the same run, as a ratio.
 * A benchmark, not a test.
 *
 * Then the tap on "Carte & Géoloc" in the built app against its floor (bench/map-tap.ts).
 *
 *   npm run bench            (BENCH_MAP_SIZES=10000,100000, BENCH_DRAWN=10000,
 *                             BENCH_MAP_TAP_ONLY=1 for the tap alone, BENCH_MAP_ROUNDS=5,
 *                             BENCH_MAP_STEPS=1 for when each step of the opening came,
 *                             BENCH_MAP_BASE=<another build's browser folder> to tap it too
 *                             in each round, e.g. the start commit's, for before and after)
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { tapToDrawn } from './map-tap';
import { bordersGeoJson, landGeoJson, mapStyle } from '../server/map-style';
import { distanceKm, isLngLat, LatLng } from '../src/shared/distance';
import {
  indexPeople,
  KindFilter,
  PeopleCollection,
  PersonFeature,
  preparePeople,
  SelectionRule,
  selectPeople,
} from '../src/shared/people-collection';

/**
 * An unset or empty variable falls back to the two default sizes, because || also replaces an
 * empty string.
 */
const SIZES = (process.env['BENCH_MAP_SIZES'] || '10000,100000').split(',').map(Number);
const DRAWN = Number(process.env['BENCH_DRAWN'] || 10_000);
const TAP_ONLY = process.env['BENCH_MAP_TAP_ONLY'] === '1';
const root = join(__dirname, '..');
const LYON: LatLng = { lat: 45.75, lng: 4.85 };

/** A location answer of `count` people spread over France, one in twenty without position. */
function answer(count: number): string {
  // The generator multiplies by 16807 modulo 2147483647, so its state stays between 1 and
  // 2147483646 and the product stays below 2^53, exact in a double. From the fixed seed 42, the
  // first state is 705894 and the first value about 0.00033. The same count therefore gives the
  // same answer in any run.
  let seed = 42;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const features = Array.from({ length: count }, (_, i) => {
    // Both coordinates are drawn before the test on i, so blanking a position does not shift the
    // random sequence for the people after it. Longitudes run from -4.5 to 8, latitudes from 42.5
    // to 51.
    const lng = -4.5 + random() * 12.5;
    const lat = 42.5 + random() * 8.5;
    // Longitude comes first, as GeoJSON orders it and as naiveSelect unpacks it. Records 0, 20, 40
    // and so on get [0, 0].
    const latlng = i % 20 === 0 ? [0, 0] : [lng, lat];
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: latlng },
      properties: {
        _id: `p${i}`,
        nom: `Nom${i}`,
        prenom: `Prénom${i}`,
        entreprise: `Entreprise ${i}`,
        collection: i % 3 === 0 ? 'Laureat' : 'Membre',
        photo: i % 4 === 0 ? '' : `photo${i}`,
        latlng,
      },
    };
  });
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** The selection written the plain way: every test, every distance, for every person. */
function naiveSelect(collection: PeopleCollection, rule: SelectionRule): PeopleCollection {
  // A radius of 0 means the limit alone applies, and a larger radius is cut to the limit: with a
  // limit of 300, radius 0 gives 300, 10 gives 10 and 500 gives 300.
  const radius = rule.radiusKm > 0 ? Math.min(rule.radiusKm, rule.limitKm) : rule.limitKm;
  return {
    type: 'FeatureCollection',
    features: collection.features.filter((feature: PersonFeature) => {
      const person = feature.properties;
      if (!person.nom || !feature.geometry || !isLngLat(person.latlng)) return false;
      if (rule.kind !== 'both' && person.collection !== rule.kind) return false;
      const [lng, lat] = person.latlng;
      // The bound is strict: a person at exactly the radius is left out.
      return distanceKm(lat, lng, rule.centre.lat, rule.centre.lng) < radius;
    }),
  };
}

/**
 * The work must be synchronous, since the clock is read again as soon as it returns, and runs must
 * be at least 1 for a sample to exist. Slow first runs, before the engine has optimised the code,
 * weigh little in a median.
 */
function median(runs: number, work: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  // The comparator is needed because a plain sort would compare the numbers as text. With 25
  // samples the index is 12, with 9 it is 4.
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;

function selections(): void {
  // The middle number is the radius in km. The first rule passes 0, which leaves the 300 km limit
  // named in its label.
  const rules: [string, number, KindFilter][] = [
    ['300 km, both kinds', 0, 'both'],
    ['10 km, both kinds', 10, 'both'],
    ['100 km, laureates', 100, 'Laureat'],
  ];
  for (const size of SIZES) {
    // Preparing and indexing happen once per size, outside the timings, so the figures cover the
    // selection alone. Both ways of selecting start from the same prepared collection.
    const { collection } = preparePeople(
      JSON.parse(answer(size)),
      LYON,
      'https://annuaire.example',
    );
    const index = indexPeople(collection);
    // Sizes above 50,000 get 9 runs instead of 25 to keep the benchmark short. Both counts are
    // odd, so the median is a true middle sample.
    const runs = size > 50_000 ? 9 : 25;
    console.log(`map selection, ${size} people`);
    for (const [label, radiusKm, kind] of rules) {
      const rule: SelectionRule = { centre: LYON, limitKm: 300, radiusKm, kind };
      const fast = median(runs, () => selectPeople(index, rule));
      const naive = median(runs, () => naiveSelect(collection, rule));
      // The number of people selected is compared apart from the timed runs, and a mismatch is
      // flagged on the printed line. A ratio below 1 means the indexed selection was faster.
      const same =
        selectPeople(index, rule).features.length === naiveSelect(collection, rule).features.length;
      console.log(
        `  ${label.padEnd(20)} ${fmt(fast)}   naive ${fmt(naive)}   ratio ${(fast / naive).toFixed(2)}${same ? '' : '   (selections differ!)'}`,
      );
    }
  }
}

async function drawnMap(): Promise<void> {
  // With write set to false the bundle stays in memory, and its text is served below as /bench.js.
  const bundle = await build({
    entryPoints: [join(__dirname, 'map-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    logLevel: 'error',
  });
  // The handler looks paths up here at the moment of the request, so replacing an entry changes
  // what the next request receives. The /people.json entry starts empty and is filled during the
  // tap benchmark.
  const files: Record<string, [string, string | Buffer]> = {
    '/': [
      'text/html',
      '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/maplibre.css"><body style="margin:0"><script src="/bench.js"></script>',
    ],
    '/bench.js': ['text/javascript', bundle.outputFiles[0].text],
    '/maplibre.css': [
      'text/css',
      readFileSync(join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.css')),
    ],
    '/pin.png': ['image/png', readFileSync(join(root, 'src/assets/img/marker32.png'))],
    '/map/land.geojson': ['application/json', landGeoJson()],
    '/map/borders.geojson': ['application/json', bordersGeoJson()],
    '/answer.json': ['application/json', answer(DRAWN)],
    '/people.json': ['application/json', '{"type":"FeatureCollection","features":[]}'],
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // The port is known once the server listens, so the origin is worked out during the request
    // and handed to the style.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const file =
      url.pathname === '/map/style.json'
        ? (['application/json', JSON.stringify(mapStyle(origin))] as [string, string])
        : files[url.pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // The land and borders are kept by the browser, as the demo server has them kept.
    const cache = url.pathname.endsWith('.geojson') ? 'public, max-age=86400' : 'no-cache';
    response.writeHead(200, { 'content-type': file[0], 'cache-control': cache }).end(file[1]);
  });
  // Port 0 lets the system choose a free port. The wait matters because server.address() has no
  // port to give before listening begins.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (process.env['BENCH_DEBUG']) page.on('console', (m) => console.log('page:', m.text()));
    if (process.env['BENCH_DEBUG']) page.on('pageerror', (e) => console.log('page error:', e));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page load has finished by now, so the script in the page has already run when its bench
    // object is called.
    if (!TAP_ONLY) await answerToDrawn(page);
    await page.close();
    await tapToDrawn(
      browser,
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      (people) => {
        files['/people.json'] = ['application/json', people];
      },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function answerToDrawn(page: Page): Promise<void> {
  // The function given to evaluate runs inside the browser and cannot see variables of this
  // process, so the kind is passed as an argument.
  const run = (kind: 'clustered' | 'markers') =>
    page.evaluate(
      (k) => (window as unknown as { bench: { run(k: string): Promise<number> } }).bench.run(k),
      kind,
    );
  const times = { clustered: [] as number[], markers: [] as number[] };
  // The two kinds alternate so that a slow spell of the machine touches both.
  for (let i = 0; i < 3; i++) {
    times.clustered.push(await run('clustered'));
    times.markers.push(await run('markers'));
  }
  // Index 1 is the median because there are exactly three samples.
  const mid = (list: number[]) => list.sort((a, b) => a - b)[1];
  const clustered = mid(times.clustered);
  const markers = mid(times.markers);
  console.log(`answer to drawn map, ${DRAWN} people (Chromium, software WebGL)`);
  console.log(
    `  clustered source     ${fmt(clustered)}   one marker each ${fmt(markers)}   ratio ${(clustered / markers).toFixed(2)}`,
  );
}

// The selections run synchronously to their end before the server and browser start, so the two
// measurements do not compete for the processor.
if (!TAP_ONLY) selections();
drawnMap().catch((error: unknown) => {
  console.error('answer to drawn map not measured:', error);
  process.exitCode = 1;
});
