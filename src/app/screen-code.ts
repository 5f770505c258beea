import { inject, Injector } from '@angular/core';

import { toastController } from './overlay-controllers';
import { failureText } from './services/failure-text';
import { LanguageService } from './services/language.service';

/** A screen's code could not be fetched (offline before the screen was ever opened). */
export class ScreenCodeUnavailableError extends Error {
  constructor(detail: string) {
    super(`The code of the screen could not be loaded (${detail})`);
    this.name = 'ScreenCodeUnavailableError';
  }
}

/** Wraps a screen's lazy load so that a failed fetch can be told apart from other failures. */
export function screenCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new ScreenCodeUnavailableError(failureText(error));
    });
}

const TOAST_DURATION_MS = 3000;

/** Tells the member the screen cannot open now. Runs in an injection context. */
export function tellScreenUnavailable(): void {
  const injector = inject(Injector);
  const languages = inject(LanguageService);
  void toastController(injector)
    .then((toasts) =>
      toasts.create({
        message: languages.instant('SCREEN_UNAVAILABLE'),
        duration: TOAST_DURATION_MS,
        position: 'bottom',
      }),
    )
    .then((toast) => toast.present())
    .catch((error: unknown) =>
      console.error('Screen unavailable message not shown:', failureText(error)),
    );
}
