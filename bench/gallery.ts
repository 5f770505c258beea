/**
 * Scrolling the album list of the association with the most albums (about 950), in Chromium at
 * the phone viewport, with the CPU at full speed and slowed down 4x: long tasks and the slowest
 * frame while a quick finger scrolls through some sixty albums, beside the same scroll over a
 * plain page that holds every album tile at once, as ratios. Not a test.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Browser, chromium, Page } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { chromiumPath } from '../e2e/support/chromium';
import { startDemoServer } from '../e2e/support/demo-server';

const root = join(__dirname, '..');
const RATES = (process.env['BENCH_CPU_RATES'] || '1,4').split(',').map(Number);
// A quick finger: 50 px a frame (3,000 px a second at 60 frames), for 300 frames.
const STEP_PX = 50;
const STEPS = 300;

interface ScrollFigures {
  rows: number;
  longTasks: number[];
  slowestFrame: number;
  builtRows: number;
}

async function main(): Promise<void> {
  if (process.env['BENCH_NO_BUILD'] !== '1') {
    console.log('Building the app (BENCH_NO_BUILD=1 uses dist/ as it is)...');
    execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const server = await startDemoServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log('\nAlbum list scrolled by a quick finger (50 px a frame) in Chromium, 390x844');
    for (const rate of RATES) {
      const list = await measure(browser, server.url, rate, 'app');
      const plain = await measure(browser, server.url, rate, 'plain');
      const longest = (f: ScrollFigures) => (f.longTasks.length ? Math.max(...f.longTasks) : 0);
      console.log(
        `  CPU ${rate}x, ${list.rows} albums: long tasks ${list.longTasks.length} (longest ${longest(list).toFixed(0)} ms), ` +
          `slowest frame ${list.slowestFrame.toFixed(1)} ms, rows built ${list.builtRows}` +
          `   every tile at once: long tasks ${plain.longTasks.length} (longest ${longest(plain).toFixed(0)} ms), ` +
          `slowest frame ${plain.slowestFrame.toFixed(1)} ms, rows built ${plain.builtRows}` +
          `   slowest frame ratio ${(list.slowestFrame / plain.slowestFrame).toFixed(2)}`,
      );
      console.log(
        `    goal: no long task over 50 ms while scrolling: ${list.longTasks.some((t) => t > 50) ? 'MISSED' : 'met'}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function measure(
  browser: Browser,
  url: string,
  rate: number,
  kind: 'app' | 'plain',
): Promise<ScrollFigures> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.goto('/galerie');
    const viewport = page.locator('app-galerie cdk-virtual-scroll-viewport');
    await viewport.locator('.album-row').first().waitFor();
    if (kind === 'plain') await everyTileAtOnce(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Sent as text: the page must not see helpers that the TypeScript runner adds to functions.
    const figures = (await page.evaluate(`(async () => {
      const scroller = document.querySelector('#bench-plain') ?? document.querySelector('app-galerie cdk-virtual-scroll-viewport');
      const longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      let slowestFrame = 0;
      let builtRows = 0;
      const step = ${STEP_PX};
      let last = performance.now();
      for (let i = 1; i <= ${STEPS}; i++) {
        scroller.scrollTop = step * i;
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        const now = performance.now();
        slowestFrame = Math.max(slowestFrame, now - last);
        last = now;
        builtRows = Math.max(builtRows, scroller.querySelectorAll('.album-row').length);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { longTasks, slowestFrame, builtRows };
    })()`)) as Omit<ScrollFigures, 'rows'>;
    return { ...figures, rows: await albumCount(page) };
  } finally {
    await context.close();
  }
}

async function albumCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const viewport = document.querySelector('app-galerie cdk-virtual-scroll-viewport');
    const spacer = viewport?.querySelector('.cdk-virtual-scroll-spacer') as HTMLElement | null;
    return spacer ? Math.round(spacer.offsetHeight / 223) : 0;
  });
}

/** The baseline: a plain scroll box holding a copy of the first tile for every album. */
async function everyTileAtOnce(page: Page): Promise<void> {
  const count = await albumCount(page);
  await page.evaluate(`(() => {
    const tile = document.querySelector('app-galerie .album-row');
    const box = document.createElement('div');
    box.id = 'bench-plain';
    box.style.cssText = 'position:fixed;inset:56px 0 0 0;overflow:auto;z-index:99999;background:#fff';
    for (let i = 0; i < ${count}; i++) box.appendChild(tile.cloneNode(true));
    document.body.appendChild(box);
  })()`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(demoAccount('laureate').email);
  await login.locator('input[type="password"]').fill(demoPassword());
  await login.locator('ion-button.connect').click();
  await page.waitForURL(/\/(news|flyer)/, { timeout: 30_000 });
}

void main();
