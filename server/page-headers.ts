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

export async function trimPageHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && !needsPageHeaders(request, type)) {
    for (const name of PAGE_ONLY_HEADERS) {
      reply.removeHeader(name);
      reply.raw.removeHeader(name);
    }
  }
  return payload;
}
