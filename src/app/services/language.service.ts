import { inject, Injectable, signal } from '@angular/core';

import { DEVICE } from '../platform/device';
import { DEFAULT_LANGUAGE, LanguageCode, languageFromTag } from './language';
import { failureText } from './failure-text';
import { fillIn, lookUp, TEXT_TABLE_LOADER, TextParams, TextTable } from './translations';

/**
 * The language of the app and its texts: the current language, English next, the key itself
 * last. The language is chosen from the device. Each language's file is read once; a switch
 * shows every text again in the new language (the tables are signals, read by the screens'
 * lookups). A file that cannot be read leaves its language without texts, with a warning, and
 * is read again at the next switch to it. The English file of the start-up choice is read only
 * once a lookup misses in the current language, so a complete file is all a screen downloads.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly load = inject(TEXT_TABLE_LOADER);
  private readonly device = inject(DEVICE);
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  private readonly reading = new Map<string, Promise<void>>();
  /** The language whose texts are shown, once its file has been read. */
  private readonly shown = signal<string | undefined>(undefined);
  private readonly fallback = signal<string | undefined>(undefined);
  private switching: Promise<void> = Promise.resolve();
  /** The fallback's file, once a lookup has needed it since the last switch. */
  private fallbackReading?: Promise<void>;
  /** Keys already warned about as held by no file (development builds only). */
  private unknownKeys?: Set<string>;

  private readonly choice = signal<LanguageCode | undefined>(undefined);

  /** The language in force: the last choice made wins, before its file has been read. */
  readonly language = this.choice.asReadonly();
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
    this.fallback.set(DEFAULT_LANGUAGE);
    const code = languageFromTag(tag, withSpanish);
    await this.use(code);
    return code;
  }

  /** The language whose texts stand in for those the current one lacks. */
  async setFallback(language: LanguageCode): Promise<void> {
    await this.read(language);
    this.fallback.set(language);
  }

  /**
   * Makes a language the one in force and switches to it once its file has been read; a slower
   * file of an earlier choice does not win.
   */
  use(code: LanguageCode): Promise<void> {
    this.choice.set(code);
    this.fallbackReading = undefined;
    this.switching = this.read(code).then(() => {
      if (this.choice() === code) this.shown.set(code);
    });
    return this.switching;
  }

  /**
   * The key's text now, with `params` put into its "{{name}}" placeholders: current language,
   * then English, then the key itself.
   */
  instant(key: string, params?: TextParams): string {
    const tables = this.tables();
    const shown = this.shown();
    const fallback = this.fallback();
    let text = lookUp(shown ? tables.get(shown) : undefined, key);
    if (text === undefined && fallback) {
      text = lookUp(tables.get(fallback), key);
      // Missing from the current language, once its file is settled: the fallback is needed,
      // read once per switch; the back label follows when it lands.
      if (shown && !tables.has(fallback)) {
        this.fallbackReading ??= this.read(fallback).then(() => {
          if (this.backLabel() !== undefined) this.refreshBackLabel();
        });
      }
    }
    if (text !== undefined) return fillIn(text, params);
    // Only once both files are in is a key that neither holds a mistake of the caller's.
    if (
      (typeof ngDevMode === 'undefined' || ngDevMode) &&
      shown &&
      fallback &&
      tables.has(shown) &&
      tables.has(fallback)
    ) {
      const warned = (this.unknownKeys ??= new Set());
      if (!warned.has(key)) {
        warned.add(key);
        console.warn(`Text key "${key}" is in no translation file; it shows as itself.`);
      }
    }
    return key;
  }

  /**
   * The key's text once the language being switched to can be looked up, and the fallback too
   * when the key needs it (asked ahead, it readies a text that is built once and kept).
   */
  async get(key: string, params?: TextParams): Promise<string> {
    await this.switching;
    // A key missing from the current language starts reading the fallback: wait for it.
    this.instant(key);
    await this.fallbackReading;
    return this.instant(key, params);
  }

  refreshBackLabel(): void {
    this.backLabel.set(this.instant('BUTTON_RETURN'));
  }

  private read(language: string): Promise<void> {
    if (this.tables().has(language)) return Promise.resolve();
    let reading = this.reading.get(language);
    if (!reading) {
      reading = this.load(language).then(
        (table) => {
          const tables = new Map(this.tables());
          tables.set(language, table && typeof table === 'object' ? table : {});
          this.tables.set(tables);
        },
        (error: unknown) => {
          console.warn(`Texts of "${language}" unavailable:`, failureText(error));
        },
      );
      reading.finally(() => this.reading.delete(language));
      this.reading.set(language, reading);
    }
    return reading;
  }
}
