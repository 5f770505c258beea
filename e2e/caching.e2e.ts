import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { expect, Page, test } from '@playwright/test';

import { openApp } from './support/app';
import { signIn } from './support/session';

/** The build the run's demo server serves (see support/demo-server.ts). */
const APP_DIR = process.env['APP_DIR'] ?? join(__dirname, '..', 'dist', 'calbrune', 'browser');
const FOR_GOOD = 'public, max-age=31536000, immutable';

function builtFiles(): string[] {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no built app in ${APP_DIR}: build it first (scripts/setup.mjs buildApp)`);
  }
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (!/\.(br|gz)$/.test(entry.name))
        files.push(relative(APP_DIR, file).split(sep).join('/'));
    }
  };
  walk(APP_DIR);
  return files;
}

/**
 * What the bundler itself wrote and linked: the page's scripts and style sheets, every module a
 * script imports by a relative specifier or starts as a worker, and every file a style sheet
 * points at. Those are the names the bundler derives from their content; copied files and names that code asks for by
 * name (the service worker, the map's style sheet) are not among them.
 */
function bundlerOutputs(files: string[]): Set<string> {
  const present = new Set(files);
  const found = new Set<string>();
  const pending: string[] = [];
  const add = (name: string) => {
    const clean = name.replace(/^\.\//, '').split(/[?#]/)[0] ?? '';
    if (present.has(clean) && !found.has(clean)) {
      found.add(clean);
      pending.push(clean);
    }
  };
  const index = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  for (const [, src] of index.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) add(src ?? '');
  for (const [tag] of index.matchAll(/<link\b[^>]*>/g)) {
    if (/\srel="(stylesheet|modulepreload)"/.test(tag))
      add(/\shref="([^"]+)"/.exec(tag)?.[1] ?? '');
  }
  while (pending.length) {
    const file = pending.pop()!;
    const text = readFileSync(join(APP_DIR, file), 'utf8');
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const [, name] of text.matchAll(/[`'"]\.\/([\w.-]+\.m?js)[`'"]/g)) add(folder + name);
    // A worker's script is named relative to the module that starts it, without "./".
    for (const [, name] of text.matchAll(
      /new URL\(\s*[`'"](?:\.\/)?([\w.-]+\.m?js)[`'"]\s*,\s*import\.meta\.url/g,
    ))
      add(folder + name);
    for (const [, name] of text.matchAll(/url\(\s*['"]?(?:\.\/)?(media\/[^'")\s]+)/g))
      add(name ?? '');
  }
  return found;
}

test('the server keeps for good exactly the files the bundler named after their content', async ({
  request,
}) => {
  const files = builtFiles();
  const hashed = bundlerOutputs(files);
  // The lazy screens alone are dozens of modules: a walk that found few has lost its way.
  expect(hashed.size).toBeGreaterThan(20);
  const kept: string[] = [];
  for (const file of files) {
    const response = await request.get(`/${file}`);
    expect(response.status(), file).toBe(200);
    if (response.headers()['cache-control'] === FOR_GOOD) kept.push(file);
    else expect(response.headers()['cache-control'], file).toBe('no-cache');
  }
  expect(kept.sort()).toEqual([...hashed].sort());
});

/** Requests of the page whose answer came over the network (not from the browser's cache). */
async function networkFetches(page: Page): Promise<Set<string>> {
  const session = await page.context().newCDPSession(page);
  const fetched = new Set<string>();
  const cached = new Set<string>();
  session.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  session.on('Network.responseReceived', (event) => {
    const { url, fromDiskCache, fromServiceWorker, fromPrefetchCache } = event.response;
    if (cached.has(event.requestId) || fromDiskCache || fromServiceWorker || fromPrefetchCache)
      return;
    fetched.add(url);
  });
  await session.send('Network.enable');
  return fetched;
}

test('a returning member downloads no module again', async ({ page }) => {
  // First visit: sign in and open the news, which loads the modules of those screens.
  await signIn(page, 'member');
  await expect(page).toHaveURL(/\/news$/);

  const again = await page.context().newPage();
  const fetched = await networkFetches(again);
  await openApp(again, '/news');
  await expect(again).toHaveURL(/\/news$/);
  // Only the page, its data and the files of fixed name (revalidated) go over the network.
  const modules = [...fetched].filter((url) => /\.(m?js|css)$/.test(new URL(url).pathname));
  expect(modules).toEqual([]);
});
