/*
 * Checks that properties the answer schemas do not name are dropped before an answer leaves the
 * server. Setup wraps three record builders of `Directory` so that their results carry two stray
 * fields, then starts one server and signs in two accounts. The tests share that server and those
 * tokens, and search the answers for the stray names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccount } from './db/demo-accounts';
import { Directory } from './directory';
import { bearer, login, signIn, startServer, type TestServer } from './testing/fixture';

/** What a careless change would leak: a stored secret and a field the app does not know. */
const STRAY = { password_hash: '$argon2id$leaked', internalNote: 'not for the app' };

let server: TestServer;
let member: string;
let staff: string;

beforeAll(async () => {
  // Every record builder adds the stray fields, before the server keeps any answer ready-made.
  for (const method of ['record', 'accountRecord', 'pendingCodeRecord'] as const) {
    // Taken before the spy replaces the method; looking it up inside the mock would find the spy
    // and recurse without end.
    const original = Directory.prototype[method] as (...args: unknown[]) => object;
    // A plain function rather than an arrow, so that `this` is the instance the builder was called
    // on and can be handed to the original.
    vi.spyOn(Directory.prototype, method).mockImplementation(function (
      this: Directory,
      ...args: unknown[]
    ) {
      return { ...original.apply(this, args), ...STRAY } as never;
    });
  }
  server = await startServer();
  member = (await signIn(server.app, 'member')).token;
  staff = (await signIn(server.app, 'staff')).token;
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('a field added by mistake to a record', () => {
  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // `beforeAll` assigns them; a bare `member` would be undefined here.
  it.each([
    ['the member lists', '/listjson/membres2/38', () => member],
    ['the partner lists', '/listjson/partenaires/38', () => member],
    ['the locations', '/api/getLocation/dept/38?geoJSON=true', () => member],
    ['the locations without GeoJSON', '/api/getLocation/dept/38', () => member],
    ['around me', '/api/getLocation/aroundme/45.17869/5.71479?geoJSON=true', () => member],
    ['the federation staff', '/api/federations', () => staff],
  ])('never reaches the app in %s', async (_name, url, token) => {
    const response = await server.app.inject({ url, headers: bearer(token()) });
    expect(response.statusCode).toBe(200);
    // Shows that the answer holds a record, since an empty list would pass the two checks below
    // without testing anything.
    expect(response.body).toContain('"_id"');
    expect(response.body).not.toContain('password_hash');
    expect(response.body).not.toContain('internalNote');
  });

  it('never reaches the app in a search answer', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/list/body',
      headers: bearer(member),
      payload: { dept: '38', typeMembre: 'Membres|Lauréats|Partenaires' },
    });
    expect(response.json<{ values: unknown[] }>().values.length).toBeGreaterThan(0);
    expect(response.body).not.toMatch(/password_hash|internalNote/);
  });

  it('never reaches the app in the sign-in answers, full or waiting for a code', async () => {
    for (const which of ['member', 'twoFactor'] as const) {
      const answer = await login(server.app, demoAccount(which).email);
      const body = answer.json<{ success: boolean; json: Record<string, unknown> }>();
      expect(body.success, which).toBe(true);
      expect(body.json['_id'], which).toEqual(expect.any(String));
      expect(answer.body, which).not.toMatch(/password_hash|internalNote/);
    }
    // The record the confirmed code answers.
    const confirmed = await signIn(server.app, 'twoFactor');
    // `nom` is in the account schema but not in the pending one, so its presence shows that this
    // is the full record.
    expect(confirmed.record['nom']).toEqual(expect.any(String));
    expect(Object.keys(confirmed.record)).not.toContain('password_hash');
    expect(Object.keys(confirmed.record)).not.toContain('internalNote');
  });
});
