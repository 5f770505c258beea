import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/fixture';

const INDEX = `<!doctype html><html><head>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<script>window.started = true;</script>
<script src="main.js" type="module"></script>
</head><body><app-root></app-root></body></html>`;

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'calbrune-app-'));
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  await writeFile(path.join(appDir, 'main.js'), 'console.log(1);');
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };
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
    expect(
      (await server.app.inject({ url: '/membres', headers: { accept: 'application/json' } }))
        .statusCode,
    ).toBe(404);
  });

  it('allows the page’s inline script and style loader by hash in its policy', async () => {
    const policy = String(
      (await server.app.inject({ url: '/', headers: html })).headers['content-security-policy'],
    );
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toContain(hash('window.started = true;'));
    expect(scripts).toContain(hash("this.media='all'"));
    expect(scripts).toContain("'unsafe-hashes'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
  });
});
