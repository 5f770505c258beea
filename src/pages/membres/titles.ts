/** Header title key of each list; the list identifiers are the same in every language. */
const TITLE_KEYS: Record<string, string> = {
  Membres: 'MEMBRES',
  Lauréats: 'LAUREATS',
  Partenaires: 'PARTENAIRES',
  Recherche: 'SEARCH',
};

export function directoryTitleKey(title: unknown): string {
  return (typeof title === 'string' && TITLE_KEYS[title]) || 'MEMBRES';
}
