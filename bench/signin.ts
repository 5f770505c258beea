/**
 * Sign-in to news on a phone: from the tap on "Connexion" to the news screen shown, and to its
 * first items (which come after the screen's own entry wait), in Chromium at the phone viewport
 * with the CPU slowed 4x, against a freshly seeded demo server on loopback. Prints each run and
 * the medians. A benchmark, not a test.
 *
 *   npx ng build && npm run bench:signin       (BENCH_RUNS=7, BENCH_CPU_SLOWDOWN=4)
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { chromiumPath } from '../e2e/support/chromium';
import { startDemoServer } from '../e2e/support/demo-server';

const RUNS = Number(process.env['BENCH_RUNS'] || 7);
const SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] || 4);
const TARGET_MS = 800;
/** The news screen's entry waits this long before it asks for its list. */
const NEWS_ENTRY_WAIT_MS = 500;
const APP_DIR = process.env['APP_DIR'] ?? path.join(process.cwd(), 'dist', 'calbrune', 'browser');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run "npx ng build" first`);
  }
  const server = await startDemoServer({ APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const account = demoAccount('member');
  const timings: number[] = [];
  const listTimings: number[] = [];
  try {
    // The first run warms the server (database pages, argon2) and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await page.goto('/login');
      const login = page.locator('app-login');
      await login.locator('input[type="email"]').fill(account.email);
      await login.locator('input[type="password"]').fill(demoPassword());
      await page.evaluate(() => {
        const marks = window as unknown as { tapAt?: number };
        document.addEventListener('click', () => (marks.tapAt ??= performance.now()), true);
      });
      await login.locator('ion-button.connect').click();
      // Measured in the page's own clock: the tap, the first frame with the news screen on
      // display (its own loading indicator may cover it), then the first frame with its items.
      const screenAt = await page.waitForFunction(
        () =>
          location.pathname === '/news' &&
          document.querySelector('app-news.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')
            ? performance.now()
            : 0,
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const itemsAt = await page.waitForFunction(
        () =>
          document.querySelector('app-news .news-card') && !document.querySelector('ion-loading')
            ? performance.now()
            : 0,
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
      const screen = (await screenAt.jsonValue()) - tapAt;
      const items = (await itemsAt.jsonValue()) - tapAt;
      if (run > 0) {
        timings.push(screen);
        listTimings.push(items);
        console.log(
          `run ${run}: news screen ${Math.round(screen)} ms, its items ${Math.round(items)} ms`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const typical = median(timings);
  console.log(
    `sign-in to the news screen, CPU slowed ${SLOWDOWN}x: median ${Math.round(typical)} ms ` +
      `(min ${Math.round(Math.min(...timings))}, max ${Math.round(Math.max(...timings))}; ` +
      `target under ${TARGET_MS} ms: ${typical < TARGET_MS ? 'met' : 'missed'})`,
  );
  console.log(
    `sign-in to the news items: median ${Math.round(median(listTimings))} ms ` +
      `(the screen waits ${NEWS_ENTRY_WAIT_MS} ms on entry before asking for its list)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
