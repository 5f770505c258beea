import type { FastifyRequest } from 'fastify';
import type { OneTimeCodes, PasswordLinks, Sessions } from './auth';
import type { DirectoryDatabase } from './db/schema';
import type { Directory } from './directory';
import type { Outbox, PushHub } from './outbox';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** A delay that doubles with each refusal past the free ones, up to a ceiling. */
export interface GrowingDelayRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Refusals are forgotten this long after the last one. */
  forgetMs: number;
}

/** Limits of the sensitive routes; tests and the benchmark may set their own. */
export interface RateLimits {
  /** Refused sign-ins per address, whatever the login (then that address waits). */
  login: RateLimit;
  /**
   * Refused sign-ins per login, whatever the address: a growing delay rather than a lock, so
   * that nobody can shut a member out for long.
   */
  loginDelay: GrowingDelayRule;
  /** Sign-in requests per address, accepted ones included. */
  signInRequests: RateLimit;
  codeSending: RateLimit;
  codeCheck: RateLimit;
  /** Wrong one-time codes per member, whatever the session: a growing delay, as for sign-ins. */
  codeDelay: GrowingDelayRule;
  forgotPassword: RateLimit;
  /** Password mails per member, whatever the address (a sliding window). */
  resetMails: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 30, windowMs: 15 * 60_000 },
  loginDelay: { free: 5, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, forgetMs: 60 * 60_000 },
  signInRequests: { max: 300, windowMs: 60_000 },
  codeSending: { max: 5, windowMs: 60_000 },
  codeCheck: { max: 10, windowMs: 60_000 },
  codeDelay: { free: 5, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, forgetMs: 60 * 60_000 },
  forgotPassword: { max: 5, windowMs: 60_000 },
  resetMails: { max: 3, windowMs: 60 * 60_000 },
};

/** What every route plugin works with. */
export interface ServerContext {
  db: DirectoryDatabase;
  dataDir: string;
  demoMode: boolean;
  directory: Directory;
  sessions: Sessions;
  codes: OneTimeCodes;
  passwordLinks: PasswordLinks;
  outbox: Outbox;
  push: PushHub;
  rateLimits: RateLimits;
  /** The time of the limits that count refusals (tests move it on). */
  now: () => number;
  /** Address put in the links that mails carry; never taken from a request's Host header. */
  publicUrl: () => string;
}

/** The origin the client used, for links and style addresses that point back here. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * A fixed-window counter per key, for limits that sit beside a route's own rate limit (the rate
 * limit plugin runs one limiter per request).
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly limit: RateLimit) {}

  /** Counts one hit; the seconds to wait when the key is over its limit, else null. */
  hit(key: string, now = Date.now()): number | null {
    const window = this.window(key, now);
    window.count++;
    return window.count > this.limit.max ? Math.ceil((window.resetAt - now) / 1000) : null;
  }

  /**
   * The seconds to wait when the key has used up its limit, without counting a hit; `pending`
   * hits not counted yet (attempts under way) count as if they had been.
   */
  blocked(key: string, now = Date.now(), pending = 0): number | null {
    const window = this.window(key, now);
    return window.count + pending >= this.limit.max
      ? Math.max(1, Math.ceil((window.resetAt - now) / 1000))
      : null;
  }

  private window(key: string, now: number): { count: number; resetAt: number } {
    if (this.windows.size > 10_000) {
      for (const [each, window] of this.windows)
        if (window.resetAt <= now) this.windows.delete(each);
    }
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + this.limit.windowMs };
      this.windows.set(key, window);
    }
    return window;
  }
}

/** Refusals per key, each past the free ones doubling the wait before the next attempt. */
export class GrowingDelay {
  private readonly entries = new Map<string, { refusals: number; last: number }>();

  constructor(private readonly rule: GrowingDelayRule) {}

  /**
   * The seconds to wait before the key may try again, or null; `pending` attempts under way
   * count as refusals made now.
   */
  wait(key: string, now = Date.now(), pending = 0): number | null {
    const entry = this.entry(key, now);
    const refusals = (entry?.refusals ?? 0) + pending;
    if (refusals < this.rule.free) return null;
    const last = pending > 0 ? now : (entry?.last ?? now);
    const until = last + this.delayMs(refusals);
    return until > now ? Math.ceil((until - now) / 1000) : null;
  }

  /** Counts a refusal (or an attempt not yet known to be accepted). */
  refuse(key: string, now = Date.now()): void {
    if (this.entries.size > 10_000) {
      for (const [each, entry] of this.entries) {
        if (entry.last + this.rule.forgetMs <= now) this.entries.delete(each);
      }
    }
    const entry = this.entry(key, now) ?? { refusals: 0, last: now };
    entry.refusals++;
    entry.last = now;
    this.entries.set(key, entry);
  }

  /** An accepted attempt: the key starts afresh. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private delayMs(refusals: number): number {
    const doublings = Math.min(refusals - this.rule.free, 30);
    return Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
  }

  private entry(key: string, now: number): { refusals: number; last: number } | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.last + this.rule.forgetMs <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
