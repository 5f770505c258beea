import { InjectionToken } from '@angular/core';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';

import { currentPlatform, isNativeShell, PlatformName } from './runtime';
import { failureText } from '../services/failure-text';

/** Where the platform stands on advertising tracking for this app. */
export type TrackingStatus =
  'notLimited' | 'notDetermined' | 'authorized' | 'denied' | 'restricted';

/** The advertising-tracking permission of the platform. */
export interface TrackingPort {
  /** True when tracking is not limited, or the user allows it when asked now; never throws. */
  requestTrackingPermission(): Promise<boolean>;
  /** True only when tracking is allowed (not limited, or allowed by the user); never asks, never throws. */
  hasTrackingPermission(): Promise<boolean>;
}

const ALLOWED: ReadonlySet<TrackingStatus> = new Set(['notLimited', 'authorized']);

/** The permission decision, shared by every platform; only the status source differs. */
abstract class TrackingChecks implements TrackingPort {
  protected abstract status(): Promise<TrackingStatus>;
  protected abstract ask(): Promise<TrackingStatus>;

  async requestTrackingPermission(): Promise<boolean> {
    try {
      const status = await this.status();
      if (status === 'notDetermined') return ALLOWED.has(await this.ask());
      return ALLOWED.has(status);
    } catch (error) {
      console.error('Tracking permission could not be requested:', failureText(error));
      return false;
    }
  }

  async hasTrackingPermission(): Promise<boolean> {
    try {
      return ALLOWED.has(await this.status());
    } catch (error) {
      console.error('Tracking permission could not be read:', failureText(error));
      return false;
    }
  }
}

interface PrivacySignals {
  doNotTrack?: string | null;
  globalPrivacyControl?: boolean;
}

/**
 * A browser does not limit tracking by itself; a member who switched on the browser's
 * privacy signal (Global Privacy Control or Do Not Track) has refused it, and is never asked.
 */
export class WebTracking extends TrackingChecks {
  constructor(private readonly nav: PrivacySignals = navigator) {
    super();
  }

  protected async status(): Promise<TrackingStatus> {
    if (this.nav.globalPrivacyControl === true || this.nav.doNotTrack === '1') return 'denied';
    return 'notLimited';
  }

  protected async ask(): Promise<TrackingStatus> {
    return this.status();
  }
}

type TransparencyPlugin = Pick<AppTrackingTransparencyPlugin, 'getStatus' | 'requestPermission'>;

/** Android does not limit tracking; iOS decides through App Tracking Transparency. */
export class NativeTracking extends TrackingChecks {
  constructor(
    private readonly platform: PlatformName = currentPlatform(),
    private readonly plugin: () => Promise<TransparencyPlugin> = loadTransparencyPlugin,
  ) {
    super();
  }

  protected async status(): Promise<TrackingStatus> {
    if (this.platform !== 'ios') return 'notLimited';
    return (await (await this.plugin()).getStatus()).status;
  }

  protected async ask(): Promise<TrackingStatus> {
    if (this.platform !== 'ios') return 'notLimited';
    return (await (await this.plugin()).requestPermission()).status;
  }
}

async function loadTransparencyPlugin(): Promise<TransparencyPlugin> {
  return (await import('capacitor-plugin-app-tracking-transparency')).AppTrackingTransparency;
}

export const TRACKING = new InjectionToken<TrackingPort>('Tracking', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeTracking() : new WebTracking()),
});
