/*
 * Walks a directory of built files and leaves Brotli and gzip forms next to those worth
 * compressing, then reports totals. compressApp pulls paths one at a time from a recursive
 * generator, filters them by extension, size and age, and handles one file before asking for the
 * next. Run as a script, it takes the directory from the first argument and prints the summary;
 * imported, it does nothing until called.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESS_THRESHOLD } from '../encoded';

/**
 * Writes "name.br" and "name.gz" beside every file of the built app that gains from them, so
 * the server sends them without compressing on each request. A file whose compressed forms are
 * newer than itself is left as it is.
 */

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Yields paths lazily, depth first. Forms written during the walk may turn up in it, but
 * "main.js.br" has the extension ".br", which COMPRESSIBLE lacks, so they are not compressed
 * again.
 */
async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * A missing file makes stat throw, which counts as not newer, so a first run compresses. Equal
 * times count as up to date.
 */
async function newerThan(file: string, time: number): Promise<boolean> {
  try {
    return (await stat(file)).mtimeMs >= time;
  } catch {
    return false;
  }
}

/**
 * Files skipped for their extension or size appear in no count, and the byte totals cover just the
 * files compressed in this run.
 */
export interface CompressSummary {
  compressed: number;
  upToDate: number;
  rawBytes: number;
  brotliBytes: number;
}

export async function compressApp(dir: string): Promise<CompressSummary> {
  const summary: CompressSummary = { compressed: 0, upToDate: 0, rawBytes: 0, brotliBytes: 0 };
  for await (const file of files(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const info = await stat(file);
    if (info.size < COMPRESS_THRESHOLD) continue;
    // Both forms must be present and recent; if one is missing, the two are made again.
    if (
      (await newerThan(`${file}.br`, info.mtimeMs)) &&
      (await newerThan(`${file}.gz`, info.mtimeMs))
    ) {
      summary.upToDate++;
      continue;
    }
    const raw = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipped(raw, { level: 9 }),
    ]);
    // A compressed form no smaller than the file is of no use (and an old one would be stale).
    for (const [suffix, body] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (body.length < raw.length) await writeFile(file + suffix, body);
      else await rm(file + suffix, { force: true });
    }
    summary.compressed++;
    summary.rawBytes += raw.length;
    // When Brotli does not shrink a file no ".br" is kept, so the raw size counts: 1000 bytes
    // growing to 1010 adds 1000.
    summary.brotliBytes += Math.min(br.length, raw.length);
  }
  return summary;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/calbrune/browser');
  compressApp(dir).then(
    (summary) => {
      const saved =
        summary.rawBytes > 0 ? ` (${summary.rawBytes} bytes to ${summary.brotliBytes} brotli)` : '';
      console.log(
        `compressed ${summary.compressed} files of ${dir}${saved}, ${summary.upToDate} already up to date`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
