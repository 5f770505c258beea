import type { MemberRecord } from '../../shared/member-record';
import type { KeptList } from './kept-lists';

/**
 * A kept list at rest: AES-GCM under a key of the protected store. A list of thousands of
 * people is megabytes, and browsers run a cipher call on the page's thread however large its
 * input (14 MB is a 150 ms freeze), so the list is sealed in pieces of 256 KB, each with its own
 * random IV and with the entry's name, its position and the number of pieces as additional data:
 * pieces cannot be reordered, dropped or moved to another entry without the list failing to
 * open. The text is "v1" then each piece (IV and ciphertext) in base64, joined by dots. Every
 * step works in slices that hand the thread back to the page between them.
 */

const FORMAT = 'v1';
const IV_BYTES = 12;
const PIECE_BYTES = 256 * 1024;

/** Hands the thread back to the page (drawing, input) for a moment. */
export type Pause = () => Promise<void>;

/** Called between small steps: hands the thread back once the current slice has used its time. */
export type Checkpoint = () => Promise<void>;

/** Work of one slice before the page gets the thread back, in milliseconds. */
const SLICE_MS = 8;

/**
 * Hands the thread back as an ordinary task: the page's own timers (its change detection, an
 * indicator closing) take their turn between slices. `scheduler.yield` would resume first and
 * hold them back until all the work is done.
 */
export const pauseForPage: Pause = () => {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown };
    }
  ).scheduler;
  return new Promise((resolve) => {
    if (scheduler?.postTask) void scheduler.postTask(resolve, { priority: 'user-visible' });
    else setTimeout(resolve, 0);
  });
};

export function slices(pause: Pause, now: () => number = () => performance.now()): Checkpoint {
  let started = now();
  return async () => {
    if (now() - started < SLICE_MS) return;
    await pause();
    started = now();
  };
}

/** No pause at all, for small inputs. */
const straight: Checkpoint = async () => undefined;

/** What the screens add to a record for display: not part of what the server sent. */
const DISPLAY_FIELDS: ReadonlySet<string> = new Set([
  'image',
  'logo',
  'fav',
  'competencesT',
  'listeCompetences',
  'listeCompetences2',
  'cpville',
]);

/** The record as the server sent it: the fields the screens add for display left out. */
function serverFields(record: MemberRecord): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in record) {
    if (!DISPLAY_FIELDS.has(key)) copy[key] = record[key];
  }
  return copy;
}

const RECORDS_PER_STEP = 32;

/**
 * The list's JSON as UTF-8, a few records at a time, without the display fields added since; in
 * chunks, as joining megabytes at once would hold the page.
 */
async function keptListChunks(list: KeptList, next: Checkpoint): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const records = list.answer;
  const head = `{"dept":${JSON.stringify(list.dept)},"savedAt":${JSON.stringify(list.savedAt)},"answer":[`;
  const chunks: Uint8Array[] = [encoder.encode(head)];
  for (let start = 0; start < records.length; start += RECORDS_PER_STEP) {
    const json = JSON.stringify(records.slice(start, start + RECORDS_PER_STEP).map(serverFields));
    // The step's array brackets go; a comma joins it to the one before.
    chunks.push(encoder.encode((start > 0 ? ',' : '') + json.slice(1, -1)));
    await next();
  }
  chunks.push(encoder.encode(']}'));
  return chunks;
}

/** The bytes of the chunks cut into pieces of `size` (the last one shorter), one at a time. */
export function* bytePieces(
  chunks: readonly Uint8Array[],
  size: number,
): Generator<Uint8Array<ArrayBuffer>> {
  let piece = new Uint8Array(size);
  let filled = 0;
  for (const chunk of chunks) {
    let from = 0;
    while (from < chunk.length) {
      const taken = Math.min(size - filled, chunk.length - from);
      piece.set(chunk.subarray(from, from + taken), filled);
      filled += taken;
      from += taken;
      if (filled === size) {
        yield piece;
        piece = new Uint8Array(size);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield piece.slice(0, filled);
}

function joinBytes(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new TextEncoder().encode(ALPHABET);
const VALUES = new Int16Array(256).fill(-1);
for (let i = 0; i < DIGITS.length; i++) VALUES[DIGITS[i]] = i;
const PAD = 61; // "="

// Bytes encoded between two checkpoints: a multiple of 3.
const BASE64_STEP = 3 * 16_384;

/** Standard base64 (with padding) of the bytes. */
export async function toBase64(bytes: Uint8Array, next: Checkpoint): Promise<string> {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += BASE64_STEP) {
    const end = Math.min(start + BASE64_STEP, whole);
    for (let i = start; i < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = DIGITS[n >> 18];
      out[o++] = DIGITS[(n >> 12) & 63];
      out[o++] = DIGITS[(n >> 6) & 63];
      out[o++] = DIGITS[n & 63];
    }
    await next();
  }
  const left = bytes.length - whole;
  if (left > 0) {
    const n = (bytes[whole] << 16) | (left === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = DIGITS[n >> 18];
    out[o++] = DIGITS[(n >> 12) & 63];
    out[o++] = left === 2 ? DIGITS[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  // Plain ASCII: read back as one-byte characters.
  return new TextDecoder('latin1').decode(out);
}

/** Decodes standard base64; throws on anything else. */
export async function fromBase64(text: string, next: Checkpoint): Promise<Uint8Array<ArrayBuffer>> {
  const chars = new TextEncoder().encode(text);
  if (chars.length % 4 !== 0 || chars.length !== text.length) throw new Error('Not base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((chars.length / 4) * 3 - padding);
  const whole = padding > 0 ? chars.length - 4 : chars.length;
  const step = (BASE64_STEP / 3) * 4;
  let o = 0;
  for (let start = 0; start < whole; start += step) {
    const end = Math.min(start + step, whole);
    for (let i = start; i < end; i += 4) {
      const a = VALUES[chars[i]];
      const b = VALUES[chars[i + 1]];
      const c = VALUES[chars[i + 2]];
      const d = VALUES[chars[i + 3]];
      // An unknown character is -1: the union of the four is then negative.
      if ((a | b | c | d) < 0) throw new Error('Not base64');
      const n = (a << 18) | (b << 12) | (c << 6) | d;
      bytes[o++] = n >> 16;
      bytes[o++] = (n >> 8) & 255;
      bytes[o++] = n & 255;
    }
    await next();
  }
  if (padding > 0) {
    const a = VALUES[chars[whole]];
    const b = VALUES[chars[whole + 1]];
    const c = padding === 1 ? VALUES[chars[whole + 2]] : 0;
    if ((a | b | c) < 0) throw new Error('Not base64');
    const n = (a << 18) | (b << 12) | (c << 6);
    bytes[o++] = n >> 16;
    if (padding === 1) bytes[o++] = (n >> 8) & 255;
  }
  return bytes;
}

/** A fresh 256-bit key, as base64, for the protected store. */
export function newSealingKey(): Promise<string> {
  return toBase64(crypto.getRandomValues(new Uint8Array(32)), straight);
}

export async function importSealingKey(
  text: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CryptoKey> {
  const raw = await fromBase64(text, straight);
  if (raw.length !== 32) throw new Error('The key of the kept lists is not 256 bits');
  return subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** What each piece is bound to: its entry, its place and how many pieces there are. */
function pieceData(entryName: string, index: number, count: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${entryName}\n${index}/${count}`);
}

export async function sealKeptList(
  list: KeptList,
  key: CryptoKey,
  entryName: string,
  pause: Pause = pauseForPage,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const next = slices(pause);
  const chunks = await keptListChunks(list, next);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const count = Math.max(1, Math.ceil(length / PIECE_BYTES));
  const texts = [FORMAT];
  let index = 0;
  for (const piece of bytePieces(chunks, PIECE_BYTES)) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: pieceData(entryName, index++, count) },
      key,
      piece,
    );
    await next();
    texts.push(await toBase64(joinBytes([iv, new Uint8Array(sealed)]), next));
  }
  return texts.join('.');
}

/** The list a sealed text holds; throws when it is not one, or not sealed for this entry. */
export async function openKeptList(
  text: string,
  key: CryptoKey,
  entryName: string,
  pause: Pause = pauseForPage,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<unknown> {
  const next = slices(pause);
  const [format, ...pieces] = text.split('.');
  if (format !== FORMAT || pieces.length === 0) throw new Error('Not a sealed list');
  const plain: Uint8Array[] = [];
  for (let index = 0; index < pieces.length; index++) {
    const piece = await fromBase64(pieces[index], next);
    const opened = await subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: piece.subarray(0, IV_BYTES),
        additionalData: pieceData(entryName, index, pieces.length),
      },
      key,
      piece.subarray(IV_BYTES),
    );
    plain.push(new Uint8Array(opened));
    await next();
  }
  return JSON.parse(new TextDecoder().decode(joinBytes(plain))) as unknown;
}
