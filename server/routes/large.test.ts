/*
 * Seeds a temporary data directory with one association of 5,000 members, starts a server on it
 * and signs a member in, all once before the tests. They share that directory, server and token.
 * The first group fetches the association's list over HTTP to compare its compressed and plain
 * forms, then reads it through a Directory on the same database to see when the kept copy is
 * replaced. The second group sends searches with many sector alternatives, at the limit and beyond
 * it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGEST_ASSOCIATION, resetDataDir } from '../db/seed';
import { Directory } from '../directory';
import { MAX_SEARCH_ALTERNATIVES } from '../search';
import { bearer, PASSWORD, signIn, startServer, type TestServer } from '../testing/fixture';

/** An association of 5,000 members: its list, kept compressed, and wide searches over it. */

const MEMBERS = 5000;
let dataDir: string;
let server: TestServer;
let token: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'calbrune-large-'));
  // Seeding comes before startServer, which is handed the directory as already seeded.
  await resetDataDir(dataDir, {
    people: 300,
    largest: MEMBERS,
    seed: 5000,
    demoPassword: PASSWORD,
    pictures: false,
  });
  server = await startServer({ seededDataDir: dataDir });
  token = (await signIn(server.app, 'member')).token;
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned. Closing comes
  // first, so the files are not removed under a running server.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const listUrl = `/listjson/membres2/${LARGEST_ASSOCIATION}`;

describe('the member list of a 5,000-person association', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('travels as %s in under a quarter of its raw size', async (encoding, decode) => {
    // With no accept-encoding header the answer comes unencoded, which gives the baseline for size
    // and content.
    const raw = await server.app.inject({ url: listUrl, headers: bearer(token) });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.json()).toHaveLength(MEMBERS);
    const packed = await server.app.inject({
      url: listUrl,
      headers: { ...bearer(token), 'accept-encoding': `${encoding};q=1, identity;q=0.5` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Both: the answer depends on the encoding and, through CORS, on the origin.
    expect(packed.headers['vary']).toMatch(/origin/i);
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    // A raw list of 1,000,000 bytes would have to travel in fewer than 250,000.
    expect(packed.rawPayload.length).toBeLessThan(raw.rawPayload.length / 4);
    expect(decode(packed.rawPayload).equals(raw.rawPayload)).toBe(true);
  });

  it('goes plain to a client that refuses both encodings', async () => {
    // In HTTP a weight of q=0 means "not acceptable", so only the plain form is left.
    const response = await server.app.inject({
      url: listUrl,
      headers: { ...bearer(token), 'accept-encoding': 'br;q=0, gzip;q=0' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toHaveLength(MEMBERS);
  });

  it('is compressed once and kept until a record in it changes', async () => {
    const directory = new Directory(server.db);
    const list = directory.listJson('membre', LARGEST_ASSOCIATION);
    // toBe compares identity: the second call must return the very same object, not an equal one
    // built again.
    expect(directory.listJson('membre', LARGEST_ASSOCIATION)).toBe(list);
    expect(list?.get('br')).toBe(list?.get('br'));
    // A missing list is read as '[]', so it fails at the toBeDefined check below instead of in
    // JSON.parse.
    const first = JSON.parse(list?.raw.toString() ?? '[]') as { _id: string; photo: string }[];
    const plain = first.find((record) => record.photo === '');
    expect(plain).toBeDefined();
    directory.setPhotoUploaded(plain?._id ?? '');
    const renewed = directory.listJson('membre', LARGEST_ASSOCIATION);
    expect(renewed).not.toBe(list);
    const record = (
      JSON.parse(brotliDecompressSync(await renewed!.get('br')).toString()) as {
        _id: string;
        photo: string;
      }[]
    ).find((each) => each._id === plain?._id);
    // The photo field went from empty to the member's own _id, and the new compressed copy shows
    // it.
    expect(record?.photo).toBe(plain?._id);
  });
});

describe('wide searches over the large network', () => {
  const search = (fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/list/body',
      headers: { ...bearer(token), 'accept-encoding': 'gzip' },
      payload: { dept: '', typeMembre: 'Membres|Lauréats', language: 'fr', ...fields },
    });
  // Short made-up labels, so that 3,500 of them fit in the longest text a field takes.
  const alternatives = (count: number) =>
    `(?=.*${Array.from({ length: count }, (_, i) => `#${i.toString(36)}`).join('|')}|construction)`;

  it('refuses 3,500 sector alternatives with the message to show', async () => {
    // The labels run from #0 to #2p7 (3499 in base 36), and "construction" makes 3,501
    // alternatives. The refusal still has status 200: the error flag carries it.
    const response = await search({ codenaf: alternatives(3500) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      error: true,
      message: expect.stringContaining('Trop de critères'),
      values: [],
    });
  });

  it('answers as many alternatives as allowed like the one label they hold', async () => {
    const read = (response: Awaited<ReturnType<typeof search>>) => {
      // Answers that are not kept are compressed as they go.
      expect(response.headers['content-encoding']).toBe('gzip');
      return JSON.parse(gunzipSync(response.rawPayload).toString()) as { values: unknown[] };
    };
    const one = read(await search({ codenaf: '(?=.*construction)' }));
    // One less than the limit, because alternatives() adds "construction" itself and so lands
    // exactly on it.
    const wide = read(await search({ codenaf: alternatives(MAX_SEARCH_ALTERNATIVES - 1) }));
    // A full 50 results shows that the comparison below is not between two empty answers.
    expect(one.values.length).toBe(50);
    expect(wide).toEqual(one);
  });
});
