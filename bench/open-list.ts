/**
 * "Membres" tap to the first nine cards, in Chromium at the phone viewport with the CPU slowed
 * 4x: the built app served by the demo server, seeded so that the member's association lists
 * 20,000, 5,000 and 1,000 members (records as the server makes them), opened from the side menu
 * as a member does. Beside each figure, its floor in the same page: a fetch of the same answer
 * and its JSON.parse. Also the longest task from the tap until the page is calm again (search
 * texts and the offline copy done). Rounds of the sizes are interleaved. Not a test.
 *
 *   npx tsx bench/open-list.ts   (BENCH_OPEN_SIZES=20000,5000,1000 BENCH_OPEN_ROUNDS=3
 *                                 BENCH_NO_BUILD=1 uses dist/ as it is; BENCH_OPEN_OTHER=<dir>
 *                                 interleaves rounds of another build, such as an earlier one;
 *                                 BENCH_TRACE=<file> writes a Chromium trace of the open;
 *                                 BENCH_PROFILE=1 prints where the time went, BENCH_PROFILE_FILE
 *                                 keeps the profile)
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { Browser, chromium, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { RunningServer, startDemoServer } from '../e2e/support/demo-server';
import { quietNewsScreen } from '../e2e/support/session';
import { buildsToCompare, phoneContext, settle, workerReady } from './page-ready';
import { showMembersRow, signIn } from './member-journey';

const SIZES = (process.env['BENCH_OPEN_SIZES'] || '20000,5000,1000').split(',').map(Number);
const ROUNDS = Number(process.env['BENCH_OPEN_ROUNDS'] || 3);
/**
 * CPU slowdown factor, applied from just before the tap until the floor has been timed.
 */
const RATE = 4;
/**
 * Highest accepted ratio of first cards to floor, by list size. A size with no entry here is
 * printed without a verdict.
 */
const GOALS: Record<number, number> = { 20000: 1.5, 5000: 1.5, 1000: 3 };
/**
 * Limit for the longest task, which counts in the verdict from 5,000 people up.
 */
const TASK_GOAL_MS = 100;

interface Round {
  cardsMs: number;
  floorMs: number;
  longestTask: number;
}

/**
 * Filled inside the page. A t0 of 0 means no tap yet and a cardsAt of 0 means the cards are not
 * painted yet. Both are on the page's performance clock, so their difference is the time to the
 * cards.
 */
interface OpenState {
  t0: number;
  cardsAt: number;
  longTasks: number[];
  /** From the tap, in the same order. */
  taskStarts: number[];
}

declare global {
  interface Window {
    openState?: OpenState;
  }
}

async function main(): Promise<void> {
  const apps = await buildsToCompare('BENCH_OPEN_OTHER');
  // Keyed by build and size, such as "this build:5000", the same key the rounds use.
  const servers = new Map<string, RunningServer>();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  try {
    for (const [app, env] of apps) {
      for (const size of SIZES) {
        // The servers start inside the try block, so if one fails to start, those already in the
        // map are still stopped in the finally block.
        servers.set(
          `${app}:${size}`,
          await startDemoServer({ ...env, SEED_PEOPLE: '300', SEED_LARGEST: String(size) }),
        );
      }
    }
    console.log(
      `"Membres" tap to the first cards, Chromium 390x844 DPR 3, CPU ${RATE}x, ${ROUNDS} interleaved rounds`,
    );
    const rounds = new Map<string, Round[]>([...servers.keys()].map((key) => [key, []]));
    // One round visits the sizes in turn and, within a size, the builds. Two builds and three
    // sizes make six measurements a round, so a slow drift of the machine is spread over them
    // rather than falling on one build.
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        for (const [app] of apps) {
          const key = `${app}:${size}`;
          const figures = await measure(browser, servers.get(key)!.url);
          rounds.get(key)!.push(figures);
          if (process.env['BENCH_VERBOSE']) console.log(`    ${key}: ${JSON.stringify(figures)}`);
        }
      }
    }
    for (const [app] of apps) {
      if (apps.length > 1) console.log(` ${app}`);
      report(rounds, app);
    }
    console.log(
      `  load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.stop();
  }
}

function report(rounds: Map<string, Round[]>, app: string): void {
  {
    for (const size of SIZES) {
      const all = rounds.get(`${app}:${size}`)!;
      const cards = median(all.map((r) => r.cardsMs));
      const floor = median(all.map((r) => r.floorMs));
      // The largest value over the rounds is taken here, not the median, so a single long task in
      // one round is enough to miss the goal.
      const longest = Math.max(...all.map((r) => r.longestTask));
      const ratio = cards / floor;
      const goal = GOALS[size];
      // At 1,000 people, 290 ms over a floor of 100 ms gives 2.9 and is met whatever the longest
      // task. At 5,000 people, 140 ms over 100 ms gives 1.4, yet a task of 120 ms still makes it
      // missed.
      const verdict =
        goal === undefined
          ? ''
          : ratio <= goal && (size < 5000 || longest <= TASK_GOAL_MS)
            ? '  met'
            : '  MISSED';
      console.log(
        `  ${String(size).padStart(6)} people: first cards ${ms(cards)}   floor (fetch + JSON.parse) ${ms(floor)}` +
          `   ratio ${ratio.toFixed(2)}${goal ? ` (goal ${goal})` : ''}   longest task ${ms(longest)}${verdict}`,
      );
    }
  }
}

/**
 * A new browser context starts without cache, session or service worker from an earlier round, so
 * the measurement includes sign-in and worker set-up before the clock starts.
 */
async function measure(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser, url);
  // Functions handed to evaluate travel as source text, which under tsx can call a __name helper.
  // The page has none of its own, so this one simply returns its target.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  try {
    await quietNewsScreen(page);
    if (process.env['BENCH_VERBOSE']) {
      page.on('console', (m) => {
        if (m.text().startsWith('X-')) console.log(`    ${m.text()}`);
      });
    }
    await signIn(page, { touch: true });
    // On 127.0.0.1 the worker's prefetch holds every request until it is done.
    await workerReady(page);
    // Listening starts before the tap so the list request cannot slip by. The promise is awaited
    // after the measurement, when its address and headers are needed for the floor.
    const listRequest = page.waitForRequest(/\/listjson\/membres2\//, { timeout: 60_000 });

    // The menu is opened and the page left to settle before the tap, which keeps the menu's own
    // work out of the figures.
    const row = await showMembersRow(page);
    await settle(page, 120_000);

    const cdp = await context.newCDPSession(page);
    // The slowdown comes after sign-in and set-up, so those run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // The first pointerdown sets t0 from the event's own timestamp, so a delay before the handler
    // runs counts too. Listening in the capture phase puts this ahead of handlers on the row. Each
    // frame then looks for nine cards, and long tasks that began before the tap are dropped.
    await page.evaluate(`(() => {
      const state = { t0: 0, cardsAt: 0, longTasks: [], taskStarts: [] };
      window.openState = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (state.t0 && entry.startTime >= state.t0) { state.longTasks.push(entry.duration); state.taskStarts.push(entry.startTime - state.t0); }
      }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', (event) => {
        if (state.t0) return;
        state.t0 = event.timeStamp;
        const look = () => {
          if (document.querySelectorAll('app-membres .cards > li').length >= 9) {
            // Painted: the frame after the one that found them.
            requestAnimationFrame(() => setTimeout(() => (state.cardsAt = performance.now()), 0));
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, true);
    })()`);
    const profiling = process.env['BENCH_PROFILE'] === '1';
    const tracing = process.env['BENCH_TRACE'];
    if (tracing) {
      await browser.startTracing(page, {
        path: tracing,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
    }
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await row.tap();
    await page.waitForFunction(() => window.openState!.cardsAt > 0, null, { timeout: 120_000 });
    // The offline copy is written after the cards appear. Waiting for it first, then for calm,
    // lets its long tasks reach the state read below.
    await keptCopyWritten(page);
    await settle(page, 120_000);
    if (tracing) await browser.stopTracing();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env['BENCH_PROFILE_FILE']) {
        writeFileSync(process.env['BENCH_PROFILE_FILE'], JSON.stringify(profile));
      }
      printProfile(profile);
    }
    const state = await page.evaluate(() => window.openState!);
    if (process.env['BENCH_VERBOSE']) {
      const timing = await page.evaluate((t0) => {
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('listjson'))
          .map(
            (e) =>
              `${e.name.slice(-40)} ${(e.startTime - t0).toFixed(0)}..${(e.responseEnd - t0).toFixed(0)}`,
          );
      }, state.t0);
      console.log(`    list request ${JSON.stringify(timing)}`);
      const tasks = state.longTasks.map(
        (t, i) => `${t.toFixed(0)}@${state.taskStarts[i].toFixed(0)}`,
      );
      console.log(
        `    long tasks (ms, at ms from the tap) ${tasks.join(' ')}; cards at ${(state.cardsAt - state.t0).toFixed(0)}`,
      );
    }

    const request = await listRequest;
    const headers = await request.allHeaders();
    // The floor runs in the same page under the same slowdown, so the ratio compares like with
    // like. The no-store option bypasses the browser's HTTP cache, and the original authorization
    // is sent again if there was one.
    const floorMs = await page.evaluate(
      async ({ address, authorization }) => {
        const started = performance.now();
        const answer = await fetch(address, {
          cache: 'no-store',
          headers: authorization ? { Authorization: authorization } : {},
        });
        const people = JSON.parse(await answer.text()) as unknown[];
        // An error object or an empty list would give a floor that means nothing, so the round
        // fails instead.
        if (!Array.isArray(people) || people.length === 0) throw new Error('No list answered');
        return performance.now() - started;
      },
      { address: request.url(), authorization: headers['authorization'] },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The leading 0 covers a page with no long task, where Math.max of nothing would be -Infinity.
    // Browsers report tasks from 50 ms up, so 0 means none reached that length.
    return {
      cardsMs: state.cardsAt - state.t0,
      floorMs,
      longestTask: Math.max(0, ...state.longTasks),
    };
  } finally {
    await context.close();
  }
}

/** Waits until the offline copy of the list is in the device store. */
async function keptCopyWritten(page: Page): Promise<void> {
  // A false result makes Playwright ask again after 250 ms, until the record exists or two minutes
  // have passed.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('calbrune-device');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('plain')) return resolve(false);
          const get = db.transaction('plain').objectStore('plain').count('sealedList.membres2');
          get.onsuccess = () => {
            db.close();
            resolve(get.result > 0);
          };
          get.onerror = () => resolve(false);
        };
      }),
    null,
    { timeout: 120_000, polling: 250 },
  );
}

/**
 * For BENCH_PROFILE=1, from the tap until the page is calm: the functions that took the most
 * time of their own, then the same for each stretch of over 100 ms without an idle sample (about
 * one long task each).
 */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = profile.samples ?? [];
  const names = samples.map((id) => {
    const frame = byNode.get(id)!.callFrame;
    return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
  });
  // Deltas are microseconds between neighbouring samples, so sample i lasts for delta i + 1, and
  // the last one gets 0. Deltas of 500, 1200 and 800 give 1.2, 0.8 and 0 ms.
  const deltas = samples.map((_, i) => (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
  // Adds up self time by name over samples from "from" up to but not including "to". A function
  // reached through several callers is one line, because its nodes share a name.
  const top = (from: number, to: number, count: number) => {
    const self = new Map<string, number>();
    for (let i = from; i < to; i++) self.set(names[i], (self.get(names[i]) ?? 0) + deltas[i]);
    for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count)) {
      console.log(`      ${time.toFixed(0).padStart(6)} ms  ${name}`);
    }
  };
  top(0, samples.length, 25);
  let start = 0;
  let at = 0;
  let busyFrom = 0;
  // The loop goes one step past the last sample so that a busy stretch lasting to the end is
  // closed and printed as well.
  for (let i = 0; i <= samples.length; i++) {
    if (i < samples.length && !names[i].startsWith('(idle)')) {
      at += deltas[i];
      continue;
    }
    // With 150 ms busy, 20 ms idle and 60 ms busy, the first stretch is printed as 150 ms from 0,
    // and the second, starting at 170 ms, is too short to print.
    if (at - busyFrom > 100) {
      console.log(`    busy ${(at - busyFrom).toFixed(0)} ms from ${busyFrom.toFixed(0)} ms:`);
      top(start, i, 8);
    }
    if (i < samples.length) at += deltas[i];
    start = i + 1;
    busyFrom = at;
  }
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count gives the upper middle value:
 * 300 and 500 give 500.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
