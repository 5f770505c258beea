/**
 * Sign-in to news on a phone: from the touch's pointerdown on "Connexion" to the news screen
 * shown, and to its first items painted, in Chromium at 390x844 DPR 3 with touch events and the
 * CPU slowed 4x, against a freshly seeded demo server on loopback, pop-ups forced off, once the
 * service worker is ready. Beside each figure, its floor measured in the same page and run at the
 * same CPU rate: the bare login request for the screen; the bare login, the screen's 500 ms entry
 * wait and the bare news request for the items (each floor the best of three, the page calm). Rounds of several builds are interleaved, with
 * the load average beside each. Not a test.
 *
 *   npm run bench:signin   (BENCH_ROUNDS=7, BENCH_NO_BUILD=1 uses dist/ as it is,
 *                           BENCH_SIGNIN_OTHER=<dir> interleaves rounds of another build,
 *                           BENCH_TRACE=<file> keeps a Chrome trace of the last timed sign-in)
 */
import { loadavg } from 'node:os';
import { Browser, chromium, Page, Request } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { chromiumPath } from '../e2e/support/chromium';
import { RunningServer, startDemoServer } from '../e2e/support/demo-server';
import { quietNewsScreen } from '../e2e/support/session';
import { buildsToCompare, phoneContext, settle, workerReady } from './page-ready';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 7);
const RATE = 4;
/** The news screen's entry waits this long before it asks for its list. */
const NEWS_ENTRY_WAIT_MS = 500;
const SCREEN_GOAL = 3;
const ITEMS_GOAL = 1.3;

interface Round {
  screenMs: number;
  itemsMs: number;
  loginFloorMs: number;
  newsFloorMs: number;
}

interface SigninState {
  t0: number;
  screenAt: number;
  itemsAt: number;
}

declare global {
  interface Window {
    signinState?: SigninState;
  }
}

async function main(): Promise<void> {
  const apps = await buildsToCompare('BENCH_SIGNIN_OTHER');
  const servers = new Map<string, RunningServer>();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  try {
    for (const [app, env] of apps) servers.set(app, await startDemoServer(env));
    console.log(
      `Tap on "Connexion" to the news, Chromium 390x844 DPR 3, touch, CPU ${RATE}x, ${ROUNDS} interleaved rounds`,
    );
    // One sign-in each first, not counted: the server's database pages and password hashing warm.
    for (const [app] of apps) await measure(browser, servers.get(app)!.url);
    const rounds = new Map<string, Round[]>(apps.map(([app]) => [app, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [app] of apps) {
        const figures = await measure(browser, servers.get(app)!.url);
        rounds.get(app)!.push(figures);
        console.log(
          `  round ${round} ${app}: screen ${ms(figures.screenMs)} (floor ${ms(figures.loginFloorMs)}), ` +
            `items ${ms(figures.itemsMs)} (floor ${ms(itemsFloor(figures))})   load ${load()}`,
        );
      }
    }
    for (const [app] of apps) report(app, rounds.get(app)!);
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.stop();
  }
}

const itemsFloor = (round: Round) => round.loginFloorMs + NEWS_ENTRY_WAIT_MS + round.newsFloorMs;

function report(app: string, all: Round[]): void {
  const screen = median(all.map((r) => r.screenMs / r.loginFloorMs));
  const items = median(all.map((r) => r.itemsMs / itemsFloor(r)));
  const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'MISSED');
  console.log(` ${app} (medians)`);
  console.log(
    `  news screen shown ${ms(median(all.map((r) => r.screenMs)))}   floor (bare login) ` +
      `${ms(median(all.map((r) => r.loginFloorMs)))}   ratio ${screen.toFixed(2)} (goal ${SCREEN_GOAL}) ${verdict(screen, SCREEN_GOAL)}`,
  );
  console.log(
    `  first news items ${ms(median(all.map((r) => r.itemsMs)))}   floor (bare login + ${NEWS_ENTRY_WAIT_MS} ms + bare news) ` +
      `${ms(median(all.map(itemsFloor)))}   ratio ${items.toFixed(2)} (goal ${ITEMS_GOAL}) ${verdict(items, ITEMS_GOAL)}`,
  );
}

async function measure(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  try {
    await quietNewsScreen(page);
    await page.goto('/login');
    // On 127.0.0.1 the worker's prefetch holds every request until it is done.
    await workerReady(page);
    const login = page.locator('app-login');
    const email = login.locator('input[type="email"]');
    await email.fill(demoAccount('member').email);
    await login.locator('input[type="password"]').fill(demoPassword());
    await settle(page);

    const loginRequest = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/api\/login\b/.test(r.url()),
      { timeout: 60_000 },
    );
    const newsRequest = page.waitForRequest(/\/listjson\/newsacc\//, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // Sent as text: the page must not see helpers that the TypeScript runner adds to functions.
    await page.evaluate(`(() => {
      const state = { t0: 0, screenAt: 0, itemsAt: 0 };
      window.signinState = state;
      const painted = (key) =>
        requestAnimationFrame(() => setTimeout(() => (state[key] = performance.now()), 0));
      const look = () => {
        if (!state.screenAt && !state.screenSeen && location.pathname === '/news' &&
            document.querySelector('app-news.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')) {
          state.screenSeen = true;
          painted('screenAt');
        }
        if (document.querySelector('app-news .news-card') && !document.querySelector('ion-loading')) {
          painted('itemsAt');
          return;
        }
        requestAnimationFrame(look);
      };
      document.addEventListener('pointerdown', (event) => {
        if (state.t0) return;
        state.t0 = event.timeStamp;
        requestAnimationFrame(look);
      }, true);
    })()`);
    const trace = process.env['BENCH_TRACE'];
    if (trace) {
      await browser.startTracing(page, {
        path: trace,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
        ],
      });
    }
    await login.locator('ion-button.connect').tap();
    await page.waitForFunction(() => window.signinState!.itemsAt > 0, null, { timeout: 60_000 });
    if (trace) await browser.stopTracing();
    const state = await page.evaluate(() => window.signinState!);
    if (!state.screenAt) throw new Error('The news screen was never seen on its own');
    if (process.env['BENCH_VERBOSE']) {
      const timeline = await page.evaluate((t0) => {
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= t0)
          .concat(
            performance.getEntriesByType('mark').filter((m) => m.name.startsWith('X-')) as never[],
          )
          .sort((a, b) => a.startTime - b.startTime)
          .map(
            (e) =>
              `${(e.startTime - t0).toFixed(0)}..${((e.responseEnd ?? e.startTime) - t0).toFixed(0)} ${e.name.includes('/') ? e.name.split('/').slice(3).join('/') : e.name}`,
          );
      }, state.t0);
      console.log(
        `    screen ${ms(state.screenAt - state.t0)}, items ${ms(state.itemsAt - state.t0)}\n    ${timeline.join('\n    ')}`,
      );
    }

    // The floors once the page is calm (the map's code comes once the news is shown), each the
    // best of three tries; the login last, since a second sign-in may end the first session.
    await settle(page);
    const newsFloorMs = await bestOf(page, await newsRequest);
    const loginFloorMs = await bestOf(page, await loginRequest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      screenMs: state.screenAt - state.t0,
      itemsMs: state.itemsAt - state.t0,
      loginFloorMs,
      newsFloorMs,
    };
  } finally {
    await context.close();
  }
}

async function bestOf(page: Page, request: Request): Promise<number> {
  const tries: number[] = [];
  for (let i = 0; i < 3; i++) tries.push(await bareRequest(page, request));
  return Math.min(...tries);
}

/** The same request sent again from the page with fetch, its answer read as JSON. */
async function bareRequest(page: Page, request: Request): Promise<number> {
  const headers = await request.allHeaders();
  const sent: Record<string, string> = {};
  for (const name of ['authorization', 'content-type']) {
    if (headers[name]) sent[name] = headers[name];
  }
  return page.evaluate(
    async ({ address, method, body, headers }) => {
      const started = performance.now();
      const answer = await fetch(address, { method, body, headers, cache: 'no-store' });
      if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
      JSON.parse(await answer.text());
      return performance.now() - started;
    },
    {
      address: request.url(),
      method: request.method(),
      body: request.postData() ?? undefined,
      headers: sent,
    },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
