import { HttpClient } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** One language's file: texts by key, and groups of further keys. */
export interface TextTable {
  [key: string]: string | TextTable;
}

/** Values put into a text's "{{name}}" placeholders. */
export type TextParams = Readonly<Record<string, string | number>>;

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
 * Puts the values into "{{name}}" (spaces inside the braces allowed). A placeholder without a
 * value stays as written, so a missing value shows rather than vanishing.
 */
export function fillIn(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  );
}
