/*
 * Checks that the inline script of src/index.html and the functions of theme.ts give the same look
 * for the same stored choice and phone setting. The script is cut out of the page on disk and run
 * against the test document, while a fake matchMedia plays the phone. Both sides are judged by
 * what they leave behind: the class on the root element, the color-scheme meta and the dark
 * stylesheet link. The tests share one document and one localStorage, so these are reset first,
 * and the fake phone must be in place before the script runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DARK_CLASS, DARK_SHEET, THEME_KEY, chooseTheme, isDark, storedThemeChoice } from './theme';

/** The page's own start-up script that sets the look, as the built page holds it. */
function startUpScript(): string {
  const html = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf-8');
  // Only script tags without attributes match, so one with a src or a type is passed over; of the
  // rest, the first that mentions THEME_KEY is taken.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const script = scripts.find((text) => text.includes(THEME_KEY));
  if (!script) throw new Error('no theme script in index.html');
  return script;
}

/** A phone setting that can be flipped while the page runs. */
function fakeSystem(dark: boolean): { flip: (dark: boolean) => void } {
  const listeners: (() => void)[] = [];
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    // Whatever the query, the same object comes back, so code that kept it from an earlier call
    // sees a flip too.
    value: () => media,
  });
  return {
    flip(next: boolean) {
      // The value changes before the listeners run, so one that reads `matches` finds the new
      // setting.
      media.matches = next;
      listeners.forEach((listener) => listener());
    },
  };
}

const root = () => document.documentElement;
const schemeMeta = () => document.querySelector('meta[name="color-scheme"]');
const darkSheets = () =>
  document.querySelectorAll(`link[rel="stylesheet"][href="${DARK_SHEET.href}"]`);

describe('the theme', () => {
  beforeEach(() => {
    localStorage.clear();
    root().classList.remove(DARK_CLASS);
    darkSheets().forEach((sheet) => sheet.remove());
    const meta = document.createElement('meta');
    meta.name = 'color-scheme';
    meta.content = 'light';
    document.head.appendChild(meta);
  });
  afterEach(() => schemeMeta()?.remove());

  // stored value, phone in dark, dark expected
  const table: [string | null, boolean, boolean][] = [
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
    ['purple', true, true],
    ['purple', false, false],
  ];

  // An unknown stored value counts as the system choice: "purple" becomes "system" in themeChoice,
  // so the result is dark on a dark phone and light on a light one.
  it.each(table)('stored %s with a dark phone %s: dark %s', (stored, systemDark, dark) => {
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    fakeSystem(systemDark);
    new Function(startUpScript())();
    expect(root().classList.contains(DARK_CLASS)).toBe(dark);
    expect(schemeMeta()?.getAttribute('content')).toBe(dark ? 'dark' : 'light');
    // A light look never fetches the dark colours.
    expect(darkSheets()).toHaveLength(dark ? 1 : 0);
    // The Parameters screen reads the same rule.
    expect(isDark(storedThemeChoice(), systemDark)).toBe(dark);
  });

  it('follows the phone while the choice is the system, and only then', () => {
    const system = fakeSystem(false);
    new Function(startUpScript())();
    system.flip(true);
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
    chooseTheme('light');
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
    // Off and on again leaves the phone dark while the choice is light: a listener that ignored
    // the choice would put the class back.
    system.flip(false);
    system.flip(true);
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
    chooseTheme('system');
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
    chooseTheme('dark');
    // The link has been there since the first flip, as a light look drops only the class;
    // applyTheme finds it by its id and adds no second one.
    expect(darkSheets()).toHaveLength(1);
    chooseTheme('system');
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    system.flip(false);
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
  });

  it('still changes the look when the store refuses the choice, and says it is not kept', () => {
    fakeSystem(false);
    const refusing = {
      ...window,
      document,
      matchMedia: window.matchMedia,
      localStorage: {
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => undefined,
      },
    } as unknown as Window;
    // The failed write only turns the result to false; applyTheme runs after the catch, so the
    // look changes all the same.
    expect(chooseTheme('dark', refusing)).toBe(false);
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
    expect(darkSheets()).toHaveLength(1);
    expect(chooseTheme('light')).toBe(true);
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
  });

  it('reads a store that cannot be read as the system choice', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(storedThemeChoice(broken)).toBe('system');
  });
});
