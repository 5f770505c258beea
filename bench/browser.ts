/**
 * Keystroke to painted list in the directory, in Chromium at the phone viewport: the built app
 * served by the demo server, the member list answered with synthetic records shaped like the
 * server's, at several sizes, with the CPU at full speed and slowed down 4x. Each figure stands
 * beside the same keystroke into a bare text field of the same page (the floor of typing there),
 * and the goals beside the figures they bound, as ratios. Not a test.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Browser, chromium, Page } from '@playwright/test';

import { filterItems } from '../src/pages/membres/prepare-records';
import { chromiumPath } from '../e2e/support/chromium';
import { startDemoServer } from '../e2e/support/demo-server';
import { serverLikePeople } from './people';
import { openMembers, phoneWithMembers, signIn } from './member-journey';

const SIZES = (process.env['BENCH_BROWSER_SIZES'] || '1000,5000,20000').split(',').map(Number);
const root = join(__dirname, '..');
const TYPING_PAUSE_MS = 150;
const RATES = (process.env['BENCH_CPU_RATES'] || '1,4').split(',').map(Number);

interface Figures {
  median: number;
  slowest: number;
  longTasks: number[];
}

interface PageBench {
  samples: number[];
  longTasks: number[];
  t0: number;
}

declare global {
  interface Window {
    benchState?: PageBench;
  }
}

export async function runBrowserBench(): Promise<void> {
  if (process.env['BENCH_NO_BUILD'] !== '1') {
    console.log('\nBuilding the app (BENCH_NO_BUILD=1 uses dist/ as it is)...');
    execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const server = await startDemoServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  try {
    console.log(
      '\nKeystroke to painted list in Chromium, 390x844 (median and slowest of each run)',
    );
    const results = new Map<string, Figures>();
    for (const size of SIZES) {
      for (const rate of RATES) {
        const { app, bare } = await measure(browser, server.url, size, rate);
        results.set(`${size}:${rate}`, app);
        console.log(
          `  ${String(size).padStart(6)} people, CPU ${rate}x: median ${ms(app.median)}, slowest ${ms(app.slowest)}, ` +
            `long tasks ${app.longTasks.length} (longest ${app.longTasks.length ? ms(Math.max(...app.longTasks)) : '-'})` +
            `   bare field median ${ms(bare.median)}, slowest ${ms(bare.slowest)}   ratio ${(app.median / bare.median).toFixed(2)}`,
        );
      }
    }
    printGoals(results);
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function printGoals(results: Map<string, Figures>): void {
  const goal = (label: string, figure: number | undefined, bound: number) => {
    if (figure === undefined) return;
    const verdict = figure <= bound ? 'met' : 'MISSED';
    console.log(
      `  ${label}: ${ms(figure)} against ${bound} ms, ratio ${(figure / bound).toFixed(2)}, ${verdict}`,
    );
  };
  console.log('Goals');
  const at5kSlow = results.get('5000:4');
  if (at5kSlow) {
    const longest = Math.max(0, ...at5kSlow.longTasks);
    const label = '5,000 people, CPU 4x, tasks while typing (none over 50 ms)';
    if (longest === 0) console.log(`  ${label}: no long task at all, met`);
    else goal(`${label}, longest`, longest, 50);
  }
  goal('5,000 people, CPU 1x, median keystroke (under 16 ms)', results.get('5000:1')?.median, 16);
  goal(
    '20,000 people, CPU 4x, slowest keystroke (none over 100 ms)',
    results.get('20000:4')?.slowest,
    100,
  );
  goal(
    '20,000 people, CPU 1x, slowest keystroke (none over 100 ms)',
    results.get('20000:1')?.slowest,
    100,
  );
}

async function measure(browser: Browser, url: string, size: number, rate: number) {
  const people = serverLikePeople(size);
  const answer = JSON.stringify(people);
  const { context, page } = await phoneWithMembers(browser, url, answer);
  try {
    await signIn(page);
    await openMembers(page);
    await page.locator('app-membres .cards > li').nth(8).waitFor({ timeout: 120_000 });
    // An indicator still closing would take the focus from the search bar.
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
      timeout: 30_000,
    });
    await settle(page);
    await install(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // Two words: an accented first name letter by letter (the first letters match nearly
    // everybody), erased again, then a family name.
    const first = mostCommon(
      people.map((p) => p.prenom ?? '').filter((n) => n.normalize('NFD') !== n),
    );
    const family = mostCommon(people.map((p) => p.nom ?? ''));
    const keys = [
      ...first.toLowerCase(),
      ...Array<string>(first.length).fill('Backspace'),
      ...family.toLowerCase(),
    ];

    const bar = page.locator('app-membres ion-searchbar input');
    await bar.focus();
    const app = await typeKeys(page, keys);
    const expected = Math.min(9, filterItems(people, family.toLowerCase()).length);
    const shown = await page.locator('app-membres .cards > li').count();
    if (shown !== expected)
      throw new Error(`${size} people: ${shown} cards shown, ${expected} expected`);

    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'bench-bare';
      field.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;width:200px';
      document.body.append(field);
    });
    await page.locator('#bench-bare').focus();
    const bare = await typeKeys(page, keys);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { app, bare };
  } finally {
    await context.close();
  }
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'martin';
}

/** Waits until the page has finished with the arrived list (favourite tests and the like). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const started = performance.now();
    let calm = 0;
    while (calm < 30 && performance.now() - started < 60_000) {
      const hop = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
      calm = performance.now() - hop < 20 ? calm + 1 : 0;
    }
  });
}

/**
 * From each key (its beforeinput event) to the end of the first frame painted after the screen handled the
 * search bar's input: the keydown time stamp, then a frame, then the task after it.
 */
async function install(page: Page): Promise<void> {
  // Sent as text: the page must not see helpers that the TypeScript runner adds to functions.
  await page.evaluate(`(() => {
    const state = { samples: [], longTasks: [], t0: 0 };
    window.benchState = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener('beforeinput', (event) => (state.t0 = event.timeStamp), true);
    const painted = () => {
      const start = state.t0;
      requestAnimationFrame(() => setTimeout(() => state.samples.push(performance.now() - start), 0));
    };
    // Bubbling listeners run after the search bar's own (Angular) handler.
    document.addEventListener('ionInput', painted);
    document.addEventListener('input', (event) => {
      if (event.target.id === 'bench-bare') painted();
    });
  })()`);
}

async function typeKeys(page: Page, keys: string[]): Promise<Figures> {
  await page.evaluate(() => {
    window.benchState!.samples = [];
    window.benchState!.longTasks = [];
  });
  for (let i = 0; i < keys.length; i++) {
    // A brisk typist: a key every 150 ms or so, each measured on its own.
    await page.waitForTimeout(TYPING_PAUSE_MS);
    if (keys[i] === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(keys[i]);
    await page.waitForFunction((n) => window.benchState!.samples.length >= n, i + 1, {
      timeout: 60_000,
    });
  }
  const { samples, longTasks } = await page.evaluate(() => ({
    samples: window.benchState!.samples,
    longTasks: window.benchState!.longTasks,
  }));
  if (process.env['BENCH_VERBOSE']) {
    console.log(
      '   ',
      keys
        .map((key, i) => `${key === 'Backspace' ? '⌫' : key} ${samples[i].toFixed(0)}`)
        .join('  '),
    );
  }
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    slowest: sorted[sorted.length - 1],
    longTasks,
  };
}
