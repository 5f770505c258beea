import { GrowingDelay, WindowCounter, type GrowingDelayRule, type RateLimit } from './context';

/** Where a sign-in attempt counts. */
export interface AttemptKeys {
  /** The address's refused sign-ins, whatever the login; null: not counted per address. */
  address: string | null;
  /** The refused sign-ins of the login (or of the login on one known device). */
  login: string;
}

/** An attempt let through: it counts as a refusal until it is known to be accepted. */
export interface Attempt {
  accepted(): void;
  refused(): void;
}

export type Admission = { attempt: Attempt } | { heldFor: number };

/**
 * The refused sign-ins per address and per login. Attempts under way count as refusals, so
 * that parallel guesses cannot all slip through before the first refusal lands; an attempt that
 * would be held only because of those waits for them to settle instead of being refused, so that
 * the simultaneous sign-ins of one member (two tabs, a restart) all go through.
 */
export class SignInLimits {
  private readonly perAddress: WindowCounter;
  private readonly perLogin: GrowingDelay;
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    rules: { perAddress: RateLimit; perLogin: GrowingDelayRule },
    private readonly now: () => number,
  ) {
    this.perAddress = new WindowCounter(rules.perAddress);
    this.perLogin = new GrowingDelay(rules.perLogin);
  }

  /** Lets the attempt through once its turn comes, or says how long it is held. */
  async admit(keys: AttemptKeys): Promise<Admission> {
    const { address, login } = keys;
    const addressKey = address === null ? null : `address|${address}`;
    const loginKey = `login|${login}`;
    for (;;) {
      const now = this.now();
      const held = this.maxWait([
        address === null ? null : this.perAddress.blocked(address, now),
        this.perLogin.wait(login, now),
      ]);
      if (held !== null) return { heldFor: held };
      // Held only by attempts under way: its turn comes when one of them settles.
      if (address !== null && addressKey !== null) {
        if (this.perAddress.blocked(address, now, this.count(addressKey)) !== null) {
          await this.turn(addressKey);
          continue;
        }
      }
      if (this.perLogin.wait(login, now, this.count(loginKey)) !== null) {
        await this.turn(loginKey);
        continue;
      }
      break;
    }
    const keysUnderWay = addressKey === null ? [loginKey] : [addressKey, loginKey];
    for (const key of keysUnderWay) this.pending.set(key, this.count(key) + 1);
    let settled = false;
    const settle = (refused: boolean) => {
      if (settled) return;
      settled = true;
      const now = this.now();
      for (const key of keysUnderWay) {
        const left = this.count(key) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      if (refused) {
        if (address !== null) this.perAddress.hit(address, now);
        this.perLogin.refuse(login, now);
      } else {
        // An accepted sign-in starts the login afresh; it never counted for the address.
        this.perLogin.clear(login);
      }
      for (const key of keysUnderWay) this.wake(key);
    };
    return { attempt: { accepted: () => settle(false), refused: () => settle(true) } };
  }

  private count(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  private turn(key: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(key);
      if (queue) queue.push(resolve);
      else this.waiting.set(key, [resolve]);
    });
  }

  private wake(key: string): void {
    const queue = this.waiting.get(key);
    if (!queue) return;
    this.waiting.delete(key);
    for (const resolve of queue) resolve();
  }

  private maxWait(waits: (number | null)[]): number | null {
    const held = waits.filter((wait): wait is number => wait !== null);
    return held.length > 0 ? Math.max(...held) : null;
  }
}
