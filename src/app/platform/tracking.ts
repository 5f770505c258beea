import { InjectionToken } from '@angular/core';

import { currentPlatform, isNativeShell, PlatformName } from './runtime';
import { failureText } from '../services/failure-text';

/** Where the platform stands on advertising tracking for this app. */
export type TrackingStatus =
  'notLimited' | 'notDetermined' | 'authorized' | 'denied' | 'restricted';

/** The tracking permission of the platform and the usage analytics that depend on it. */
export interface TrackingPort {
  /** True when tracking is not limited, or the user allows it when asked now; never throws. */
  requestTrackingPermission(): Promise<boolean>;
  /** True only when the user has allowed tracking; never asks, never throws. */
  hasTrackingPermission(): Promise<boolean>;
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  setScreenName(name: string): Promise<void>;
}

export interface RecordedAnalyticsCall {
  kind: 'event' | 'screen';
  name: string;
  params?: Record<string, string | number>;
}

/** The permission decision, shared by every platform; only the status source differs. */
abstract class TrackingChecks implements TrackingPort {
  protected abstract status(): Promise<TrackingStatus>;
  protected abstract ask(): Promise<TrackingStatus>;
  abstract logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  abstract setScreenName(name: string): Promise<void>;

  async requestTrackingPermission(): Promise<boolean> {
    try {
      const status = await this.status();
      if (status === 'notLimited' || status === 'authorized') return true;
      if (status === 'notDetermined') return (await this.ask()) === 'authorized';
      return false;
    } catch (error) {
      console.error('Tracking permission could not be requested:', failureText(error));
      return false;
    }
  }

  async hasTrackingPermission(): Promise<boolean> {
    try {
      return (await this.status()) === 'authorized';
    } catch (error) {
      console.error('Tracking permission could not be read:', failureText(error));
      return false;
    }
  }
}

/**
 * A browser does not limit tracking: asking grants it for this run. There is no analytics
 * service behind a browser, so the calls are kept in `calls` for whoever wants to read them.
 */
export class WebTracking extends TrackingChecks {
  readonly calls: RecordedAnalyticsCall[] = [];
  private allowed = false;

  protected async status(): Promise<TrackingStatus> {
    return this.allowed ? 'authorized' : 'notDetermined';
  }

  protected async ask(): Promise<TrackingStatus> {
    this.allowed = true;
    return 'authorized';
  }

  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    this.calls.push({ kind: 'event', name, params: { ...params } });
  }

  async setScreenName(name: string): Promise<void> {
    this.calls.push({ kind: 'screen', name });
  }
}

/** No tracking-transparency plugin and no analytics plugin are installed in the phone shell. */
export class MissingPluginError extends Error {
  constructor(what: string) {
    super(`${what} plugin is not installed`);
    this.name = 'MissingPluginError';
  }
}

/**
 * Android does not limit tracking. iOS decides through App Tracking Transparency, whose plugin
 * the shell lacks, so there the checks fail (and answer false); analytics calls fail alike.
 */
export class NativeTracking extends TrackingChecks {
  constructor(private readonly platform: PlatformName = currentPlatform()) {
    super();
  }

  protected async status(): Promise<TrackingStatus> {
    if (this.platform === 'android') return 'authorized';
    throw new MissingPluginError('App tracking transparency');
  }

  protected async ask(): Promise<TrackingStatus> {
    return this.status();
  }

  async logEvent(): Promise<void> {
    throw new MissingPluginError('Analytics');
  }

  async setScreenName(): Promise<void> {
    throw new MissingPluginError('Analytics');
  }
}

export const TRACKING = new InjectionToken<TrackingPort>('Tracking', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeTracking() : new WebTracking()),
});
