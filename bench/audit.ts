/**
 * Page audit: Lighthouse (mobile preset, simulated throttling) and axe on the guide, the login,
 * the news and the directory, served by a demo server started for the run from the build that
 * `npm start` serves, side by side with a minimal Ionic + Angular app built and served in the
 * same run. Every Lighthouse run is a cold load: no cached file and no service worker (the
 * signed-in screens keep only the session). Prints scores, LCP, TBT, CLS and transfer per
 * screen, the JavaScript + CSS of the guide and the login (brotli, measured here from the files
 * themselves) and the ratios to the minimal app. An audit, not a test: it fails only when it
 * cannot measure.
 *
 *   npm run audit      AUDIT_ROUNDS=3   AUDIT_SKIP_BUILD=1   PERF_ANCHOR_DIR=../shared/perf-anchor
 */
import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, chromium, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/support/chromium';
import { startDemoServer } from '../e2e/support/demo-server';
import { demoAccount, demoPassword } from '../server/db/demo-accounts';

const ROOT = resolve(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.env['AUDIT_ROUNDS'] || 3));
const PHONE = { width: 390, height: 844 };
const GOALS = { bytesRatio: 0.95, transferRatio: 1.15, performance: 90, accessibility: 100 };

type Encoding = 'br' | 'gzip' | 'identity';

interface Screen {
  name: string;
  app: 'ours' | 'minimal';
  path: string;
  /** Signed-in screens keep the session the audit set up; the others start on a fresh phone. */
  signedIn: boolean;
  /** What the address must have become once the screen shows. */
  lands: RegExp;
}

const SCREENS: Screen[] = [
  { name: 'minimal app', app: 'minimal', path: '/', signedIn: false, lands: /\/members/ },
  { name: 'guide', app: 'ours', path: '/', signedIn: false, lands: /\/first-page/ },
  { name: 'login', app: 'ours', path: '/login', signedIn: false, lands: /\/login/ },
  { name: 'news', app: 'ours', path: '/news', signedIn: true, lands: /\/news/ },
  {
    name: 'directory',
    app: 'ours',
    path: '/membres?title=Membres&url=membres2',
    signedIn: true,
    lands: /\/membres/,
  },
];

interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  transfer: number;
  /** Every file of the run, largest first, for telling where the transfer goes. */
  files: string[];
}

const MERGE_CHUNKS = 'NG_BUILD_OPTIMIZE_CHUNKS';

function run(command: string, args: string[], cwd: string, env = process.env): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`,
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

function brotli(body: Buffer): number {
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** The minimal app's source, wherever this checkout finds it. */
function anchorSource(): string | undefined {
  const candidates = [
    process.env['PERF_ANCHOR_DIR'],
    join(ROOT, '..', 'shared', 'perf-anchor'),
    join(ROOT, '..', '..', 'shared', 'perf-anchor'),
  ];
  return candidates.find((dir) => dir && existsSync(join(dir, 'package.json')));
}

/**
 * The packages that make the minimal app's build: its build tools, and its runtime packages with
 * everything they depend on (what ends up in its bundle).
 */
function bundledPackages(
  packages: Record<
    string,
    { dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
  >,
): string[] {
  const own = packages[''] ?? {};
  const names = new Set(Object.keys(own.devDependencies ?? {}));
  const queue = Object.keys(own.dependencies ?? {});
  while (queue.length) {
    const name = queue.pop()!;
    if (names.has(name)) continue;
    names.add(name);
    queue.push(...Object.keys(packages[`node_modules/${name}`]?.dependencies ?? {}));
  }
  return [...names];
}

/**
 * Builds the minimal app in a temporary copy, as its README says, and once more with the chunk
 * merging that our build uses, for a like-for-like size. It pins the same framework versions
 * as this project; when every locked version matches what is installed here it builds with
 * these modules, otherwise it installs its own.
 */
function buildAnchor(source: string, work: string): { plain: string; merged: string } {
  const dir = join(work, 'perf-anchor');
  cpSync(source, dir, { recursive: true, filter: (path) => !path.includes(`${sep}node_modules`) });
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as {
    packages: Record<
      string,
      {
        version?: string;
        dependencies?: Record<string, string>;
        devDependencies?: Record<string, string>;
      }
    >;
  };
  const mismatches = bundledPackages(lock.packages).filter((name) => {
    const installed = join(ROOT, 'node_modules', name, 'package.json');
    const locked = lock.packages[`node_modules/${name}`]?.version;
    return (
      !existsSync(installed) ||
      (JSON.parse(readFileSync(installed, 'utf8')) as { version: string }).version !== locked
    );
  });
  if (mismatches.length === 0) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  } else {
    console.log(
      `minimal app: ${mismatches.length} locked versions differ from ours, installing its own`,
    );
    run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  }
  const ng = join(dir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const plain: NodeJS.ProcessEnv = { ...process.env };
  delete plain[MERGE_CHUNKS];
  run(process.execPath, [ng, 'build'], dir, plain);
  run(process.execPath, [ng, 'build', '--output-path', 'dist/merged'], dir, {
    ...plain,
    [MERGE_CHUNKS]: '1',
  });
  return {
    plain: join(dir, 'dist', 'baseline', 'browser'),
    merged: join(dir, 'dist', 'merged', 'browser'),
  };
}

/** How the demo server sends the app's script files, so the minimal app is sent the same way. */
async function serverEncoding(base: string): Promise<Encoding> {
  const html = await (await fetch(`${base}/`, { headers: { accept: 'text/html' } })).text();
  const main = /src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('The demo server does not serve the built app');
  const answer = await fetch(`${base}/${main}`, { headers: { 'accept-encoding': 'br, gzip' } });
  await answer.arrayBuffer();
  const encoding = answer.headers.get('content-encoding');
  return encoding === 'br' || encoding === 'gzip' ? encoding : 'identity';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static server for the minimal app: its page for any unknown address, compressed as asked. */
async function serveStatic(
  dir: string,
  encoding: Encoding,
): Promise<{ url: string; server: Server }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const pathname = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const body = readFileSync(file);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
    };
    let sent: Buffer = body;
    if (encoding !== 'identity' && accepted.includes(encoding) && body.length > 1024) {
      const key = `${encoding}:${file}`;
      sent = cache.get(key) ?? (encoding === 'br' ? brotliCompressSync(body) : gzipSync(body));
      cache.set(key, sent);
      headers['content-encoding'] = encoding;
      headers['vary'] = 'accept-encoding';
    }
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : sent);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/login`);
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(demoAccount('member').email);
  await login.locator('input[type="password"]').fill(demoPassword());
  await login.locator('ion-button.connect').click();
  await page.waitForURL(/\/news/, { timeout: 30_000 });
}

/** Waits until a screen has drawn what it is for. */
async function screenShown(page: Page, screen: Screen): Promise<void> {
  const ready: Record<string, string> = {
    'minimal app': 'app-members ion-item',
    guide: 'app-first-page h2',
    login: 'app-login input[type="email"]',
    news: 'app-news',
    directory: 'app-membres .cards .card',
  };
  await page.waitForURL(screen.lands, { timeout: 30_000 });
  await page
    .locator(ready[screen.name] ?? 'body')
    .first()
    .waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** JavaScript and CSS that the first screen fetched, each file compressed here with brotli. */
async function firstScreenBytes(
  context: BrowserContext,
  base: string,
  screen: Screen,
): Promise<{ files: number; brotli: number }> {
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    sizes.push(response.body().then(brotli, () => 0));
  });
  await page.goto(base + screen.path);
  await screenShown(page, screen);
  const all = await Promise.all(sizes);
  await page.close();
  return { files: all.length, brotli: all.reduce((a, b) => a + b, 0) };
}

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id} (${v.nodes.length})`);
}

async function lighthouseRun(port: number, url: string): Promise<Figures & { landed: string }> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The audit clears what each screen must not find (see the rounds below).
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = ((lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)
    ?.items ?? []) as { url: string; transferSize?: number }[];
  const files = items
    .filter((item) => (item.transferSize ?? 0) > 0)
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .map((item) => `${new URL(item.url).pathname.split('/').pop()} ${kb(item.transferSize ?? 0)}`);
  return {
    performance: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    accessibility: Math.round((lhr.categories['accessibility']?.score ?? NaN) * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    transfer: audit('total-byte-weight'),
    files,
    landed: lhr.finalDisplayedUrl,
  };
}

/** A loaded machine now and then spoils a trace: such a run is made again, twice at most. */
async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  ${error instanceof Error ? error.message : String(error)}; running it again`);
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'calbrune-audit-'));
  const cleanups: (() => Promise<unknown> | void)[] = [
    () => rmSync(work, { recursive: true, force: true }),
  ];
  try {
    if (!process.env['AUDIT_SKIP_BUILD']) {
      console.log('building the app...');
      // What `npm start` serves: the demo build with its compressed forms.
      run(
        process.execPath,
        ['-e', "import('./scripts/setup.mjs').then((m) => m.buildApp())"],
        ROOT,
      );
    }
    const source = anchorSource();
    let anchorDist: { plain: string; merged: string } | undefined;
    if (source) {
      console.log(`building the minimal app from ${source}...`);
      anchorDist = buildAnchor(source, work);
    } else {
      console.log('minimal app source not found (set PERF_ANCHOR_DIR): audited alone');
    }

    const demo = await startDemoServer();
    cleanups.push(() => demo.stop());
    const encoding = await serverEncoding(demo.url);
    const bases: Record<Screen['app'], string | undefined> = { ours: demo.url, minimal: undefined };
    let mergedAnchor: string | undefined;
    if (anchorDist) {
      const anchor = await serveStatic(anchorDist.plain, encoding);
      const merged = await serveStatic(anchorDist.merged, encoding);
      cleanups.push(() => new Promise((done) => anchor.server.close(done)));
      cleanups.push(() => new Promise((done) => merged.server.close(done)));
      bases.minimal = anchor.url;
      mergedAnchor = merged.url;
    }
    const screens = SCREENS.filter((screen) => bases[screen.app]);
    console.log(
      `demo server ${demo.url} sends the app as ${encoding}; minimal app sent the same way`,
    );

    // Bytes and accessibility rules at the phone viewport, each app on a fresh phone.
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    cleanups.push(() => browser.close());
    const phone = { viewport: PHONE, isMobile: true, hasTouch: true, locale: 'fr-FR' };
    const bytes: Record<string, { files: number; brotli: number }> = {};
    for (const screen of screens.filter((s) => !s.signedIn)) {
      const context = await browser.newContext(phone);
      bytes[screen.name] = await firstScreenBytes(context, bases[screen.app]!, screen);
      await context.close();
    }
    let mergedBytes: { files: number; brotli: number } | undefined;
    if (mergedAnchor) {
      const context = await browser.newContext(phone);
      mergedBytes = await firstScreenBytes(context, mergedAnchor, SCREENS[0]);
      await context.close();
    }
    const axe: Record<string, string[]> = {};
    const fresh = await browser.newContext(phone);
    const signed = await browser.newContext(phone);
    await signIn(await signed.newPage(), demo.url);
    for (const screen of screens.filter((s) => s.app === 'ours')) {
      const page = await (screen.signedIn ? signed : fresh).newPage();
      await page.goto(demo.url + screen.path);
      await screenShown(page, screen);
      axe[screen.name] = await axeViolations(page);
      await page.close();
    }
    await fresh.close();
    await signed.close();

    // Lighthouse drives its own tab of a browser whose profile holds the signed-in session.
    const port = await freePort();
    const profile = join(work, 'profile');
    const lighthouseBrowser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: null,
      args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
    });
    cleanups.push(() => lighthouseBrowser.close());
    const helper = lighthouseBrowser.pages()[0] ?? (await lighthouseBrowser.newPage());
    const cdp = await lighthouseBrowser.newCDPSession(helper);

    const figures = new Map<string, Figures[]>(screens.map((s) => [s.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round}/${ROUNDS}... (load average ${loadavg()[0]!.toFixed(1)})`);
      let signedIn = false;
      for (const screen of screens) {
        if (screen.signedIn && !signedIn) {
          await signIn(helper, demo.url);
          await helper.goto('about:blank');
          signedIn = true;
        }
        // Every run is a cold load: no cached file and no service worker. The screens of a
        // fresh phone start without stored data; the signed-in ones keep only the session.
        const url = bases[screen.app]! + screen.path;
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: screen.signedIn ? 'service_workers,cache_storage' : 'all',
        });
        const result = await retried(() => lighthouseRun(port, url));
        if (!screen.lands.test(result.landed)) {
          throw new Error(`${screen.name}: ${url} ended on ${result.landed}`);
        }
        figures.get(screen.name)!.push(result);
      }
    }

    console.log(
      `\nLighthouse ${ROUNDS > 1 ? `medians of ${ROUNDS} alternating rounds` : 'one round'}, mobile preset, simulated throttling`,
    );
    console.log(
      `${'screen'.padEnd(12)}${pad('perf', 6)}${pad('a11y', 6)}${pad('LCP', 9)}${pad('TBT', 8)}${pad('CLS', 7)}${pad('transfer', 11)}  axe`,
    );
    const summary = new Map<string, Figures>();
    for (const screen of screens) {
      const runs = figures.get(screen.name)!;
      const m = (key: Exclude<keyof Figures, 'files'>) => median(runs.map((r) => r[key]));
      const row: Figures = {
        performance: m('performance'),
        accessibility: m('accessibility'),
        lcp: m('lcp'),
        tbt: m('tbt'),
        cls: m('cls'),
        transfer: m('transfer'),
        files: runs[runs.length - 1]?.files ?? [],
      };
      summary.set(screen.name, row);
      const rules = axe[screen.name];
      const axeText = rules === undefined ? '-' : rules.length ? rules.join(', ') : 'no violation';
      console.log(
        `${screen.name.padEnd(12)}${pad(row.performance, 6)}${pad(row.accessibility, 6)}` +
          `${pad(`${(row.lcp / 1000).toFixed(2)} s`, 9)}${pad(`${Math.round(row.tbt)} ms`, 8)}` +
          `${pad(row.cls.toFixed(3), 7)}${pad(kb(row.transfer), 11)}  ${axeText}`,
      );
    }

    // Every file of the first screens, whose transfer is compared; the six largest of the others.
    console.log('\nFiles of the last round, largest first:');
    for (const screen of screens) {
      const files = summary.get(screen.name)!.files;
      const shown = screen.signedIn ? files.slice(0, 6) : files;
      const more = files.length - shown.length;
      console.log(
        `  ${screen.name.padEnd(12)}${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
      );
    }

    const minimal = bytes['minimal app'];
    console.log('\nJavaScript + CSS, brotli (quality 11) of the files each screen fetched:');
    for (const name of ['guide', 'login', 'minimal app']) {
      const figure = bytes[name];
      if (figure)
        console.log(`  ${name.padEnd(14)} ${pad(kb(figure.brotli), 10)} in ${figure.files} files`);
    }
    if (mergedBytes) {
      console.log(
        `  minimal app    ${pad(kb(mergedBytes.brotli), 10)} in ${mergedBytes.files} files, built with the chunk merging ours uses`,
      );
    }
    const base = summary.get('minimal app');
    if (minimal && base) {
      const verdict = (met: boolean) => (met ? 'met' : 'not met');
      console.log(`\nRatios to the minimal app (goal):`);
      for (const name of ['guide', 'login']) {
        const row = summary.get(name);
        if (!row) continue;
        const ratio = row.transfer / base.transfer;
        console.log(
          `  ${`total transfer, ${name}`.padEnd(31)}${ratio.toFixed(2)}x  (${kb(row.transfer)} against ${kb(base.transfer)}; at most ${GOALS.transferRatio}x)  ${verdict(ratio <= GOALS.transferRatio)}`,
        );
      }
      for (const name of ['guide', 'login']) {
        const figure = bytes[name];
        if (!figure) continue;
        const ratio = figure.brotli / minimal.brotli;
        console.log(
          `  ${`JS + CSS brotli, ${name}`.padEnd(31)}${ratio.toFixed(2)}x  (${kb(figure.brotli)} against ${kb(minimal.brotli)}; at most ${GOALS.bytesRatio}x)  ${verdict(ratio <= GOALS.bytesRatio)}`,
        );
        if (mergedBytes) {
          console.log(
            `    against the minimal app built with the same chunk merging: ${(figure.brotli / mergedBytes.brotli).toFixed(2)}x`,
          );
        }
      }
      for (const name of ['guide', 'login']) {
        const row = summary.get(name);
        if (!row) continue;
        console.log(
          `  ${`Lighthouse performance, ${name}`.padEnd(31)}${(row.performance / base.performance).toFixed(2)}x  (${row.performance} against ${base.performance}; at least ${GOALS.performance})  ${verdict(row.performance >= GOALS.performance)}`,
        );
      }
    }
    const below = screens.filter(
      (s) => s.app === 'ours' && summary.get(s.name)!.accessibility < GOALS.accessibility,
    );
    console.log(
      `  accessibility ${GOALS.accessibility} on every audited screen: ${below.length ? `not met (${below.map((s) => s.name).join(', ')})` : 'met'}`,
    );
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('cleanup failed', error);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
