import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TranslatePipe } from '../../shared/translate.pipe';
import { lookUp, TEXT_TABLE_LOADER, TextTable, Translations } from './translations';

const FILES: Record<string, TextTable> = {
  fr: {
    LOGOUT: 'Déconnexion',
    PRESENTATIONPAGE: { National: 'National', 'Other Associations': 'Autres associations' },
    skills: { AUDIT: 'Audit' },
  },
  en: {
    LOGOUT: 'Logout',
    SEARCH: 'Search',
    skills: { AUDIT: 'Audit', BI: 'Business intelligence' },
  },
};

/** A loader whose files arrive when the test says so. */
function slowFiles() {
  const pending = new Map<string, { done: () => void; fail: (e: unknown) => void }>();
  const load = vi.fn(
    (language: string) =>
      new Promise<TextTable>((resolve, reject) =>
        pending.set(language, { done: () => resolve(FILES[language] ?? {}), fail: reject }),
      ),
  );
  return { load, arrive: (language: string) => pending.get(language)!.done(), pending };
}

function setUp(load: (language: string) => Promise<TextTable>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: TEXT_TABLE_LOADER, useValue: load }] });
  return TestBed.inject(Translations);
}

describe('lookUp', () => {
  it.each([
    ['a top-level key', 'LOGOUT', 'Déconnexion'],
    ['a grouped key', 'skills.AUDIT', 'Audit'],
    ['a grouped key with a space', 'PRESENTATIONPAGE.Other Associations', 'Autres associations'],
    ['a group itself', 'skills', undefined],
    ['an unknown key', 'NOPE', undefined],
    ['an unknown member of a group', 'skills.NOPE', undefined],
    ['keys are case-sensitive', 'logout', undefined],
  ])('%s', (_name, key, text) => {
    expect(lookUp(FILES['fr'], key)).toBe(text);
  });
});

describe('Translations', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('looks up the current language, then English, then gives the key', async () => {
    const translations = setUp(async (language) => FILES[language]);
    expect(translations.instant('LOGOUT')).toBe('LOGOUT');
    await Promise.all([translations.setFallback('en'), translations.use('fr')]);
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
    expect(translations.instant('SEARCH')).toBe('Search');
    expect(translations.instant('skills.BI')).toBe('Business intelligence');
    expect(translations.instant('NOPE')).toBe('NOPE');
  });

  it('reads each file once and keeps the last language asked for', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    const first = translations.use('fr');
    const second = translations.use('en');
    const again = translations.use('fr');
    files.arrive('en');
    await second;
    files.arrive('fr');
    await Promise.all([first, again]);
    expect(translations.language()).toBe('fr');
    expect(files.load.mock.calls.map(([language]) => language)).toEqual(['fr', 'en']);
  });

  it('waits for the switch in progress before a lookup that asks to wait', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    void translations.use('fr');
    const text = translations.get('LOGOUT');
    files.arrive('fr');
    await expect(text).resolves.toBe('Déconnexion');
  });

  it('a file that cannot be read shows the fallback, warns, and is read again at the next switch', async () => {
    const load = vi
      .fn<(language: string) => Promise<TextTable>>()
      .mockImplementation(async (language) => FILES[language])
      .mockImplementationOnce(async () => {
        throw new Error('offline');
      });
    const translations = setUp(load);
    await translations.use('fr');
    await translations.setFallback('en');
    expect(translations.instant('LOGOUT')).toBe('Logout');
    expect(console.warn).toHaveBeenCalledWith('Texts of "fr" unavailable:', 'Error: offline');
    await translations.use('fr');
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
  });
});

@Component({
  template: `<p>{{ 'LOGOUT' | translate }}</p>`,
  imports: [TranslatePipe],
})
class LabelComponent {}

describe('translate pipe', () => {
  it('shows the key until the texts arrive, then the text of each language switched to', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    const fixture = TestBed.createComponent(LabelComponent);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('LOGOUT');
    const fr = translations.use('fr');
    files.arrive('fr');
    await fr;
    await fixture.whenStable();
    expect(text()).toBe('Déconnexion');
    const en = translations.use('en');
    files.arrive('en');
    await en;
    await fixture.whenStable();
    expect(text()).toBe('Logout');
  });
});
