/** What a warm-up needs from the browser; tests give their own. */
export interface WarmUpHost {
  /** Runs the callback once the page has nothing else to do. */
  whenIdle(run: () => void): void;
  /** The member asked the phone to spare data, or there is no network at all. */
  sparing(): boolean;
}

interface NetworkInformation {
  saveData?: boolean;
}

const IDLE_TIMEOUT_MS = 5000;

export const browserHost: WarmUpHost = {
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(run, 1000);
    }
  },
  sparing() {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    return connection?.saveData === true || navigator.onLine === false;
  },
};

/**
 * Work done ahead of a screen once the app is idle: once per run, a failed attempt lets a later
 * call try again, and nothing on a connection that spares data.
 */
export class IdleWarmUp {
  private attempt?: Promise<void>;

  /** `what` names the work in the warning of a failed attempt. */
  constructor(private readonly what: string) {}

  run(host: WarmUpHost, work: () => Promise<unknown>): Promise<void> {
    if (this.attempt) return this.attempt;
    if (host.sparing()) return Promise.resolve();
    const attempt = new Promise<void>((resolve) => host.whenIdle(resolve)).then(work).then(
      () => undefined,
      (error: unknown) => {
        this.attempt = undefined;
        console.warn(`${this.what} not prepared ahead:`, error);
      },
    );
    this.attempt = attempt;
    return attempt;
  }

  /** Forgets an earlier attempt (tests only). */
  reset(): void {
    this.attempt = undefined;
  }
}
