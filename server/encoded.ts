import { promisify } from 'node:util';
import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers that stay the same until the data changes (the directory lists, the map data), kept
 * with their compressed forms so that each is compressed once rather than on every request.
 */

export type ContentEncoding = 'br' | 'gzip';

/** In the server's order of preference. */
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** Below this size, compressing saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to answer with: brotli whenever the client takes it, else gzip, else none. The
 * header is read as the compression of the other answers reads it (q-values, "q=0" refusing one,
 * "*" for the encodings it does not name, "identity"), but the server's order decides: each
 * encoding is asked about on its own, so brotli wins even when gzip has the higher q-value.
 */
export function chooseEncoding(header: string | string[] | undefined): ContentEncoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  if (text.trim() === '') return null;
  for (const encoding of ENCODINGS) if (negotiate(text, [encoding]) !== null) return encoding;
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
