/**
 * Keeping a large member list for offline reading, in Chromium at the phone viewport: the built
 * app served by the demo server, the member list answered with synthetic records shaped like the
 * server's (20,000 people, about 14 MB of JSON), with the CPU at full speed and slowed down 4x.
 * Figures: the long tasks (over 50 ms) that start after the first cards are painted and before
 * the sealed list is written, and how long sealing takes, beside the floor of a single
 * JSON.stringify of the same list in the same page (what keeping it in the clear cost in one
 * task). Not a test.
 *
 *   npx ng build && BENCH_NO_BUILD=1 npx tsx bench/kept-list.ts   (BENCH_KEPT_SIZES=20000)
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Browser, chromium, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { startDemoServer } from '../e2e/support/demo-server';
import { serverLikePeople } from './people';
import { openMembers, phoneWithMembers, signIn } from './member-journey';

const SIZES = (process.env['BENCH_KEPT_SIZES'] || '20000').split(',').map(Number);
const RATES = (process.env['BENCH_CPU_RATES'] || '1,4').split(',').map(Number);
const root = join(__dirname, '..');

interface Figures {
  bytes: number;
  cardsAt: number;
  sealedAt: number;
  longTasks: number[];
  stringifyMs: number;
}

async function main(): Promise<void> {
  if (process.env['BENCH_NO_BUILD'] !== '1') {
    console.log('\nBuilding the app (BENCH_NO_BUILD=1 uses dist/ as it is)...');
    execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const server = await startDemoServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  try {
    console.log('\nKeeping the member list sealed for offline reading, Chromium 390x844');
    for (const size of SIZES) {
      for (const rate of RATES) {
        const f = await measure(browser, server.url, size, rate);
        const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0;
        console.log(
          `  ${size} people (${(f.bytes / 1e6).toFixed(1)} MB), CPU ${rate}x: sealed ${ms(f.sealedAt - f.cardsAt)} after the first cards, ` +
            `long tasks meanwhile ${f.longTasks.length} (longest ${longest ? ms(longest) : '-'})` +
            `   floor: one JSON.stringify of the list ${ms(f.stringifyMs)}` +
            `   ratio longest/floor ${(longest / f.stringifyMs).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measure(browser: Browser, url: string, size: number, rate: number) {
  const answer = JSON.stringify(serverLikePeople(size));
  const { context, page } = await phoneWithMembers(browser, url, answer);
  try {
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`(() => {
      const state = { longTasks: [], cardsAt: 0, sealedAt: 0 };
      window.keptBench = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask' });
      new MutationObserver((_, observer) => {
        if (document.querySelectorAll('app-membres .cards > li').length >= 9) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (state.cardsAt = performance.now()), 0));
        }
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await openMembers(page);
    await page.waitForFunction(() => (window as unknown as Bench).keptBench.cardsAt > 0, null, {
      timeout: 300_000,
    });
    // Polled from here: the page's own tasks are all that is measured.
    const sealedAt = await waitForSealed(page);
    const state = await page.evaluate(() => (window as unknown as Bench).keptBench);
    const stringifyMs = await page.evaluate((text) => {
      const list = JSON.parse(text) as unknown;
      const started = performance.now();
      JSON.stringify({ dept: '38', savedAt: '', answer: list });
      return performance.now() - started;
    }, answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      bytes: Buffer.byteLength(answer),
      cardsAt: state.cardsAt,
      sealedAt,
      longTasks: state.longTasks
        .filter(([start]) => start >= state.cardsAt && start <= sealedAt)
        .map(([, duration]) => duration),
      stringifyMs,
    } satisfies Figures;
  } finally {
    await context.close();
  }
}

interface Bench {
  keptBench: { longTasks: [number, number][]; cardsAt: number };
}

async function waitForSealed(page: Page): Promise<number> {
  for (let tries = 0; tries < 3000; tries++) {
    const at = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('calbrune-device');
          open.onsuccess = () => {
            const request = open.result
              .transaction('plain')
              .objectStore('plain')
              .getKey('sealedList.membres2');
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result === undefined ? 0 : performance.now());
            };
          };
        }),
    );
    if (at > 0) return at;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The list was never kept');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
