import { Browser, BrowserContext, Page } from '@playwright/test';

/** A phone: 390x844 at a pixel ratio of 3, with touch events, in French. */
export function phoneContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
}

/**
 * Waits until the service worker controls the page and has done its set-up: on 127.0.0.1 its
 * whole prefetch runs inside the initialisation that every request it handles waits for, which
 * a real origin does not see.
 */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  await page.evaluate(() => fetch('index.html').then((answer) => answer.text()));
}

/** Waits until the page is calm: thirty timer hops in a row come back on time. */
export async function settle(page: Page, giveUpMs = 60_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const started = performance.now();
    let calm = 0;
    while (calm < 30 && performance.now() - started < limit) {
      const hop = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
      calm = performance.now() - hop < 40 ? calm + 1 : 0;
    }
  }, giveUpMs);
}

/**
 * The builds a benchmark times: this one (built first unless BENCH_NO_BUILD=1), and the build
 * folder named by `otherVariable`, if set, for interleaved rounds.
 */
export async function buildsToCompare(
  otherVariable: string,
): Promise<[string, Record<string, string>][]> {
  if (process.env['BENCH_NO_BUILD'] !== '1') {
    console.log('Building the app (BENCH_NO_BUILD=1 uses dist/ as it is)...');
    const { buildApp } = (await import('../scripts/setup.mjs' as string)) as {
      buildApp(): void;
    };
    buildApp();
  }
  const apps: [string, Record<string, string>][] = [['this build', {}]];
  const other = process.env[otherVariable];
  if (other) apps.push([other, { APP_DIR: other }]);
  return apps;
}
