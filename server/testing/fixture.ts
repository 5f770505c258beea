import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../app';
import type { RateLimits } from '../context';
import { DEFAULT_DEMO_PASSWORD, demoAccount, type DemoCase } from '../db/demo-accounts';
import { DATABASE_FILE } from '../db/seed';
import { openDatabase, type DirectoryDatabase } from '../db/schema';
import { DEV_KEY_HEADER, newDevKey } from '../routes/dev';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface TestServer {
  app: FastifyInstance;
  db: DirectoryDatabase;
  dataDir: string;
  routes: RouteOptions[];
  logLines: string[];
  /** Key of its dev endpoints (demo mode). */
  devKey: string;
  close(): Promise<void>;
}

const devKeys = new WeakMap<FastifyInstance, string>();

/** The header that opens the dev endpoints of a test server. */
export function devHeaders(app: FastifyInstance): Record<string, string> {
  const key = devKeys.get(app);
  if (!key) throw new Error('not a server of startServer');
  return { [DEV_KEY_HEADER]: key };
}

export interface TestServerOptions {
  rateLimits?: Partial<RateLimits>;
  clock?: () => number;
  /** On by default, since the tests read the outbox; `undefined` leaves the server's own default. */
  demoMode?: boolean | undefined;
  /** A data dir of its own (for tests that write pictures); else the shared seeded one. */
  ownDataDir?: boolean;
  appDir?: string;
  /** A data dir seeded by the test itself; else the run's shared one. */
  seededDataDir?: string;
  /** Changes the database copy before the server reads it. */
  prepare?: (db: DirectoryDatabase) => void;
}

/** Generous limits, so tests about other things never hit them. */
export const RELAXED_LIMITS: RateLimits = {
  login: { max: 1000, windowMs: 60_000 },
  loginDelay: { free: 1000, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 60_000 },
  signInRequests: { max: 10_000, windowMs: 60_000 },
  codeSending: { max: 1000, windowMs: 60_000 },
  codeCheck: { max: 1000, windowMs: 60_000 },
  codeDelay: { free: 1000, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 60_000 },
  forgotPassword: { max: 1000, windowMs: 60_000 },
  resetMails: { max: 1000, windowMs: 60_000 },
};

/** A server on a private copy of the seeded database, with its log lines kept. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const seeded = options.seededDataDir ?? inject('seededDataDir');
  const scratch = await mkdtemp(path.join(tmpdir(), 'calbrune-db-'));
  const file = path.join(scratch, DATABASE_FILE);
  await copyFile(path.join(seeded, DATABASE_FILE), file);
  const db = openDatabase(file);
  options.prepare?.(db);
  const routes: RouteOptions[] = [];
  const logLines: string[] = [];
  const dataDir = options.ownDataDir ? scratch : seeded;
  const devKey = newDevKey();
  const app = await buildServer({
    database: db,
    dataDir,
    appDir: options.appDir ?? null,
    demoMode: 'demoMode' in options ? options.demoMode : true,
    devKey,
    rateLimits: { ...RELAXED_LIMITS, ...options.rateLimits },
    clock: options.clock,
    logger: { level: 'debug', stream: { write: (line) => logLines.push(line) } },
    publicUrl: 'http://127.0.0.1:8100',
    onRoute: (route) => routes.push(route),
  });
  devKeys.set(app, devKey);
  return {
    app,
    db,
    dataDir,
    routes,
    logLines,
    devKey,
    async close() {
      await app.close();
      db.close();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function login(
  app: FastifyInstance,
  email: string,
  mdp = PASSWORD,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, mdp, tokenPhone: '', platform: null },
  });
}

export interface SignedIn {
  token: string;
  id: string;
  record: Record<string, unknown>;
}

/** Signs a demo account in (and through its code when it has two-factor sign-in). */
export async function signIn(app: FastifyInstance, which: DemoCase): Promise<SignedIn> {
  const account = demoAccount(which);
  const response = await login(app, account.email);
  const body = response.json() as {
    success: boolean;
    accessToken: string;
    json: Record<string, unknown>;
  };
  if (!body.success) throw new Error(`demo account ${which} refused`);
  const id = body.json['_id'] as string;
  const record = account.doubleAuthenfication
    ? await confirmCode(app, body.accessToken, id)
    : body.json;
  return { token: body.accessToken, id, record };
}

/** Asks for a code by e-mail for the signed-in account; resolves with the code it was sent. */
export async function sendMailCode(
  app: FastifyInstance,
  token: string,
  id: string,
): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: '/sendverifmail',
    headers: bearer(token),
    payload: { email: '', collection: 'membres', id, tel: '' },
  });
  if (sent.json<{ status: string }>().status !== 'success') throw new Error('code not sent');
  return lastCode(await outbox(app));
}

export function checkCode(app: FastifyInstance, token: string, id: string, digicode: string) {
  return app.inject({
    method: 'POST',
    url: '/doubleAuthentification/verif',
    headers: bearer(token),
    payload: { digicode, collection: 'membres', id },
  });
}

/** Requests a code by e-mail and types it; resolves with the member record the check answers. */
export async function confirmCode(
  app: FastifyInstance,
  token: string,
  id: string,
): Promise<Record<string, unknown>> {
  const code = await sendMailCode(app, token, id);
  const verified = await checkCode(app, token, id, code);
  const answer = verified.json<{ status: string; json: Record<string, unknown> }>();
  if (answer.status !== 'success') throw new Error('code refused');
  return answer.json;
}

export interface OutboxEntry {
  to: string;
  channel: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export async function outbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  return (await app.inject({ method: 'GET', url: '/dev/outbox', headers: devHeaders(app) })).json<
    OutboxEntry[]
  >();
}

export function lastCode(entries: OutboxEntry[]): string {
  const code = entries.at(-1)?.code;
  if (!code) throw new Error('no code in the outbox');
  return code;
}
