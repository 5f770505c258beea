import { inject, Injectable } from '@angular/core';

import {
  ANALYTICS,
  AnalyticsCall,
  appOpenedEvents,
  newsEvents,
  storeVisitEvents,
} from '../platform/analytics';
import type { PlatformName } from '../platform/runtime';
import { TRACKING } from '../platform/tracking';
import { failureText } from './failure-text';

/**
 * The screens' analytics facade. Its five screen operations do nothing and report success;
 * the usage events themselves go, only when tracking is allowed, through the analytics
 * capability with the operations below.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly tracking = inject(TRACKING);
  private readonly analytics = inject(ANALYTICS);

  initTracker(_value?: unknown): boolean {
    return true;
  }

  eventPages(_value?: unknown): boolean {
    return true;
  }

  init(_value?: unknown): boolean {
    return true;
  }

  logEvent(_value?: unknown): boolean {
    return true;
  }

  logEventDept(_value?: unknown): boolean {
    return true;
  }

  /** At each start: asks for the tracking permission, then logs that the app was opened. */
  async logAppOpened(platform: PlatformName, appVersion: string): Promise<void> {
    const allowed = await this.tracking.requestTrackingPermission();
    await this.sendWhen(allowed, appOpenedEvents(platform, appVersion));
  }

  /** After a completed sign-in, for the member's association; never asks. */
  logStoreVisit(dept: string): Promise<void> {
    return this.logIfAllowed(storeVisitEvents(dept));
  }

  /** At each entry into the news screen, for the member's association; never asks. */
  logNewsEntry(dept: string): Promise<void> {
    return this.logIfAllowed(newsEvents(dept));
  }

  private async logIfAllowed(calls: AnalyticsCall[]): Promise<void> {
    try {
      await this.sendWhen(await this.tracking.hasTrackingPermission(), calls);
    } catch (error) {
      console.error('error tracking', failureText(error));
    }
  }

  private async sendWhen(allowed: boolean, calls: AnalyticsCall[]): Promise<void> {
    await this.analytics.allowCollection(allowed);
    if (allowed) await this.analytics.send(calls);
  }
}
