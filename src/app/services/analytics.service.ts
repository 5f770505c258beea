import { Injectable } from '@angular/core';

/**
 * The screens' analytics facade. Usage events go to the analytics platform through the
 * tracking capability; these operations only keep the screens' call sites and report success.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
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
}
