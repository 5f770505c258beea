/*
 * Defines the side menu and turns a tap on it into an action that the caller carries out. The
 * fixed definitions are translated into rows, whose position is the link back to their definition,
 * since a built row keeps no key. The action is then worked out from the row's title and url
 * alone, without navigating or signing out here.
 */
import type { NavParams } from '../services/app-navigation.service';

export type MenuRowType = 'classic' | 'annuaire';

export interface MenuRow {
  title: string;
  /**
   * Null for a row that opens no page, as with logout.
   */
  url: string | null;
  icon: string;
  type: MenuRowType;
  access: 'membres';
  display: boolean;
}

interface MenuRowDefinition {
  key: string;
  url: string | null;
  icon: string;
  type: MenuRowType;
}

/** The side menu, in order. Row indexes matter: the server flags address rows 7, 8 and 10. */
export const MENU_ROWS: readonly MenuRowDefinition[] = [
  { key: 'PROFILE', url: 'profil', icon: 'person-outline', type: 'classic' },
  { key: 'FAVORIES', url: 'favoris', icon: 'heart', type: 'classic' },
  { key: 'ANNUAIRE', url: 'membres', icon: 'book-outline', type: 'annuaire' },
  { key: 'SEARCH', url: 'recherche', icon: 'locate', type: 'classic' },
  { key: 'MAPS', url: 'map', icon: 'navigate-outline', type: 'classic' },
  {
    key: 'AROUNDME',
    url: 'around-me',
    icon: 'compass-outline',
    type: 'classic',
  },
  { key: 'NEWS', url: 'news', icon: 'add-circle-outline', type: 'classic' },
  { key: 'AGENDA', url: 'agenda', icon: 'add-circle-outline', type: 'classic' },
  {
    key: 'GALERY',
    url: 'galerie',
    icon: 'add-circle-outline',
    type: 'classic',
  },
  {
    key: 'NOTREEQUIPE',
    url: 'presentation',
    icon: 'navigate-outline',
    type: 'classic',
  },
  { key: 'FLYER', url: 'flyer', icon: 'locate', type: 'classic' },
  { key: 'FAQ', url: 'faq', icon: 'chatbubbles-outline', type: 'classic' },
  {
    key: 'PARAMETERS',
    url: 'parameters',
    icon: 'chatbubbles-outline',
    type: 'classic',
  },
  { key: 'LOGOUT', url: null, icon: 'power-outline', type: 'classic' },
];

/**
 * Positions in `MENU_ROWS`, counted from 0 and kept by hand: a row inserted before 'AGENDA' would
 * move it from 7 to 8, and these numbers must follow.
 */
export const MenuRowIndex = {
  favourites: 1,
  agenda: 7,
  gallery: 8,
  flyer: 10,
} as const;

/** The directory group's sub-rows; the titles are fixed identifiers, the same in every language. */
export const DIRECTORY_SUB_ROWS = {
  1: { labelKey: 'MEMBRES', params: { title: 'Membres', url: 'membres2' } },
  2: { labelKey: 'LAUREATS', params: { title: 'Lauréats', url: 'laureats2' } },
  3: {
    labelKey: 'PARTENAIRES',
    params: { title: 'Partenaires', url: 'partenaires' },
  },
} as const;

export type DirectorySubRow = keyof typeof DIRECTORY_SUB_ROWS;

export function buildMenuRows(translate: (key: string) => string): MenuRow[] {
  // One row for each definition, in the same order, so an index into `MENU_ROWS` also fits the
  // result. The objects are new, so changing `display` on one leaves the definitions alone. Titles
  // are fixed at this moment: another language needs a new build.
  return MENU_ROWS.map((row) => ({
    title: translate(row.key),
    url: row.url,
    icon: row.icon,
    type: row.type,
    access: 'membres',
    display: true,
  }));
}

export type MenuAction =
  { kind: 'forward'; path: string; params?: NavParams } | { kind: 'logout' } | { kind: 'none' };

/**
 * What a tap on the menu does. The first matching rule wins; the search and logout rows are
 * recognised by their title in the current language.
 */
export function menuAction(
  choice: MenuRow | 'notifpage',
  texts: { search: string; logout: string },
  now: Date = new Date(),
): MenuAction {
  // The bell arrives as a bare string without a title, so it has to be settled before the title
  // comparisons.
  if (choice === 'notifpage') return { kind: 'forward', path: 'notifpage' };
  if (choice.title === 'Flyer') return { kind: 'forward', path: 'flyer', params: { limit: false } };
  if (choice.title === texts.search) {
    // Search opens the directory with search parameters instead of the row's own url, 'recherche',
    // which is used only when the title is not recognised.
    return {
      kind: 'forward',
      path: 'membres',
      params: {
        title: 'Recherche',
        url: 'membres2',
        rechercher: true,
        isFirstRechercher: true,
        dated: now,
      },
    };
  }
  if (choice.title === texts.logout) return { kind: 'logout' };
  // A logout row titled 'Logout' but compared with 'Déconnexion' gets this far, and its null url
  // gives 'none'.
  return choice.url ? { kind: 'forward', path: choice.url } : { kind: 'none' };
}
