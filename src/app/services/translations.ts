import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { failureText } from './failure-text';

/** One language's file: texts by key, and groups of further keys. */
export interface TextTable {
  [key: string]: string | TextTable;
}

/** Reads one language's file. */
export type TextTableLoader = (language: string) => Promise<TextTable>;

/** The translation files beside the app's own files; the page preloads the start-up language's. */
export const TEXT_TABLE_LOADER = new InjectionToken<TextTableLoader>('TEXT_TABLE_LOADER', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    return (language) => firstValueFrom(http.get<TextTable>(`./assets/i18n/${language}.json`));
  },
});

/**
 * A key's text in a table: a dotted key addresses a group ("skills.AUDIT"); a group member may
 * itself hold dots or spaces ("PRESENTATIONPAGE.Other Associations").
 */
export function lookUp(table: TextTable | undefined, key: string): string | undefined {
  if (!table) return undefined;
  const direct = table[key];
  if (typeof direct === 'string') return direct;
  const parts = key.split('.');
  for (let end = 1; end < parts.length; end++) {
    const group = table[parts.slice(0, end).join('.')];
    if (group !== undefined && typeof group !== 'string') {
      const text = lookUp(group, parts.slice(end).join('.'));
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/**
 * The texts of the app in the current language, English next, the key itself last. Each
 * language's file is read once; a switch shows every text again in the new language (the
 * tables are signals, read by the screens' lookups). A file that cannot be read leaves its
 * language without texts, with a warning, and is read again at the next switch to it.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly load = inject(TEXT_TABLE_LOADER);
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  private readonly loading = new Map<string, Promise<void>>();
  private readonly current = signal<string | undefined>(undefined);
  private readonly fallback = signal<string | undefined>(undefined);
  /** The last language asked for: a slower file of an earlier choice does not win. */
  private wanted?: string;
  private switching: Promise<void> = Promise.resolve();

  /** The language shown, once its file has been read. */
  readonly language = this.current.asReadonly();

  async setFallback(language: string): Promise<void> {
    await this.read(language);
    this.fallback.set(language);
  }

  /** Switches to a language once its file has been read. */
  use(language: string): Promise<void> {
    this.wanted = language;
    this.switching = this.read(language).then(() => {
      if (this.wanted === language) this.current.set(language);
    });
    return this.switching;
  }

  /** The key's text now: current language, then the fallback, then the key itself. */
  instant(key: string): string {
    const tables = this.tables();
    const current = this.current();
    const fallback = this.fallback();
    return (
      lookUp(current ? tables.get(current) : undefined, key) ??
      lookUp(fallback ? tables.get(fallback) : undefined, key) ??
      key
    );
  }

  /** The key's text once the language being switched to can be looked up. */
  async get(key: string): Promise<string> {
    await this.switching;
    return this.instant(key);
  }

  private read(language: string): Promise<void> {
    if (this.tables().has(language)) return Promise.resolve();
    let reading = this.loading.get(language);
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
      reading.finally(() => this.loading.delete(language));
      this.loading.set(language, reading);
    }
    return reading;
  }
}
