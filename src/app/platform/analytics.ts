import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { isNativeShell, PlatformName } from './runtime';

export type AnalyticsParams = Record<string, string | number>;

/** One call to the analytics service. */
export type AnalyticsCall =
  | { kind: 'userId'; userId: string }
  | { kind: 'language'; code: string }
  | { kind: 'counter'; name: string }
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'screen'; name: string };

/** Usage analytics. Nothing is collected until collection has been allowed for this run. */
export interface AnalyticsPort {
  /** Switches collection on or off; the phone service also stops its own automatic events. */
  allowCollection(allowed: boolean): Promise<void>;
  /** Sends the calls in order; does nothing while collection is not allowed. */
  send(calls: readonly AnalyticsCall[]): Promise<void>;
}

/** A version-4 UUID in lower case, drawn from the platform's cryptographic random source. */
export function randomUUID(
  fill: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const random = fill(new Uint8Array(31));
  let i = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const nibble = random[i++] & 0x0f;
    return (c === 'x' ? nibble : 0x8 | (nibble & 0x3)).toString(16);
  });
}

const PLATFORM_LABEL: Record<PlatformName, string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Desktop',
};

/** The app-opened calls of each start, with an identifier drawn anew every time. */
export function appOpenedEvents(
  platform: PlatformName,
  appVersion: string,
  userId: string = randomUUID(),
): AnalyticsCall[] {
  return [
    { kind: 'userId', userId },
    { kind: 'language', code: 'fr' },
    { kind: 'counter', name: 'app_opened' },
    {
      kind: 'event',
      name: `app_opened_${PLATFORM_LABEL[platform]}`,
      params: { appVersion },
    },
  ];
}

/** The calls of a completed sign-in, for the member's association. */
export function storeVisitEvents(dept: string): AnalyticsCall[] {
  return [
    { kind: 'event', name: 'magasin', params: { page: dept } },
    { kind: 'event', name: `magasin_${dept}`, params: { page: dept } },
    { kind: 'screen', name: 'magasin' },
    { kind: 'screen', name: `magasin_${dept}` },
  ];
}

/** The calls of each entry into the news screen, for the member's association. */
export function newsEvents(dept: string): AnalyticsCall[] {
  const params = { page: 'news', dept };
  return [
    { kind: 'event', name: 'page_view_news', params },
    { kind: 'event', name: `page_view_news${dept}`, params: { ...params } },
    { kind: 'screen', name: 'news' },
    { kind: 'screen', name: `news_${dept}` },
  ];
}

/** What a browser records of a call: names and parameters, never the user identifier. */
export type RecordedAnalyticsCall =
  | { kind: 'userId' | 'counter' | 'screen'; name?: string }
  | { kind: 'language'; name: string }
  | { kind: 'event'; name: string; params: AnalyticsParams };

function recorded(call: AnalyticsCall): RecordedAnalyticsCall {
  switch (call.kind) {
    case 'userId':
      return { kind: 'userId' };
    case 'language':
      return { kind: 'language', name: call.code };
    case 'event':
      return { kind: 'event', name: call.name, params: { ...call.params } };
    default:
      return { kind: call.kind, name: call.name };
  }
}

/** Name of the read-only page property through which the recorded calls can be read. */
export const RECORDED_ANALYTICS_PROPERTY = 'calbruneAnalytics';

/**
 * There is no analytics service behind a browser: the calls are kept in memory for this run,
 * readable as a copy through a read-only property of the page.
 */
export class WebAnalytics implements AnalyticsPort {
  private readonly kept: RecordedAnalyticsCall[] = [];
  private allowed = false;

  constructor(host?: object) {
    if (host && !Object.prototype.hasOwnProperty.call(host, RECORDED_ANALYTICS_PROPERTY)) {
      Object.defineProperty(host, RECORDED_ANALYTICS_PROPERTY, {
        get: () => this.calls,
        enumerable: false,
        configurable: false,
      });
    }
  }

  get calls(): RecordedAnalyticsCall[] {
    return structuredClone(this.kept);
  }

  async allowCollection(allowed: boolean): Promise<void> {
    this.allowed = allowed;
  }

  async send(calls: readonly AnalyticsCall[]): Promise<void> {
    if (!this.allowed) return;
    for (const call of calls) this.kept.push(recorded(call));
  }
}

export const ANALYTICS = new InjectionToken<AnalyticsPort>('Analytics', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? deferredPort<AnalyticsPort>(
          () => import('./analytics-native').then(({ NativeAnalytics }) => new NativeAnalytics()),
          ['allowCollection', 'send'],
        )
      : new WebAnalytics(window),
});
