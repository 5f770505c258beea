import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Headers that only a page or a worker acts on. Every other answer (scripts, styles, JSON,
 * pictures, fonts) would carry them for nothing: about 700 bytes each, over the twenty-odd files
 * of the first screen. The headers any answer needs (nosniff, resource and referrer policies)
 * stay on all of them.
 */
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-xss-protection',
] as const;

/** Types a browser never shows as a page that runs script (SVG and HTML are not among them). */
const INERT =
  /^(?:application\/(?:[\w.+-]+\+)?json|text\/css|image\/(?:png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|font\/[\w.+-]+)\s*(?:;|$)/i;
const SCRIPT = /^(?:text|application)\/javascript\s*(?:;|$)/i;

/**
 * Whether an answer of `contentType` to `request` may go without the page-only headers. A script
 * keeps them when it may start a worker, whose policy comes from its own answer: fetched as one,
 * or named like one (the service worker, a worker bundle).
 */
export function needsPageHeaders(request: FastifyRequest, contentType: string): boolean {
  const type = contentType.trim();
  if (INERT.test(type)) return false;
  if (!SCRIPT.test(type)) return true;
  const destination = String(request.headers['sec-fetch-dest'] ?? '');
  const pathname = (request.url.split('?')[0] ?? '').toLowerCase();
  return destination.endsWith('worker') || /worker[^/]*\.m?js$/.test(pathname);
}

/** Types of the files a "not modified" answer stands for, which carries none. */
const TYPE_BY_NAME: Record<string, string> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
};

function answerType(request: FastifyRequest, reply: FastifyReply): string | undefined {
  const type = reply.getHeader('content-type');
  if (typeof type === 'string') return type;
  if (reply.statusCode !== 304) return undefined;
  const name = (request.url.split('?')[0] ?? '').toLowerCase();
  return TYPE_BY_NAME[/\.([a-z0-9]+)$/.exec(name)?.[1] ?? ''];
}

export async function trimPageHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = answerType(request, reply);
  if (type !== undefined && !needsPageHeaders(request, type)) {
    for (const name of PAGE_ONLY_HEADERS) {
      reply.removeHeader(name);
      reply.raw.removeHeader(name);
    }
  }
  return payload;
}
