/*
 * Checks how the built web app is delivered, using a small fake build in a temporary folder. The
 * setup writes the files, compresses them with the project's own tool and then starts one server,
 * which the tests share and query through injected requests. They cover which addresses get the
 * app page, which security headers go with which answer, which compressed form or picture form is
 * chosen, and how each file may be cached. The last test alone looks at pictures from the app's
 * own sources.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startServer, type TestServer } from '../testing/fixture';
import { compressApp } from '../tools/compress-app';
import { takesAvif } from './webapp';

/**
 * The long description gives the page enough text to be worth compressing, while the onload
 * attribute and the inline script are what the policy must admit by hash. Changing either means
 * changing the strings hashed in the policy test.
 */
const INDEX = `<!doctype html><html><head>
<meta name="description" content="${'Annuaire des membres du réseau. '.repeat(40)}">
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<script>window.started = true;</script>
<script src="main.js" type="module"></script>
</head><body><app-root></app-root></body></html>`;

const JPEG = 'jpeg bytes, the larger picture';
const AVIF = 'avif bytes';

let server: TestServer;
let appDir: string;

const CHUNK = `export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `membre ${i}`))};`;

// The order matters: the files must exist before compressApp can write compressed forms beside
// them, and both steps must be done before the server starts, because registerWebApp reads the
// page, its forms and the picture pairs once, while it sets up its routes.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'calbrune-app-'));
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  await writeFile(path.join(appDir, 'main.js'), 'console.log(1);');
  await writeFile(path.join(appDir, 'chunk-5FZ3K2QW.js'), CHUNK);
  // Names as the build writes them: merged chunks carry a mixed-case hash that may hold "-" or
  // "_"; fixed names (service worker, style bundle loaded by name, copied assets) may look alike.
  for (const name of ['chunk-B-54fboB.js', 'chunk-BFK_G1or.js', 'ngsw-worker.js', 'map.css']) {
    await writeFile(path.join(appDir, name), '/* x */');
  }
  await mkdir(path.join(appDir, 'media'));
  await writeFile(path.join(appDir, 'media', 'inter-Dq3vR_8a.woff2'), 'font');
  await mkdir(path.join(appDir, 'assets', 'img'), { recursive: true });
  await writeFile(path.join(appDir, 'assets', 'img', 'machine-learning.gif'), 'GIF89a');
  await writeFile(path.join(appDir, 'assets', 'img', 'logo-calbrune.png'), 'png');
  // The same name with two extensions makes a pair that compactPictures finds; logo-calbrune.png
  // has no AVIF beside it and serves as the opposite case.
  await writeFile(path.join(appDir, 'assets', 'img', 'fond.jpg'), JPEG);
  await writeFile(path.join(appDir, 'assets', 'img', 'fond.avif'), AVIF);
  await mkdir(path.join(appDir, 'assets', 'i18n'), { recursive: true });
  await writeFile(
    path.join(appDir, 'assets', 'i18n', 'fr.json'),
    JSON.stringify({ TITLE: 'x'.repeat(3000) }),
  );
  await compressApp(appDir);
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };
/**
 * Computes the hash apart from the code under test, single quotes included, because a policy
 * recognises a hash source only when it is quoted.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('web app', () => {
  it('serves the app and its files at "/" without a token', async () => {
    const page = await server.app.inject({ url: '/', headers: html });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<app-root>');
    const script = await server.app.inject({ url: '/main.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
  });

  it('answers a reload of an app route with the app page', async () => {
    // The first address carries a query that looks like route names; wantsPage cuts it off at "?"
    // before comparing prefixes, so only "/membres" counts.
    for (const url of ['/membres?title=Membres&url=membres2', '/detail-membre', '/news']) {
      const page = await server.app.inject({ url, headers: html });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<app-root>');
    }
  });

  it('keeps API and picture addresses out of the fallback', async () => {
    for (const url of ['/api/unknown', '/upload/mobile/x/y.png', '/listjson/x', '/dev/nothing']) {
      const response = await server.app.inject({ url, headers: html });
      expect(response.statusCode, url).toBe(404);
      expect(response.body).not.toContain('<app-root>');
    }
    // An app route asked for as JSON is refused too: here the Accept header decides, not the
    // address.
    expect(
      (await server.app.inject({ url: '/membres', headers: { accept: 'application/json' } }))
        .statusCode,
    ).toBe(404);
  });

  it('allows the page’s inline script and style loader by hash in its policy', async () => {
    const policy = String(
      (await server.app.inject({ url: '/', headers: html })).headers['content-security-policy'],
    );
    // Takes the sources up to the next ";", so that the 'unsafe-inline' of style-src cannot upset
    // the check on scripts. A missing directive gives an empty string, and the first expectation
    // fails.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toContain(hash('window.started = true;'));
    expect(scripts).toContain(hash("this.media='all'"));
    // Browsers apply a hash to an event-handler attribute only when 'unsafe-hashes' is present;
    // without it the onload would be blocked and the stylesheet would stay limited to print.
    expect(scripts).toContain("'unsafe-hashes'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  // The last value says whether the page-only headers are expected. Workers are included because a
  // worker takes its policy from the answer that delivered its own script. That is why "/main.js"
  // appears twice: the same file gets the headers when Sec-Fetch-Dest says worker and goes without
  // them when it says script.
  it.each([
    ['the page', '/', html, true],
    ['the service worker', '/ngsw-worker.js', {}, true],
    ['a script started as a worker', '/main.js', { 'sec-fetch-dest': 'worker' }, true],
    ['a script', '/main.js', { 'sec-fetch-dest': 'script' }, false],
    ['a merged chunk', '/chunk-5FZ3K2QW.js', { 'accept-encoding': 'br' }, false],
    ['a translation', '/assets/i18n/fr.json', {}, false],
    ['a picture', '/assets/img/logo-calbrune.png', {}, false],
    ['a font', '/media/inter-Dq3vR_8a.woff2', {}, false],
  ])('sends the page-only headers with %s: %s', async (_what, url, headers, page) => {
    const response = await server.app.inject({ url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['content-security-policy'] !== undefined).toBe(page);
    expect(response.headers['x-frame-options'] !== undefined).toBe(page);
    expect(response.headers['cross-origin-opener-policy'] !== undefined).toBe(page);
  });

  it.each([
    ['/assets/img/logo-calbrune.png', false],
    ['/assets/i18n/fr.json', false],
    ['/ngsw-worker.js', true],
  ])('answers "not modified" for %s with the page-only headers: %s', async (url, page) => {
    // A cache updates its stored headers from a 304, so the short answer must follow the same rule
    // as the full one.
    const etag = String((await server.app.inject({ url })).headers['etag']);
    const response = await server.app.inject({ url, headers: { 'if-none-match': etag } });
    expect(response.statusCode).toBe(304);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy'] !== undefined).toBe(page);
  });
});

describe('built app delivery', () => {
  it('compresses at build time only the files that gain from it, once', async () => {
    const names = await readdir(appDir);
    expect(names).toContain('chunk-5FZ3K2QW.js.br');
    expect(names).toContain('chunk-5FZ3K2QW.js.gz');
    // Below the threshold: sent as it is.
    expect(names).not.toContain('main.js.br');
    // The setup has already run the tool, so a second run finds nothing to do. The three are the
    // long texts: the page, the chunk and the translation.
    expect(await compressApp(appDir)).toMatchObject({ compressed: 0, upToDate: 3 });
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('serves the %s form made at build time', async (encoding, decode) => {
    const response = await server.app.inject({
      url: '/chunk-5FZ3K2QW.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toContain('javascript');
    // CHUNK is 5,113 characters long, so the payload must stay under about 1,278 bytes, which
    // shows that it really travels compressed.
    expect(response.rawPayload.length).toBeLessThan(CHUNK.length / 4);
    expect(decode(response.rawPayload).toString()).toBe(CHUNK);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'answers a reload of an app route with the page in its %s form made at build time',
    async (encoding, decode) => {
      // The suffix is not always the encoding's name: gzip is stored as .gz. Comparing with the
      // bytes on disk shows that the built form itself is sent, where decoding alone would also
      // accept a page compressed on the fly.
      const built = await readFile(
        path.join(appDir, `index.html.${encoding === 'br' ? 'br' : 'gz'}`),
      );
      const response = await server.app.inject({
        url: '/membres',
        headers: { ...html, 'accept-encoding': encoding },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(response.rawPayload.equals(built)).toBe(true);
      expect(decode(response.rawPayload).toString()).toBe(INDEX);
    },
  );

  it('sends the plain file to a client that takes no compression', async () => {
    const response = await server.app.inject({ url: '/chunk-5FZ3K2QW.js' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(CHUNK);
  });

  it('revalidates a file by its tag alone', async () => {
    const first = await server.app.inject({ url: '/assets/i18n/fr.json' });
    expect(first.headers['etag']).toBeTruthy();
    expect(first.headers['last-modified']).toBeUndefined();
    expect(first.headers['accept-ranges']).toBeUndefined();
    const again = await server.app.inject({
      url: '/assets/i18n/fr.json',
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  // One year in seconds, for names that change with the content. The lookalikes in the table mark
  // the limits of the patterns: "learning" and "calbrune" have eight letters like a hash but lie
  // under assets/, while "worker" has only six.
  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['/chunk-5FZ3K2QW.js', immutable],
    ['/chunk-B-54fboB.js', immutable],
    ['/chunk-BFK_G1or.js', immutable],
    ['/media/inter-Dq3vR_8a.woff2', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/membres', 'no-cache'],
    ['/assets/i18n/fr.json', 'no-cache'],
    ['/assets/img/machine-learning.gif', 'no-cache'],
    ['/assets/img/logo-calbrune.png', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/map.css', 'no-cache'],
  ])('caches %s with "%s"', async (url, policy) => {
    // Accepting br makes the static plugin send files such as chunk-5FZ3K2QW.js.br, whose suffix
    // cachePolicy strips before testing the name. The HTML Accept header is there for "/membres",
    // which the not-found handler answers with its own policy.
    const response = await server.app.inject({
      url,
      headers: { ...html, 'accept-encoding': 'br' },
    });
    expect(response.statusCode, url).toBe(200);
    expect(response.headers['cache-control']).toBe(policy);
  });
});

describe('pictures with a smaller AVIF beside them', () => {
  // What browsers send for pictures, and what the service worker sends (its copies are checked
  // against the hashes of the original files).
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp,image/*,*/*;q=0.8', false],
    ['*/*', false],
    ['', false],
    ['image/avif;q=0, image/*', false],
    ['IMAGE/AVIF ; q=0.5', true],
  ])('Accept "%s" takes AVIF: %s', async (accept, avif) => {
    expect(takesAvif(accept)).toBe(avif);
    const response = await server.app.inject({
      url: '/assets/img/fond.jpg',
      headers: accept ? { accept } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(avif ? AVIF : JPEG);
    expect(response.headers['content-type']).toBe(avif ? 'image/avif' : 'image/jpeg');
    // Accept must stand as a whole entry, so "accept-encoding" does not satisfy the pattern. The
    // JPEG answer needs it as well, or a cache could reuse that answer for browsers that take
    // AVIF.
    expect(response.headers['vary']).toMatch(/(^|,)\s*accept\s*(,|$)/i);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // A script's fetch() announces itself as "empty", an img element as "image". The Accept header
  // is the same in each row, so Sec-Fetch-Dest alone decides; the table above covers requests that
  // lack it.
  it.each([
    ['image', AVIF],
    ['empty', JPEG],
    ['script', JPEG],
  ])('with the AVIF accepted, a request for %s gets its own form', async (dest, body) => {
    const response = await server.app.inject({
      url: '/assets/img/fond.jpg',
      headers: { accept: 'image/avif,image/*,*/*;q=0.8', 'sec-fetch-dest': dest },
    });
    expect(response.body).toBe(body);
  });

  it('revalidates each form against its own tag', async () => {
    const accept = 'image/avif,*/*';
    const avif = await server.app.inject({ url: '/assets/img/fond.jpg', headers: { accept } });
    const again = await server.app.inject({
      url: '/assets/img/fond.jpg',
      headers: { accept, 'if-none-match': String(avif.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    // Presents the AVIF's tag while asking for the JPEG. A 304 here would tell the client to go on
    // using the bytes of the other form.
    const jpeg = await server.app.inject({
      url: '/assets/img/fond.jpg',
      headers: { accept: '*/*', 'if-none-match': String(avif.headers['etag']) },
    });
    expect(jpeg.statusCode).toBe(200);
    expect(jpeg.body).toBe(JPEG);
  });

  it('leaves a picture without an AVIF as it is', async () => {
    const response = await server.app.inject({
      url: '/assets/img/logo-calbrune.png',
      headers: { accept: 'image/avif,*/*' },
    });
    expect(response.body).toBe('png');
    expect(response.headers['vary'] ?? '').not.toMatch(/(^|,)\s*accept\s*(,|$)/i);
  });

  it("the app's built-in background in AVIF is the same picture as its JPEG", async () => {
    const dir = path.resolve(__dirname, '..', '..', 'src', 'assets', 'img');
    const decode = (file: string) =>
      sharp(path.join(dir, file)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const [jpeg, avif] = await Promise.all([
      decode('fond-default.jpg'),
      decode('fond-default.avif'),
    ]);
    expect([avif.info.width, avif.info.height]).toEqual([jpeg.info.width, jpeg.info.height]);
    let squares = 0;
    for (let i = 0; i < jpeg.data.length; i++) squares += (jpeg.data[i]! - avif.data[i]!) ** 2;
    // Peak signal-to-noise ratio in decibels, from the mean squared difference per byte. The bar
    // of 45 allows a mean of about 2.06, since 65,025 / 10^4.5 is roughly 2.06; identical pictures
    // give Infinity and pass.
    const psnr = 10 * Math.log10((255 * 255) / (squares / jpeg.data.length));
    expect(psnr).toBeGreaterThan(45);
  });
});
