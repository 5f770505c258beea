import { inject, Injector } from '@angular/core';

import { shellNotices } from './overlay-controllers';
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

/** Tells the member the screen cannot open now. Runs in an injection context. */
export function tellScreenUnavailable(): void {
  const message = inject(LanguageService).instant('SCREEN_UNAVAILABLE');
  void shellNotices(inject(Injector)).then((notices) => notices?.toast(message));
}
