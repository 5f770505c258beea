import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, type ContentEncoding, varyOnEncoding } from '../encoded';

/**
 * The built web app at "/", and its own page for any other address a reload may land on
 * ("/membres"), so the app's router takes over.
 */

/** Address prefixes that belong to the API and the pictures: never answered with the app. */
const RESERVED = [
  '/api/',
  '/listjson/',
  '/listjsonfield/',
  '/upload/',
  '/file/',
  '/images/',
  '/map/',
  '/dev/',
  '/addimage',
  '/adddevice',
  '/deviceDept',
  '/sendverifmail',
  '/doubleAuthentification/',
  '/nouveau-mot-de-passe',
];

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline scripts and event-handler attributes that the built page holds. */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() !== '') scripts.push(sha256Source(body));
  }
  const handlers: string[] = [];
  for (const match of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    handlers.push(sha256Source(match[1] ?? match[2] ?? ''));
  }
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function readIndex(appDir: string | null): string | null {
  if (!appDir) return null;
  try {
    return readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * The page's compressed forms that the build wrote beside it (at the highest setting), when
 * they are not older than the page: sent for every app address a reload lands on, as the page
 * itself is sent at "/".
 */
function readIndexForms(appDir: string | null): Map<ContentEncoding, Buffer> {
  const forms = new Map<ContentEncoding, Buffer>();
  if (!appDir) return forms;
  const page = path.join(appDir, 'index.html');
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    try {
      if (statSync(page + suffix).mtimeMs >= statSync(page).mtimeMs) {
        forms.set(encoding, readFileSync(page + suffix));
      }
    } catch {
      // No such form: the answer is compressed as it goes.
    }
  }
  return forms;
}

/**
 * The policy sent with every answer. It fits the built app: inline styles of the UI kit, blob
 * workers and images for the map, data images, rich-text pictures and videos from their own
 * https addresses, and the page's inline scripts by hash.
 */
export function appContentSecurityPolicy(appDir: string | null): Record<string, string[]> {
  const index = readIndex(appDir);
  const { scripts, handlers } = index ? inlineScriptHashes(index) : { scripts: [], handlers: [] };
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...scripts,
      ...(handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'child-src': ["'self'", 'blob:'],
    'frame-src': ['https:'],
    'media-src': ["'self'", 'data:', 'blob:', 'https:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * Build outputs whose name carries a hash of their content: the bundles at the top of the app
 * ("main-EB5X27KV.js", "chunk-B-54fboB.js": eight letters, digits, "-" or "_", either case) and
 * the files that styles refer to, under "media/". The copied assets keep the names they were
 * given, which may look the same ("machine-learning.gif"), so they are never taken for hashed.
 */
const HASHED_BUNDLE = /^[\w.-]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;
const HASHED_MEDIA = /^media\/[\w.-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * A file whose name changes with its content is kept for good; anything else (index.html,
 * translations, pictures under assets/) is checked again on each use. `file` is the path inside
 * the app folder, with "/" between folders.
 */
export function cachePolicy(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  return HASHED_BUNDLE.test(name) || HASHED_MEDIA.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Whether an Accept header names AVIF itself. A bare "any type" does not count: the service worker
 * asks that way and checks what it gets against the hashes of the original files.
 */
export function takesAvif(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/avif') return false;
    const q = params.find((param) => /^q\s*=/.test(param));
    return q === undefined || Number(q.replace(/^q\s*=/, '')) > 0;
  });
}

/**
 * Pictures of the app folder that have an AVIF beside them under the same name
 * ("fond-default.jpg" and "fond-default.avif"): their address stays the one the app names, and
 * a browser that takes AVIF is sent the smaller file. Paths inside the folder, "/" between folders.
 */
export function compactPictures(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string, inside: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const rel = inside ? `${inside}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        walk(path.join(dir, entry.name), rel);
      } else if (entry.name.endsWith('.avif')) {
        for (const ext of ['.jpg', '.jpeg', '.png']) {
          const original = rel.replace(/\.avif$/, ext);
          // Only names that a route path takes as they are.
          if (/^[\w./-]+$/.test(original) && existsSync(path.join(root, original)))
            found.set(original, rel);
        }
      }
    }
  };
  walk(root, '');
  return found;
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (text.split(',').some((part) => part.trim().toLowerCase() === name)) return;
  reply.header('vary', text.trim() === '' ? name : `${text}, ${name}`);
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  if (!accept.includes('text/html')) return false;
  const pathname = request.url.split('?')[0] ?? '';
  return !RESERVED.some((prefix) => pathname === prefix || pathname.startsWith(prefix));
}

export async function registerWebApp(app: FastifyInstance, appDir: string | null): Promise<void> {
  const index = readIndex(appDir);
  if (appDir && index !== null) {
    const root = path.resolve(appDir);
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object), public: true };
      });
      await scope.register(fastifyStatic, {
        root,
        wildcard: true,
        serveDotFiles: false,
        // The build writes .br and .gz beside each file that gains from them.
        preCompressed: true,
        cacheControl: false,
        // The tag is all a revalidation needs, and nothing here is read in ranges: two headers
        // less on each of the first screen's thirty-odd files.
        lastModified: false,
        acceptRanges: false,
        setHeaders: (response, file) => {
          const inside = path.relative(root, file).split(path.sep).join('/');
          response.setHeader('cache-control', cachePolicy(inside));
        },
      });
      for (const [original, compact] of compactPictures(root)) {
        scope.get(`/${original}`, (request, reply) => {
          addVary(reply, 'accept');
          // A script's fetch (the service worker filling in a copy with the page's headers) gets
          // the original, whose hash the worker checks; a picture shown by the page may be either.
          const destination = request.headers['sec-fetch-dest'];
          const shown = destination === undefined || destination === 'image';
          return reply.sendFile(shown && takesAvif(request.headers.accept) ? compact : original);
        });
      }
      scope.addHook('onSend', async (_request, reply, payload) => {
        varyOnEncoding(reply);
        return payload;
      });
    });
  }
  const indexForms = readIndexForms(index === null ? null : appDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (wantsPage(request)) {
      if (index !== null) {
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
        varyOnEncoding(reply);
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        const form = encoding === null ? undefined : indexForms.get(encoding);
        if (encoding !== null && form !== undefined) {
          return reply.header('content-encoding', encoding).send(form);
        }
        return reply.send(index);
      }
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Calbrune</title><p>L’application web n’est pas construite : lancez <code>npm run build</code>, ou <code>npm start</code>.</p></html>',
        );
    }
    return reply.code(404).send({ error: 'not_found', message: 'Introuvable.' });
  });
}
