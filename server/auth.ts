import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DirectoryDatabase } from './db/schema';

/** argon2id at the OWASP minimum (19 MiB, two passes). */
export const ARGON2_OPTIONS = {
  // Algorithm.Argon2id (a const enum, unreachable from isolated modules).
  algorithm: 2 as Algorithm,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export const TOKEN_LIFETIME_MS = 30 * 86_400_000;
/** A token of a two-factor account lives this long until its code is confirmed. */
export const PENDING_TOKEN_LIFETIME_MS = 15 * 60_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
/** How long after a confirmed code the password may be changed. */
export const PASSWORD_CHANGE_WINDOW_MS = 10 * 60_000;
export const PASSWORD_LINK_LIFETIME_MS = 60 * 60_000;
export const PASSWORD_MAX_LENGTH = 128;

export type SessionScope = 'full' | 'code';

export interface Session {
  tokenHash: string;
  personId: string;
  scope: SessionScope;
  expiresAt: number;
  codeVerifiedAt: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** Reachable with the token of a login whose one-time code is still due. */
    pendingCode?: boolean;
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

// Verified against when the login is unknown, so both cases cost the same time.
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(stored: string | null, candidate: string): Promise<boolean> {
  if (stored === null) {
    decoyHash ??= hashPassword(newToken());
    await verify(await decoyHash, candidate).catch(() => false);
    return false;
  }
  return verify(stored, candidate).catch(() => false);
}

/** The password rules of the app: 8 characters, a capital A to Z, a digit 0 to 9. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Le mot de passe doit contenir au moins 8 caractères.';
  if (password.length > PASSWORD_MAX_LENGTH) return 'Le mot de passe est trop long.';
  if (!/[A-Z]/.test(password)) return 'Le mot de passe doit contenir au moins une majuscule.';
  if (!/[0-9]/.test(password)) return 'Le mot de passe doit contenir au moins un chiffre.';
  return null;
}

export class Sessions {
  constructor(private readonly db: DirectoryDatabase) {}

  /** Opens a session and returns its token; only the token's hash is kept. */
  open(
    personId: string,
    scope: SessionScope,
    now = Date.now(),
  ): { token: string; expiresAt: number } {
    const token = newToken();
    const lifetime = scope === 'full' ? TOKEN_LIFETIME_MS : PENDING_TOKEN_LIFETIME_MS;
    const expiresAt = now + lifetime;
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, person_id, scope, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), personId, scope, now, expiresAt);
    return { token, expiresAt };
  }

  find(token: string, now = Date.now()): Session | null {
    const row = this.db
      .prepare(
        'SELECT token_hash, person_id, scope, expires_at, code_verified_at FROM sessions WHERE token_hash = ?',
      )
      .get(sha256(token)) as
      | {
          token_hash: string;
          person_id: string;
          scope: SessionScope;
          expires_at: number;
          code_verified_at: number | null;
        }
      | undefined;
    if (!row || row.expires_at <= now) return null;
    return {
      tokenHash: row.token_hash,
      personId: row.person_id,
      scope: row.scope,
      expiresAt: row.expires_at,
      codeVerifiedAt: row.code_verified_at,
    };
  }

  /** Records a confirmed code: a pending session becomes a full one. */
  markCodeVerified(session: Session, now = Date.now()): void {
    this.db
      .prepare(
        `UPDATE sessions SET scope = 'full', code_verified_at = ?,
           expires_at = CASE WHEN scope = 'code' THEN ? ELSE expires_at END
         WHERE token_hash = ?`,
      )
      .run(now, now + TOKEN_LIFETIME_MS, session.tokenHash);
  }

  /** A confirmed code opens one password change only. */
  consumeCodeVerification(session: Session): void {
    this.db
      .prepare('UPDATE sessions SET code_verified_at = NULL WHERE token_hash = ?')
      .run(session.tokenHash);
  }

  /** Ends this one session (a logout): its token is refused from then on. */
  end(session: Session): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
  }

  /** Ends every session of the person but the one kept (the one that changed the password). */
  endAllOf(personId: string, keep: Session | null = null): number {
    return this.db
      .prepare('DELETE FROM sessions WHERE person_id = ? AND token_hash IS NOT ?')
      .run(personId, keep?.tokenHash ?? null).changes;
  }

  purgeExpired(now = Date.now()): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

export class OneTimeCodes {
  constructor(private readonly db: DirectoryDatabase) {}

  /** Issues a new six-digit code for the session, voiding the earlier ones. */
  issue(session: Session, channel: 'mail' | 'sms', now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const write = this.db.transaction(() => {
      this.db
        .prepare('UPDATE one_time_codes SET used = 1 WHERE token_hash = ? AND used = 0')
        .run(session.tokenHash);
      this.db
        .prepare(
          `INSERT INTO one_time_codes (person_id, token_hash, salt, code_hash, channel, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          session.personId,
          session.tokenHash,
          salt,
          hashCode(salt, code),
          channel,
          now,
          now + CODE_LIFETIME_MS,
        );
    });
    write();
    return code;
  }

  /** Checks a typed code against the session's current one; each wrong try counts. */
  check(session: Session, typed: string, now = Date.now()): CodeCheck {
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash, expires_at, attempts FROM one_time_codes
         WHERE token_hash = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(session.tokenHash) as
      | { id: number; salt: string; code_hash: string; expires_at: number; attempts: number }
      | undefined;
    if (!row) return 'none';
    if (row.expires_at <= now || row.attempts >= CODE_MAX_ATTEMPTS) {
      this.db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
      return 'expired';
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(row.salt, typed.trim()), 'hex');
    if (timingSafeEqual(expected, actual)) {
      this.db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    this.db
      .prepare('UPDATE one_time_codes SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= CODE_MAX_ATTEMPTS ? 1 : 0, row.id);
    return 'wrong';
  }
}

export class PasswordLinks {
  constructor(private readonly db: DirectoryDatabase) {}

  create(personId: string, now = Date.now()): string {
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO password_links (token_hash, person_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), personId, now, now + PASSWORD_LINK_LIFETIME_MS);
    return token;
  }

  /** The person a link belongs to, while it is unused and fresh. */
  personOf(token: string, now = Date.now()): string | null {
    const row = this.db
      .prepare('SELECT person_id, expires_at, used_at FROM password_links WHERE token_hash = ?')
      .get(sha256(token)) as
      { person_id: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now) return null;
    return row.person_id;
  }

  /** The links made for the person since a time: how many, and when the oldest of them was. */
  sentSince(personId: string, since: number): { count: number; oldest: number | null } {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM password_links WHERE person_id = ? AND created_at > ?',
      )
      .get(personId, since) as { count: number; oldest: number | null };
    return row;
  }

  /** Voids every link of the person still unused: one served, or the password changed. */
  voidAllOf(personId: string, now = Date.now()): number {
    return this.db
      .prepare('UPDATE password_links SET used_at = ? WHERE person_id = ? AND used_at IS NULL')
      .run(now, personId).changes;
  }

  /** Marks the link used; false when someone used it first. */
  consume(token: string, now = Date.now()): boolean {
    const result = this.db
      .prepare(
        'UPDATE password_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, sha256(token), now);
    return result.changes === 1;
  }
}

/** How long a device that signed in stays known without signing in again. */
export const KNOWN_DEVICE_LIFETIME_MS = 365 * 86_400_000;
export const DEVICE_COOKIE = 'calbrune_device';

export type DeviceProof = 'cookie' | 'registration';

/**
 * Devices on which a person's password was accepted, by the hash of the device cookie that the
 * server gave them or of the push registration that they sent: each keeps its own allowance of
 * refused sign-ins, so a stranger hammering the login never keeps the member out.
 */
export class KnownDevices {
  constructor(private readonly db: DirectoryDatabase) {
    // Made here, so that a database seeded before this table existed gets it too.
    db.exec(`CREATE TABLE IF NOT EXISTS known_devices (
      device_hash TEXT NOT NULL,
      person_id TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
      last_seen_at INTEGER NOT NULL,
      PRIMARY KEY (device_hash, person_id)
    )`);
  }

  static hash(proof: DeviceProof, value: string): string {
    return sha256(`${proof}:${value}`);
  }

  isKnown(deviceHash: string, personId: string, now = Date.now()): boolean {
    const row = this.db
      .prepare('SELECT last_seen_at FROM known_devices WHERE device_hash = ? AND person_id = ?')
      .get(deviceHash, personId) as { last_seen_at: number } | undefined;
    return row !== undefined && row.last_seen_at + KNOWN_DEVICE_LIFETIME_MS > now;
  }

  /** Whether any person signed in with this device (a cookie the server gave out). */
  exists(deviceHash: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM known_devices WHERE device_hash = ? LIMIT 1')
        .get(deviceHash) !== undefined
    );
  }

  remember(deviceHash: string, personId: string, now = Date.now()): void {
    this.db
      .prepare(
        `INSERT INTO known_devices (device_hash, person_id, last_seen_at) VALUES (?, ?, ?)
         ON CONFLICT(device_hash, person_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      )
      .run(deviceHash, personId, now);
  }

  purgeExpired(now = Date.now()): void {
    this.db
      .prepare('DELETE FROM known_devices WHERE last_seen_at <= ?')
      .run(now - KNOWN_DEVICE_LIFETIME_MS);
  }
}

/** The device cookie of the request, when it has the form of one the server gives out. */
export function deviceCookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.split('=');
    if (name?.trim() !== DEVICE_COOKIE) continue;
    const value = rest.join('=').trim();
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
  }
  return null;
}

/** Sent with the sign-in only, unreadable by scripts, never sent from another site. */
export function deviceCookieHeader(value: string, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${value}`,
    'Path=/api/login',
    `Max-Age=${KNOWN_DEVICE_LIFETIME_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] as string) : null;
}

/** onRequest hook: every route needs a valid token unless it says it is public. */
export function authenticationHook(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    request.session = null;
    const config = request.routeOptions.config;
    const token = bearerToken(request);
    const session = token ? sessions.find(token) : null;
    // Preflights carry no credentials; CORS answers them.
    if (config.public || request.is404 || request.method === 'OPTIONS') {
      request.session = session;
      return;
    }
    // What a session opens stays out of every cache, the browser's included, for after logout.
    reply.header('cache-control', 'no-store');
    if (!session) {
      await reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'unauthorized', message: 'Connexion requise.' });
      return;
    }
    if (session.scope === 'code' && !config.pendingCode) {
      await reply.code(403).send({
        error: 'code_required',
        message: 'Confirmez d’abord le code reçu par e-mail ou SMS.',
      });
      return;
    }
    request.session = session;
  };
}

/** The session of a route that required one. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route reached without a session');
  return request.session;
}
