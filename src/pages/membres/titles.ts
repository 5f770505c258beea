/** Header title and search placeholder of each list; the list identifiers are the same in every language. */
const TITLES: Record<string, { title: string; placeholder: string }> = {
  Membres: { title: 'MEMBRES', placeholder: 'MEMBERS_SEARCH_PLACEHOLDER_MEMBERS' },
  Lauréats: { title: 'LAUREATS', placeholder: 'MEMBERS_SEARCH_PLACEHOLDER_LAUREATS' },
  Partenaires: { title: 'PARTENAIRES', placeholder: 'MEMBERS_SEARCH_PLACEHOLDER_PARTENAIRES' },
  Recherche: { title: 'SEARCH', placeholder: 'MEMBERS_SEARCH_PLACEHOLDER_PERSONNES' },
};

const entry = (title: unknown) => (typeof title === 'string' && TITLES[title]) || TITLES['Membres'];

export function directoryTitleKey(title: unknown): string {
  return entry(title).title;
}

export function placeholderKey(title: unknown): string {
  return entry(title).placeholder;
}

/** The path and query of a navigation's address. */
export function directoryAddress(url: string): { path: string; params: URLSearchParams } {
  const [path, query = ''] = url.split('?');
  return { path, params: new URLSearchParams(query) };
}
