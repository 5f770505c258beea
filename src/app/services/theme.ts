/**
 * The light or dark look. The page's own start-up script (src/index.html) applies it before the
 * first paint and follows the phone's setting; this is the same rule for the Parameters screen.
 */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Kept in the page's synchronous store: the start-up script reads it before anything loads. */
export const THEME_KEY = 'calbrune.theme';

/** Ionic's dark palette hangs on this class of the root element. */
export const DARK_CLASS = 'ion-palette-dark';

export function themeChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && systemDark);
}

export function storedThemeChoice(store: Pick<Storage, 'getItem'> = localStorage): ThemeChoice {
  try {
    return themeChoice(store.getItem(THEME_KEY));
  } catch {
    return 'system';
  }
}

function systemIsDark(win: Window): boolean {
  return (
    typeof win.matchMedia === 'function' && win.matchMedia('(prefers-color-scheme: dark)').matches
  );
}

/** The dark colours, a stylesheet of their own that only a dark look fetches. */
export const DARK_SHEET = { id: 'dark-look', href: 'dark.css' } as const;

export function applyTheme(doc: Document, dark: boolean): void {
  doc.documentElement.classList.toggle(DARK_CLASS, dark);
  if (dark && !doc.getElementById(DARK_SHEET.id)) {
    const sheet = doc.createElement('link');
    sheet.id = DARK_SHEET.id;
    sheet.rel = 'stylesheet';
    sheet.href = DARK_SHEET.href;
    doc.head.appendChild(sheet);
  }
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
}

/**
 * Keeps the choice and shows it at once. A store that refuses the write still changes the look
 * for this run; false tells the caller that it will not survive a restart.
 */
export function chooseTheme(choice: ThemeChoice, win: Window = window): boolean {
  let kept = true;
  try {
    if (choice === 'system') win.localStorage.removeItem(THEME_KEY);
    else win.localStorage.setItem(THEME_KEY, choice);
  } catch {
    kept = false;
  }
  applyTheme(win.document, isDark(choice, systemIsDark(win)));
  return kept;
}
