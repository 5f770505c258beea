import { inject, Injectable, signal } from '@angular/core';

import { DEVICE } from '../platform/device';
import { DEFAULT_LANGUAGE, LanguageCode, languageFromTag } from './language';
import { failureText } from './failure-text';
import { Translations } from './translations';

/** Chooses the language from the device and switches the translations to it. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(Translations);
  private readonly device = inject(DEVICE);

  /** The language in force: the last choice made wins. */
  readonly language = signal<LanguageCode | undefined>(undefined);
  /** Label of every back button, the current "BUTTON_RETURN" text. */
  readonly backLabel = signal<string | undefined>(undefined);

  /**
   * Reads the device's language and switches to it. `withSpanish` false is the two-language
   * choice of the home screen and the guide. Resolves with the code, or undefined when the
   * device language could not be read (nothing is switched then).
   */
  async chooseFromDevice(withSpanish = true): Promise<LanguageCode | undefined> {
    let tag: string;
    try {
      tag = await this.device.languageTag();
    } catch (error) {
      console.error('Device language unavailable:', failureText(error));
      return undefined;
    }
    return this.initTranslate(tag, withSpanish);
  }

  async initTranslate(tag: string, withSpanish = true): Promise<LanguageCode> {
    const fallback = this.translate
      .setFallback(DEFAULT_LANGUAGE)
      .catch((error: unknown) =>
        console.error('English translations could not be loaded:', failureText(error)),
      );
    const code = languageFromTag(tag, withSpanish);
    this.language.set(code);
    await Promise.all([fallback, this.use(code)]);
    return code;
  }

  /** Switches to a language and waits until its texts can be looked up. */
  async use(code: LanguageCode): Promise<void> {
    try {
      await this.translate.use(code);
    } catch (error) {
      console.error(`Translations for "${code}" could not be loaded:`, failureText(error));
    }
  }

  /** The text of a key in the current language, English next, the key itself last. */
  instant(key: string): string {
    return this.translate.instant(key);
  }

  /** Looks a key up once its file has loaded. */
  get(key: string): Promise<string> {
    return this.translate.get(key);
  }

  refreshBackLabel(): void {
    this.backLabel.set(this.instant('BUTTON_RETURN'));
  }
}
