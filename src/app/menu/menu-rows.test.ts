/*
 * Checks that the menu is built in its fixed order and that a tap on a row gives the right action.
 * The rows come from a small French table passed in as the translator, and the action tests
 * compare those translated titles with search and logout texts. Rows and texts must therefore be
 * in the same language, except where a test mixes them on purpose.
 */
import { buildMenuRows, menuAction, MENU_ROWS, MenuRow } from './menu-rows';

const french: Record<string, string> = {
  PROFILE: 'Mon Profil',
  SEARCH: 'Recherche',
  LOGOUT: 'Déconnexion',
  FLYER: 'Flyer',
  NEWS: 'Actualités',
};
/**
 * A key without a French entry stands as its own title, so the table needs only the titles that
 * the tests rely on.
 */
const rows = buildMenuRows((key) => french[key] ?? key);
/**
 * Built rows carry no key, so the position of the key in the definitions is used; this works
 * because building keeps the order.
 */
const row = (key: string): MenuRow => rows[MENU_ROWS.findIndex((r) => r.key === key)];
const texts = { search: 'Recherche', logout: 'Déconnexion' };

describe('menu rows', () => {
  it('builds the 14 rows in order, all shown, with their fixed routes', () => {
    expect(rows.map((r) => r.url)).toEqual([
      'profil',
      'favoris',
      'membres',
      'recherche',
      'map',
      'around-me',
      'news',
      'agenda',
      'galerie',
      'presentation',
      'flyer',
      'faq',
      'parameters',
      null,
    ]);
    expect(rows.every((r) => r.display && r.access === 'membres')).toBe(true);
    expect(rows.filter((r) => r.type === 'annuaire').map((r) => r.url)).toEqual(['membres']);
    expect(rows[0].title).toBe('Mon Profil');
  });
});

describe('menuAction', () => {
  // A fixed time is passed in so that `dated` in the search parameters can be compared exactly.
  const now = new Date('2026-12-23T10:00:00Z');

  it.each<[string, MenuRow | 'notifpage', ReturnType<typeof menuAction>]>([
    ['the bell', 'notifpage', { kind: 'forward', path: 'notifpage' }],
    ['the flyer row', row('FLYER'), { kind: 'forward', path: 'flyer', params: { limit: false } }],
    [
      'the search row',
      row('SEARCH'),
      {
        kind: 'forward',
        path: 'membres',
        params: {
          title: 'Recherche',
          url: 'membres2',
          rechercher: true,
          isFirstRechercher: true,
          dated: now,
        },
      },
    ],
    ['the logout row', row('LOGOUT'), { kind: 'logout' }],
    ['a plain row', row('NEWS'), { kind: 'forward', path: 'news' }],
  ])('%s', (_name, choice, expected) => {
    expect(menuAction(choice, texts, now)).toEqual(expected);
  });

  it('recognises search and logout by their title in the current language only', () => {
    const english = buildMenuRows((key) => ({ SEARCH: 'Search', LOGOUT: 'Logout' })[key] ?? key);
    // Index 3 is the search row, here titled 'Search'.
    const search = english[3];
    // A French title table does not match the English row: the row opens its own url.
    expect(menuAction(search, texts, now)).toEqual({ kind: 'forward', path: 'recherche' });
    // Only the recognition depends on the language: the title handed to the page stays
    // 'Recherche'.
    expect(menuAction(search, { search: 'Search', logout: 'Logout' }, now)).toMatchObject({
      path: 'membres',
      params: { title: 'Recherche' },
    });
    expect(menuAction(english[13], { search: 'Search', logout: 'Logout' })).toEqual({
      kind: 'logout',
    });
  });
});
