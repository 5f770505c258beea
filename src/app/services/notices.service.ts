import { inject, Injectable, Injector } from '@angular/core';

import { loadingController, toastController } from '../overlay-controllers';
import { failureText } from './failure-text';

/** How long the member's notices last; every screen uses these. */
export const NOTICE_TIMES = {
  /** A toast stays this long. */
  toastMs: 3000,
  /** A loading indicator goes away by itself after this long at the latest… */
  indicatorLimitMs: 5000,
  /** …or this long at login and on the news screen, whose first answers take longer. */
  longIndicatorLimitMs: 10_000,
  /** A screen closes its indicator this long after the answer it waited for. */
  closeAfterAnswerMs: 500,
} as const;

export interface IndicatorOptions {
  /** The long self-closing limit instead of the usual one. */
  longLimit?: boolean;
  cssClass?: string;
  /**
   * False: it comes and goes at once, without fading. For a screen's indicator that takes over
   * from the one already covering the screen, and whose list should show the moment it is in.
   */
  animated?: boolean;
}

/** The indicator one load opened; that load, and only that one, closes it. */
export interface Indicator {
  /** Closes it, after `afterMs` when given; a second call does nothing. */
  close(afterMs?: number): Promise<void>;
}

/** The part of a loading element an indicator needs. */
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

const NOT_SHOWN: Indicator = { close: () => Promise.resolve() };

/**
 * Toasts and loading indicators, the same on every screen. The overlay controllers load lazily
 * (`overlay-controllers.ts`), so this may sit on the first screen. Neither kind of notice ever
 * fails its caller: one that cannot be shown is logged, and the screen goes on without it.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);

  /** Shows a toast at the bottom; resolves once it is on screen (or could not be). */
  async toast(message: string): Promise<void> {
    try {
      const toasts = await toastController(this.injector);
      const toast = await toasts.create({
        message,
        duration: NOTICE_TIMES.toastMs,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      console.error('Toast not shown:', failureText(error));
    }
  }

  /**
   * Shows a loading indicator that closes by itself after its limit, and resolves once it covers
   * the screen. Each call owns its own indicator, so two loads that overlap each close theirs
   * and neither leaves the other's up.
   */
  async indicator(message: string, options: IndicatorOptions = {}): Promise<Indicator> {
    let element: LoadingElement;
    try {
      const loadings = await loadingController(this.injector);
      element = await loadings.create({
        message,
        spinner: 'dots',
        duration: options.longLimit
          ? NOTICE_TIMES.longIndicatorLimitMs
          : NOTICE_TIMES.indicatorLimitMs,
        ...(options.cssClass ? { cssClass: options.cssClass } : {}),
        ...(options.animated === false ? { animated: false } : {}),
      });
      await element.present();
    } catch (error) {
      console.error('Loading indicator not shown:', failureText(error));
      return NOT_SHOWN;
    }
    return ownIndicator(element);
  }

  /** Closes every indicator still up, whoever opened it (their screens are gone). */
  async closeAllIndicators(): Promise<void> {
    try {
      const loadings = await loadingController(this.injector);
      // Bounded, in case an indicator refuses to go.
      for (let left = 10; left > 0; left--) {
        const top = await loadings.getTop();
        if (!top) return;
        await top.dismiss().catch(() => undefined);
      }
    } catch (error) {
      console.error('Loading indicators not closed:', failureText(error));
    }
  }
}

/** The one-time closing of a shown indicator. */
export function ownIndicator(element: LoadingElement): Indicator {
  let closed = false;
  return {
    async close(afterMs = 0) {
      if (closed) return;
      closed = true;
      if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
      // It may already have closed by its own time limit.
      await element.dismiss().catch(() => undefined);
    },
  };
}
