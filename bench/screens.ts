/**
 * Every screen of the app at the phone viewport, in French, against a freshly seeded demo server,
 * and a pixel comparison of two such captures: the check that a change of the code's shape left
 * the screens as they were. Not a test.
 *
 *   npx tsx bench/screens.ts capture <dir>
 *   npx tsx bench/screens.ts compare <before> <after> [<diff dir>]
 *
 * The capture builds the demo app first when its sources are newer than dist/ (SHOTS_NO_BUILD=1
 * takes dist/ as it is). SHOTS_ONLY=name,name captures only those screens; SHOTS_WORKERS sets
 * how many pages capture at once (2 unless said); SHOTS_TOLERANCE is the share of differing
 * pixels, in percent, that still counts as unchanged to the eye (0.01 unless said: a few stray
 * pixels, less than a changed word). SHOTS_THEME=dark captures them on a phone set to dark.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  Browser,
  BrowserContext,
  chromium,
  expect,
  Locator,
  Page,
  Request,
  Route,
} from '@playwright/test';

import { demoAccount, DemoCase } from '../server/db/demo-accounts';
import { nextMessage, outbox } from '../e2e/support/accounts';
import {
  menuRows,
  openApp,
  openDirectoryList,
  openSideMenu,
  settled,
  sideMenu,
  visibleScreen,
} from '../e2e/support/app';
import { chromiumPath } from '../e2e/support/chromium';
import { RunningServer, startDemoServer } from '../e2e/support/demo-server';
import { signIn } from '../e2e/support/session';

/** The account of the signed-in screens: every feature of its association is on. */
const ACCOUNT: DemoCase = 'laureate';
/** Lyon, where the laureate's association is: the maps show people around it. */
const POSITION = { latitude: 45.764, longitude: 4.8357 };
/** The clock of every page: the seed's own day, so that nothing depends on the day of the run. */
const NOW = new Date('2025-06-01T10:00:00+02:00');
const PHONE = { width: 390, height: 844 };

interface Shot {
  name: string;
  /** Brings the page to the screen; the capture then waits until it is still. */
  show(page: Page, server: RunningServer): Promise<void>;
  /** What closes by itself (a toast, an indicator): it must still be there after the capture. */
  passing?: (page: Page) => Locator;
}

/** Requests of each page held unanswered on purpose: the capture does not wait for them. */
const heldRequests = new WeakMap<Page, RegExp[]>();

/** Holds the requests that match until the capture is taken (the page then closes). */
async function hold(page: Page, pattern: RegExp): Promise<void> {
  heldRequests.set(page, [...(heldRequests.get(page) ?? []), pattern]);
  await page.route(pattern, () => new Promise<void>(() => undefined));
}

async function openRow(page: Page, label: string): Promise<void> {
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: label }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
}

async function openMenuGroupRows(page: Page): Promise<void> {
  await openSideMenu(page);
  // The optional rows come with the association's answer.
  await expect(menuRows(page).filter({ hasText: 'Flyer' })).toHaveCount(1);
}

async function openFirstCard(page: Page): Promise<void> {
  await openDirectoryList(page, 'Membres');
  await visibleScreen(page).locator('.cards .card').first().click();
  await expect(page).toHaveURL(/\/detail-membre/);
  await settled(page);
  await expect(page.locator('app-detail-membre .person-name')).not.toBeEmpty();
}

async function openMap(page: Page, label: string, screen: string): Promise<void> {
  await openRow(page, label);
  await page.waitForFunction(
    (selector) => {
      const area = document.querySelector(`${selector} .map-area`) as
        (Element & { maplibreMap?: MapHandle }) | null;
      const map = area?.maplibreMap;
      return !!map && map.loaded() && map.areTilesLoaded() && !map.isMoving();
    },
    screen,
    { timeout: 60_000 },
  );
}

interface MapHandle {
  loaded(): boolean;
  areTilesLoaded(): boolean;
  isMoving(): boolean;
}

const SHOTS: Shot[] = [
  {
    name: 'guide',
    show: async (page) => {
      await openApp(page, '/');
      await expect(page).toHaveURL(/\/first-page/);
      await settled(page);
    },
  },
  {
    name: 'login',
    show: async (page) => {
      await openApp(page, '/login');
      await settled(page);
    },
  },
  {
    name: 'forgotten-password',
    show: async (page) => {
      await openApp(page, '/login');
      await settled(page);
      await page.locator('app-login').getByText('Mot de passe oublié ?').click();
      await expect(page).toHaveURL(/\/motdepasse-oublier$/);
      await settled(page);
    },
  },
  {
    name: 'team-signed-out',
    show: async (page) => {
      await openApp(page, '/presentation');
      await settled(page);
      await expect(visibleScreen(page).locator('ion-title')).toHaveText('Notre équipe');
    },
  },
  {
    name: 'menu-signed-out',
    show: async (page) => {
      await openApp(page, '/presentation');
      await settled(page);
      await sideMenu(page).evaluate((menu) =>
        (menu as HTMLElement & { open(): Promise<boolean> }).open(),
      );
    },
  },
  {
    name: 'home',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await page.goto('/index');
      await expect(page.locator('app-index')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'menu-signed-in',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openMenuGroupRows(page);
    },
  },
  {
    name: 'menu-directory-group',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openMenuGroupRows(page);
      await sideMenu(page).locator('.group-row').click();
      await expect(sideMenu(page).locator('.sub-row')).toHaveCount(3);
    },
  },
  {
    name: 'news',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await expect(page.locator('app-news .news-card').first()).toBeVisible();
    },
  },
  {
    name: 'news-detail',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await page.locator('app-news .news-card').first().click();
      await expect(page).toHaveURL(/\/newsdetail/);
      await settled(page);
    },
  },
  {
    name: 'agenda',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Agenda');
      await expect(visibleScreen(page).locator('.event').first()).toBeVisible();
    },
  },
  {
    name: 'agenda-event',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Agenda');
      await visibleScreen(page).locator('.event').first().click();
      await expect(page).toHaveURL(/\/agenda-details/);
      await settled(page);
    },
  },
  {
    name: 'gallery',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Galerie photos');
      await expect(visibleScreen(page).locator('.album').first()).toBeVisible();
    },
  },
  {
    name: 'gallery-album',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Galerie photos');
      await visibleScreen(page).locator('.album').first().click();
      await expect(page).toHaveURL(/\/galerie-details/);
      await settled(page);
      await expect(visibleScreen(page).locator('.thumb').nth(1)).toBeVisible();
    },
  },
  {
    name: 'faq',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'FAQ');
      await expect(visibleScreen(page).locator('.question-card').first()).toBeVisible();
    },
  },
  {
    name: 'flyer',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Flyer');
      await expect(page).toHaveURL(/\/flyer/);
      await expect(page.locator('img.flyer-picture')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openSideMenu(page);
      await sideMenu(page).locator('button.bell').click();
      await expect(page).toHaveURL(/\/notifpage/);
      await settled(page);
      await expect(visibleScreen(page).locator('.notification').first()).toBeVisible();
    },
  },
  {
    name: 'team',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Notre équipe');
      await expect(page).toHaveURL(/\/presentation/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'directory',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openDirectoryList(page, 'Membres');
      await expect(visibleScreen(page).locator('.cards .card')).toHaveCount(9);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'directory-search-form',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Recherche');
      await expect(visibleScreen(page).locator('form.filter-form')).toBeVisible();
    },
  },
  {
    name: 'directory-selector-dialog',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Recherche');
      await visibleScreen(page).locator('[data-field="sector"]').click();
      await expect(page.locator('app-multi-select ion-checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'person-card',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openFirstCard(page);
    },
  },
  {
    name: 'favourites',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openFirstCard(page);
      const heart = page.locator('app-detail-membre button.heart-button');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await page.locator('app-detail-membre ion-back-button').click();
      await settled(page);
      await openRow(page, 'Mon réseau');
      await expect(page).toHaveURL(/\/favoris/);
      await expect(page.locator('app-favoris .card')).toHaveCount(1);
    },
  },
  {
    name: 'directory-with-favourite',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openFirstCard(page);
      const heart = page.locator('app-detail-membre button.heart-button');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await page.locator('app-detail-membre ion-back-button').click();
      await settled(page);
      await expect(page.locator('app-membres app-favourites-strip img')).toHaveCount(1);
      // The strip comes in above the cards, which the browser may keep in place by scrolling.
      await page
        .locator('app-membres > ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
        );
    },
  },
  {
    name: 'map',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openMap(page, 'Carte & Géoloc', 'app-mapspage');
    },
  },
  {
    name: 'around-me',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openMap(page, 'Autour de moi', 'app-around-me');
    },
  },
  {
    name: 'profile',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Mon Profil');
      await expect(page.locator('app-profil .person-name')).toBeVisible();
    },
  },
  {
    name: 'parameters',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Paramètres');
      await expect(page.locator('app-parameters .zoom-label')).toBeVisible();
    },
  },
  {
    name: 'toast',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Paramètres');
      // Without a share sheet in the browser the link is copied, and a toast says so.
      await page.locator('app-parameters .share-row').click();
      await expect(page.locator('ion-toast')).toContainText('Lien de l');
    },
    passing: (page) => page.locator('ion-toast'),
  },
  {
    name: 'loading-indicator',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await hold(page, /\/listjson\/membres2\//);
      await openDirectoryList(page, 'Membres');
      await expect(page.locator('ion-loading')).toBeVisible();
    },
    passing: (page) => page.locator('ion-loading'),
  },
  {
    name: 'load-failure',
    show: async (page) => {
      await signIn(page, ACCOUNT);
      await page.route(/\/listjson\/faq\//, (route: Route) => route.abort('connectionrefused'));
      await openRow(page, 'FAQ');
      await expect(visibleScreen(page).locator('app-load-failure p')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'new-password',
    show: async (page, server) => {
      await signIn(page, ACCOUNT);
      await openRow(page, 'Mon Profil');
      await page.locator('app-profil').getByRole('button', { name: 'Paramètres' }).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: 'Votre mot de passe' })
        .click();
      const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
      await expect(dialog.locator('.alert-title')).toHaveText('Modification mot de passe');
      const email = demoAccount(ACCOUNT).email;
      const before = (await outbox(page.request, server.url)).length;
      await dialog.getByRole('button', { name: 'Mail', exact: true }).click();
      const mail = await nextMessage(
        page.request,
        before,
        (m) => m.to === email && m.channel === 'mail' && !!m.code,
        server.url,
      );
      const codeDialog = page.locator('ion-alert:not(.overlay-hidden)').last();
      await expect(codeDialog.locator('.alert-title')).toHaveText('Code envoyé');
      await codeDialog.locator('input').fill(mail.code!);
      await codeDialog.getByRole('button', { name: 'Confirmer' }).click();
      await expect(page).toHaveURL(/\/new-password$/);
      await settled(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
];

/**
 * Requests still under way, except the push stream, which stays open as long as the page, and
 * those held on purpose.
 */
function trackRequests(page: Page): () => number {
  const open = new Set<Request>();
  const done = (request: Request) => open.delete(request);
  page.on('request', (request) => {
    const url = request.url();
    const held = heldRequests.get(page) ?? [];
    if (!url.includes('/dev/push/stream') && !held.some((p) => p.test(url))) open.add(request);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

/** How long a screen may take to come to rest once its requests are done. */
const REST_WITHIN_MS = 30_000;

/**
 * Waits until the page is still: no request under way, every picture and font loaded, no tap
 * ripple left, every animation ended but the endless ones (spinners, shown at their start), and
 * two captures in a row alike; the caret is hidden. Resolves with the last capture.
 */
async function stillCapture(page: Page, inFlight: () => number): Promise<Buffer> {
  await expect.poll(inFlight, { timeout: 60_000 }).toBe(0);
  await page.waitForFunction(
    () => {
      const pictures: HTMLImageElement[] = [];
      let rippling = false;
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element instanceof HTMLImageElement) pictures.push(element);
          // A tap's ripple stays drawn until its own timer removes it.
          if (element.classList.contains('ripple-effect')) rippling = true;
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      // Pictures further down load lazily, once scrolled to.
      const onScreen = (picture: HTMLImageElement) => {
        const box = picture.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      };
      // A transition cut short by the capture can leave text on a layer of its own, drawn half a
      // pixel off: wait for the end of every animation but the endless ones.
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      return (
        document.fonts.status === 'loaded' &&
        !rippling &&
        !moving &&
        pictures.every((picture) => picture.complete || !onScreen(picture))
      );
    },
    null,
    { timeout: 60_000 },
  );
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  let previous = last;
  const deadline = Date.now() + REST_WITHIN_MS;
  while (Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last) && inFlight() === 0) return next;
    previous = last;
    last = next;
  }
  const moving = await page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const name = (animation as CSSAnimation).animationName ?? animation.id;
      return `${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''} ${name} ${animation.playState}`;
    }),
  );
  const kept = mkdtempSync(join(tmpdir(), 'calbrune-shots-'));
  writeFileSync(join(kept, 'last.png'), last);
  writeFileSync(join(kept, 'before-last.png'), previous);
  throw new Error(
    `the screen did not come to rest within ${REST_WITHIN_MS / 1000} s (its last two captures are in ${kept}); ` +
      `animations: ${moving.join('; ') || 'none'}; requests under way: ${inFlight()}`,
  );
}

/** `Math.random` from a fixed seed (mulberry32). */
const SEEDED_RANDOM = `(() => {
  let seed = 20250601;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

async function phone(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    colorScheme: process.env['SHOTS_THEME'] === 'dark' ? 'dark' : 'light',
    timezoneId: 'Europe/Paris',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  context.setDefaultTimeout(30_000);
  // The TypeScript runner names the functions it compiles with a helper of its own, which the
  // functions handed to the page (here and in the journeys' helpers) then call: the page gets a
  // stand-in that does nothing.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  // The colours of the skill chips alternate from a random first one: the same draws at each run
  // (the map's messages still need draws that differ from each other).
  await context.addInitScript({ content: SEEDED_RANDOM });
  return context;
}

async function captureOne(
  browser: Browser,
  server: RunningServer,
  shot: Shot,
  dir: string,
): Promise<void> {
  const context = await phone(browser, server.url);
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    const inFlight = trackRequests(page);
    await shot.show(page, server);
    const picture = await stillCapture(page, inFlight);
    if (shot.passing && !(await shot.passing(page).isVisible())) {
      throw new Error('what the screen shows for a while had gone before the capture');
    }
    writeFileSync(join(dir, `${shot.name}.png`), picture);
  } finally {
    await context.close();
  }
}

export async function capture(dir: string): Promise<number> {
  const root = join(__dirname, '..');
  if (process.env['SHOTS_NO_BUILD'] !== '1' && !process.env['APP_DIR']) {
    // The demo build, made again only when the sources are newer than it.
    execFileSync(
      process.execPath,
      ['-e', "import('./scripts/setup.mjs').then((m) => m.buildApp())"],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  if (!process.env['APP_DIR'] && !existsSync(join(root, 'dist', 'calbrune', 'browser'))) {
    throw new Error('No built app in dist/');
  }
  mkdirSync(dir, { recursive: true });
  const only = (process.env['SHOTS_ONLY'] ?? '').split(',').filter(Boolean);
  const shots = only.length ? SHOTS.filter((s) => only.includes(s.name)) : SHOTS;
  const unknown = only.filter((name) => !SHOTS.some((s) => s.name === name));
  if (unknown.length) throw new Error(`no such screen: ${unknown.join(', ')}`);
  const workers = Math.max(1, Number(process.env['SHOTS_WORKERS'] || 2));

  const server = await startDemoServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const failed: string[] = [];
  try {
    const queue = [...shots];
    const work = async () => {
      for (let shot = queue.shift(); shot; shot = queue.shift()) {
        try {
          await captureOne(browser, server, shot, dir);
          console.log(`  ${shot.name}`);
        } catch (error) {
          failed.push(shot.name);
          console.error(`  ${shot.name}: FAILED\n${String(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(workers, shots.length) }, work));
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`${shots.length - failed.length} of ${shots.length} screens captured in ${dir}`);
  if (failed.length) console.log(`not captured: ${failed.join(', ')}`);
  return failed.length ? 1 : 0;
}

export interface Difference {
  screen: string;
  /** Share of differing pixels, in percent; null when the two cannot be compared. */
  percent: number | null;
  verdict: 'same' | 'close' | 'DIFFERS' | 'missing before' | 'missing after' | 'size differs';
}

export async function compare(before: string, after: string, diffDir?: string): Promise<number> {
  const { PNG } = await import('pngjs');
  const { default: pixelmatch } = await import('pixelmatch');
  const tolerance = Number(process.env['SHOTS_TOLERANCE'] || 0.01);
  const pngs = (dir: string) =>
    existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.png')) : [];
  const names = [...new Set([...pngs(before), ...pngs(after)])].sort();
  if (names.length === 0) throw new Error(`no screens in ${before} or ${after}`);
  if (diffDir) mkdirSync(diffDir, { recursive: true });

  const rows: Difference[] = [];
  for (const file of names) {
    const screen = file.replace(/\.png$/, '');
    if (!existsSync(join(before, file))) {
      rows.push({ screen, percent: null, verdict: 'missing before' });
      continue;
    }
    if (!existsSync(join(after, file))) {
      rows.push({ screen, percent: null, verdict: 'missing after' });
      continue;
    }
    const a = PNG.sync.read(readFileSync(join(before, file)));
    const b = PNG.sync.read(readFileSync(join(after, file)));
    if (a.width !== b.width || a.height !== b.height) {
      rows.push({ screen, percent: null, verdict: 'size differs' });
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
      threshold: 0.1,
    });
    const percent = (100 * differing) / (a.width * a.height);
    const verdict = differing === 0 ? 'same' : percent <= tolerance ? 'close' : 'DIFFERS';
    if (diffDir && differing > 0) writeFileSync(join(diffDir, file), PNG.sync.write(diff));
    rows.push({ screen, percent, verdict });
  }

  const width = Math.max(6, ...rows.map((r) => r.screen.length));
  console.log(`${'screen'.padEnd(width)}  differing pixels  verdict`);
  for (const row of rows) {
    const figure = row.percent === null ? '-' : `${row.percent.toFixed(3)} %`;
    console.log(`${row.screen.padEnd(width)}  ${figure.padStart(16)}  ${row.verdict}`);
  }
  const bad = rows.filter((r) => r.verdict !== 'same' && r.verdict !== 'close');
  console.log(
    `${rows.length - bad.length} of ${rows.length} screens unchanged to the eye ` +
      `(at most ${tolerance} % of pixels differing)` +
      (diffDir ? `; differences drawn in ${diffDir}` : ''),
  );
  return bad.length ? 1 : 0;
}

async function main(): Promise<number> {
  const [mode, ...args] = process.argv.slice(2);
  if (mode === 'capture' && args.length === 1) return capture(args[0]);
  if (mode === 'compare' && (args.length === 2 || args.length === 3)) {
    return compare(args[0], args[1], args[2]);
  }
  console.error(
    'usage: npx tsx bench/screens.ts capture <dir>\n' +
      '       npx tsx bench/screens.ts compare <before> <after> [<diff dir>]',
  );
  return 2;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
