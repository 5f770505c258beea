/**
 * "Carte & Géoloc" tap to people drawn, in the built app against a freshly seeded demo server,
 * at the phone viewport (DPR 3, touch) with the CPU slowed down: from the touch's pointerdown on
 * the menu row to the first frame where the map holds the people and has come to rest. The floor
 * is a bare page of the bench's own server drawing the same style and the same people from the
 * same tap, with MapLibre already in the page. Rounds alternate between the two.
 */
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, expect, Page } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { startDemoServer } from '../e2e/support/demo-server';

const PEOPLE = Number(process.env['BENCH_MAP_PEOPLE'] || 128);
const RATE = Number(process.env['BENCH_CPU_SLOWDOWN'] || 4);
const ROUNDS = Number(process.env['BENCH_MAP_ROUNDS'] || 5);
const GOAL = 1.05;
/** Lyon, where the laureate's association is. */
const POSITION = { latitude: 45.764, longitude: 4.8357 };

export interface Camera {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
}

export interface Drawn {
  ms: number;
  longTasks: number[];
}

interface Feature {
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, unknown> & { _id: string; latlng?: [number, number] };
}

/** The demo server's own answer, its people repeated around Lyon until there are `count`. */
function grown(answer: { features: Feature[] }, count: number): string {
  const seeds = answer.features.filter((f) => f.properties['nom']);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const features = Array.from({ length: count }, (_, i) => {
    const from = seeds[i % seeds.length]!;
    const at: [number, number] = [
      POSITION.longitude + (random() - 0.5) * 0.02,
      POSITION.latitude + (random() - 0.5) * 0.02,
    ];
    return {
      ...from,
      geometry: { type: 'Point', coordinates: at },
      properties: { ...from.properties, _id: `${from.properties._id}-${i}`, latlng: at },
    };
  });
  return JSON.stringify({ ...answer, features });
}

/** In the page: from the first pointerdown to now, and the long tasks in between. */
const LISTEN = () => {
  const bench = window as unknown as { tapAt?: number; longTasks: PerformanceEntry[] };
  bench.longTasks = [];
  new PerformanceObserver((list) => bench.longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
  });
  document.addEventListener('pointerdown', () => (bench.tapAt ??= performance.now()), true);
};

/**
 * In the page: when each step of the map screen's opening was first seen (BENCH_MAP_STEPS=1).
 * Plain text, so that the bench's compiler adds nothing to it.
 */
const STEPS = `(() => {
  const seen = (window.steps = {});
  const mark = (name, done) => {
    if (done && seen[name] === undefined) seen[name] = performance.now();
  };
  const frame = () => {
    const map = document.querySelector('app-mapspage .map-area')?.maplibreMap;
    mark('screen element', !!document.querySelector('app-mapspage'));
    mark('screen shown', !!document.querySelector(
      'app-mapspage.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)'));
    mark('indicator', !!document.querySelector('ion-loading'));
    mark('map made', !!map);
    mark('style loaded', !!map?.isStyleLoaded());
    mark('people source', !!map?.getSource('clusterData'));
    mark('people in source', !!map?.getSource('clusterData') &&
      map.querySourceFeatures('clusterData').length > 0);
    for (const entry of performance.getEntriesByType('resource')) {
      if (!entry.name.includes('getLocation')) continue;
      seen['people asked'] ??= entry.startTime;
      seen['people answered'] ??= entry.responseEnd;
    }
    const open = ['people in source', 'style loaded', 'people answered'];
    if (open.some((name) => seen[name] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** In the page, each frame: the map of `selector` holds its people and has come to rest. */
const DRAWN = ([selector, source]: [string, string]) => {
  const area = document.querySelector(selector) as
    | (Element & {
        maplibreMap?: {
          getSource(id: string): unknown;
          getLayer(id: string): unknown;
          loaded(): boolean;
          areTilesLoaded(): boolean;
          isMoving(): boolean;
          querySourceFeatures(id: string): unknown[];
        };
      })
    | null;
  const map = area?.maplibreMap;
  if (!map?.getSource(source) || !map.getLayer('unclustered-point')) return 0;
  if (!map.loaded() || !map.areTilesLoaded() || map.isMoving()) return 0;
  // A source made ahead of its people is there, empty, long before they are.
  if (map.querySourceFeatures(source).length === 0) return 0;
  return performance.now();
};

async function figures(page: Page, drawnAt: number): Promise<Drawn> {
  return page.evaluate((end) => {
    const bench = window as unknown as { tapAt: number; longTasks: PerformanceEntry[] };
    return {
      ms: end - bench.tapAt,
      longTasks: bench.longTasks
        .filter((t) => t.startTime >= bench.tapAt && t.startTime < end)
        .map((t) => t.duration),
    };
  }, drawnAt);
}

async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
}

/** One tap in the app; the camera it came to rest at, and the answer it drew. */
async function appRun(
  browser: Browser,
  url: string,
): Promise<Drawn & { camera: Camera; answer: string }> {
  const context = await phone(browser, url);
  let answer = '';
  try {
    const page = await context.newPage();
    // No share invitation and no flyer over the news screen.
    await page.addInitScript(() => {
      const original = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = ((array: ArrayBufferView) => {
        if (array instanceof Uint8Array && array.length === 1) return array.fill(0);
        return original(array);
      }) as typeof crypto.getRandomValues;
    });
    await context.route('**/api/isPub/**', (route) => route.fulfill({ json: { message: 'NO' } }));
    await context.route('**/api/getLocation/**', async (route) => {
      const real = (await (await route.fetch()).json()) as { features: Feature[] };
      answer = grown(real, PEOPLE);
      await route.fulfill({ contentType: 'application/json', body: answer });
    });
    await page.goto('/login');
    await page.evaluate(() => navigator.serviceWorker?.ready);
    const account = demoAccount('laureate');
    const login = page.locator('app-login');
    await login.locator('input[type="email"]').fill(account.email);
    await login.locator('input[type="password"]').fill(demoPassword());
    await login.locator('ion-button.connect').tap();
    await expect(page.locator('app-news .news-card').first()).toBeVisible({ timeout: 30_000 });
    // What the app fetches ahead of the map (nothing in builds that do not): then a quiet page.
    await page
      .waitForFunction(
        () =>
          ['land.geojson', 'borders.geojson'].every((name) =>
            performance
              .getEntriesByType('resource')
              .some((e) => e.name.endsWith(name) && (e as PerformanceResourceTiming).responseEnd),
          ),
        undefined,
        { timeout: 15_000 },
      )
      .catch(() => console.log('    (the app fetched no map ahead)'));
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await page.locator('app-news ion-menu-button').tap();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    const row = page.locator('ion-menu .menu-row .row-label', { hasText: 'Carte & Géoloc' });
    await expect(row).toBeVisible();
    await page.evaluate(LISTEN);
    const steps = process.env['BENCH_MAP_STEPS'] === '1';
    if (steps) await page.evaluate(STEPS);
    await throttle(context, page);
    await row.tap();
    const drawnAt = (await (
      await page.waitForFunction(
        DRAWN,
        ['app-mapspage .map-area', 'clusterData'] as [string, string],
        {
          polling: 'raf',
          timeout: 60_000,
        },
      )
    ).jsonValue()) as number;
    const result = await figures(page, drawnAt);
    if (!answer) throw new Error('The people answer went past the bench');
    if (steps) {
      const seen = await page.evaluate(() => ({
        tap: (window as unknown as { tapAt: number }).tapAt,
        ...(window as unknown as { steps: Record<string, number> }).steps,
      }));
      const order = Object.entries(seen).sort(([, a], [, b]) => a - b);
      console.log(`    ${order.map(([name, at]) => `${name} ${ms(at - seen.tap)}`).join(', ')}`);
      const tasks = await page.evaluate(() => {
        const bench = window as unknown as { tapAt: number; longTasks: PerformanceEntry[] };
        return bench.longTasks.map((t) => [t.startTime - bench.tapAt, t.duration]);
      });
      console.log(
        `    long tasks at: ${tasks.map(([at, d]) => `${ms(at!)}+${ms(d!)}`).join(', ')}`,
      );
    }
    const camera = await page.evaluate(() => {
      const map = (
        document.querySelector('app-mapspage .map-area') as Element & {
          maplibreMap: {
            getCenter(): { lng: number; lat: number };
            getZoom(): number;
            getPitch(): number;
            getBearing(): number;
          };
        }
      ).maplibreMap;
      const { lng, lat } = map.getCenter();
      return {
        center: [lng, lat] as [number, number],
        zoom: map.getZoom(),
        pitch: map.getPitch(),
        bearing: map.getBearing(),
      };
    });
    return { ...result, camera, answer };
  } finally {
    await context.close();
  }
}

/** One tap on the bare page: the same style, pin and people, MapLibre already loaded. */
async function floorRun(browser: Browser, url: string, camera: Camera): Promise<Drawn> {
  const context = await phone(browser, url);
  try {
    const page = await context.newPage();
    if (process.env['BENCH_DEBUG']) page.on('console', (m) => console.log('floor:', m.text()));
    if (process.env['BENCH_DEBUG']) page.on('pageerror', (e) => console.log('floor error:', e));
    await page.goto('/');
    await page.evaluate(
      (at) => (window as unknown as { bench: { arm(c: unknown): void } }).bench.arm(at),
      camera,
    );
    await page.evaluate(LISTEN);
    await throttle(context, page);
    await page.locator('#tap').tap();
    const drawnAt = (await (
      await page.waitForFunction(DRAWN, ['#map', 'clusterData'] as [string, string], {
        polling: 'raf',
        timeout: 60_000,
      })
    ).jsonValue()) as number;
    return await figures(page, drawnAt);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${Math.round(value)} ms`;
const longest = (run: Drawn) => Math.max(0, ...run.longTasks);

function line(label: string, runs: Drawn[]): string {
  const tasks = runs.map((r) => r.longTasks.length);
  return (
    `  ${label.padEnd(6)} median ${ms(median(runs.map((r) => r.ms))).padStart(8)}   ` +
    `long tasks (median) ${median(tasks)}, longest task median ${ms(median(runs.map(longest)))}` +
    ` / max ${ms(Math.max(0, ...runs.map(longest)))}`
  );
}

/** The median over the rounds of each round's ratio of `runs` to the floor's run beside it. */
const roundRatio = (runs: Drawn[], floor: Drawn[]) =>
  median(runs.map((r, i) => r.ms / floor[i]!.ms));

/**
 * Runs the rounds; `floorOrigin` serves the bare page (bench/map-page.ts) and takes the app's
 * answer as its people through `givePeople`. With BENCH_MAP_BASE (the folder of another build,
 * e.g. an earlier commit's dist/calbrune/browser), each round taps that build too, just before
 * this one, so that both meet the same load.
 */
export async function tapToDrawn(
  browser: Browser,
  floorOrigin: string,
  givePeople: (answer: string) => void,
): Promise<void> {
  if (!process.env['APP_DIR'] && process.env['BENCH_NO_BUILD'] !== '1') {
    console.log('Building the demo app when its sources changed (BENCH_NO_BUILD=1 skips)...');
    execFileSync('node', ['-e', "import('./scripts/setup.mjs').then((m) => m.buildApp())"], {
      cwd: join(__dirname, '..'),
      stdio: 'ignore',
    });
  }
  // APP_DIR serves another build (an earlier one, to compare with).
  const server = await startDemoServer();
  const baseDir = process.env['BENCH_MAP_BASE'];
  const baseServer = baseDir ? await startDemoServer({ APP_DIR: baseDir }) : undefined;
  const app: Drawn[] = [];
  const base: Drawn[] = [];
  const floor: Drawn[] = [];
  const loads: number[] = [];
  try {
    // A first round of each warms the server and the caches; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const load = loadavg()[0]!;
      const before = baseServer ? await appRun(browser, baseServer.url) : undefined;
      const tapped = await appRun(browser, server.url);
      givePeople(tapped.answer);
      const bare = await floorRun(browser, floorOrigin, tapped.camera);
      if (round === 0) continue;
      app.push(tapped);
      floor.push(bare);
      loads.push(load);
      if (before) base.push(before);
      const was = before ? `base ${ms(before.ms)} (longest task ${ms(longest(before))})   ` : '';
      console.log(
        `    round ${round}: ${was}app ${ms(tapped.ms)} (${tapped.longTasks.length} long tasks, ` +
          `longest ${ms(longest(tapped))})   floor ${ms(bare.ms)}   load ${load.toFixed(2)}`,
      );
    }
  } finally {
    await server.stop();
    await baseServer?.stop();
  }
  const ratio = median(app.map((r) => r.ms)) / median(floor.map((r) => r.ms));
  // Each round's app and floor ran side by side: their ratio shrugs off a busy machine best.
  const byRound = roundRatio(app, floor);
  console.log(
    `"Carte & Géoloc" tap to people drawn, ${PEOPLE} people, CPU ${RATE}x, DPR 3, ` +
      `${app.length} rounds (load median ${median(loads).toFixed(2)}, now ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
  );
  if (base.length)
    console.log(line('base', base) + `   ratio ${roundRatio(base, floor).toFixed(2)}`);
  console.log(line('app', app));
  console.log(line('floor', floor) + '   (bare page, same style and people)');
  console.log(
    `  ratio of medians ${ratio.toFixed(2)}, median of the rounds' ratios ${byRound.toFixed(2)}   ` +
      `goal ≤ ${GOAL}: ${byRound <= GOAL ? 'met' : 'missed'}`,
  );
}
