import type { FastifyRequest } from 'fastify';
import type { OneTimeCodes, PasswordLinks, Sessions } from './auth';
import type { DirectoryDatabase } from './db/schema';
import type { Directory } from './directory';
import type { Outbox, PushHub } from './outbox';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Limits of the sensitive routes; tests and the benchmark may set their own. */
export interface RateLimits {
  /** Refused sign-ins per login and address (then every sign-in of that login waits). */
  login: RateLimit;
  codeSending: RateLimit;
  codeCheck: RateLimit;
  forgotPassword: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 10, windowMs: 60_000 },
  codeSending: { max: 5, windowMs: 60_000 },
  codeCheck: { max: 10, windowMs: 60_000 },
  forgotPassword: { max: 5, windowMs: 60_000 },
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

  /** The seconds to wait when the key has used up its limit, without counting a hit. */
  blocked(key: string, now = Date.now()): number | null {
    const window = this.window(key, now);
    return window.count >= this.limit.max ? Math.ceil((window.resetAt - now) / 1000) : null;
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
