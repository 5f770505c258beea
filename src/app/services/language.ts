export type LanguageCode = 'fr' | 'en' | 'es';

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/**
 * Maps a device language tag to one of the app's languages. Each step works on what the
 * previous one left, so "en-ES" gives English and "fr-ES" French. Without Spanish, a tag that
 * would have given "es" falls through to English.
 */
export function languageFromTag(tag: string | null | undefined, withSpanish = true): LanguageCode {
  let value = tag || DEFAULT_LANGUAGE;
  if (value.includes('en-')) value = 'en';
  if (value.includes('fr-')) value = 'fr';
  if (withSpanish && value.includes('es')) value = 'es';
  const known = value === 'en' || value === 'fr' || (withSpanish && value === 'es');
  return known ? (value as LanguageCode) : DEFAULT_LANGUAGE;
}
