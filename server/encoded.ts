import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers that stay the same until the data changes (the directory lists, the map data), kept
 * with their compressed forms so that each is compressed once rather than on every request.
 */

export type ContentEncoding = 'br' | 'gzip';

/** Below this size, compressing saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to answer with: brotli, else gzip, else none ("q=0" refuses one). */
export function chooseEncoding(header: string | string[] | undefined): ContentEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q=([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    quality.set(name, q);
  }
  const accepts = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** An answer and its compressed forms, each made (off the event loop) when first asked for. */
export class EncodedBody {
  private readonly encoded = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(readonly raw: Buffer) {}

  get(encoding: ContentEncoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      body =
        encoding === 'br'
          ? brotli(this.raw, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
              },
            })
          : gzipped(this.raw, { level: 9 });
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

/** Adds "accept-encoding" to the answer's Vary header, keeping what is there ("Origin"). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return;
  reply.header('vary', text.trim() === '' ? 'accept-encoding' : `${text}, accept-encoding`);
}

/** Sends a kept answer in the best encoding the client takes. */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  type: string,
): Promise<FastifyReply> {
  reply.type(type);
  varyOnEncoding(reply);
  const encoding =
    body.raw.length >= COMPRESS_THRESHOLD
      ? chooseEncoding(request.headers['accept-encoding'])
      : null;
  if (encoding === null) return reply.send(body.raw);
  const compressed = await body.get(encoding);
  return reply.header('content-encoding', encoding).send(compressed);
}
