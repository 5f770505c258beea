/*
 * Pins down how texts are found and filled in, from the two plain functions lookUp and fillIn up
 * to LanguageService and the translate pipe. A loader injected through TEXT_TABLE_LOADER hands out
 * the small tables below instead of real files, and a fake DEVICE supplies the language tag. Some
 * loaders answer at once, others only when the test lets a file arrive, which makes races between
 * language switches repeatable. The loader's recorded calls show which files were read, how often
 * and in what order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TranslatePipe } from '../../shared/translate.pipe';
import { DEVICE } from '../platform/device';
import { LanguageService } from './language.service';
import { fillIn, lookUp, TEXT_TABLE_LOADER, TextTable } from './translations';

/**
 * The gaps carry the fallback tests: French lacks SEARCH, WITHIN and skills.BI, which English has,
 * and Spanish holds nothing but LOGOUT. Filling one of them in would leave the tests that expect
 * an English text with nothing to prove.
 */
const FILES: Record<string, TextTable> = {
  fr: {
    LOGOUT: 'Déconnexion',
    BUTTON_RETURN: 'Retour',
    KEPT: 'Hors connexion : liste reçue le {{date}}',
    PRESENTATIONPAGE: { National: 'National', 'Other Associations': 'Autres associations' },
    skills: { AUDIT: 'Audit' },
  },
  en: {
    LOGOUT: 'Logout',
    BUTTON_RETURN: 'Back',
    SEARCH: 'Search',
    WITHIN: 'People within {{km}} km',
    KEPT: 'Offline: list received on {{date}}',
    skills: { AUDIT: 'Audit', BI: 'Business intelligence' },
  },
  es: { LOGOUT: 'Cerrar sesión' },
};

/** A loader whose files arrive when the test says so. */
function slowFiles() {
  // One entry per language, set when the loader is called; a second load of the same language
  // would replace the first, whose promise could then no longer be settled from here.
  const pending = new Map<string, { done: () => void; fail: (e: unknown) => void }>();
  const load = vi.fn(
    (language: string) =>
      new Promise<TextTable>((resolve, reject) =>
        pending.set(language, { done: () => resolve(FILES[language] ?? {}), fail: reject }),
      ),
  );
  // `arrive` needs a load already under way, or there is no entry and it throws. The tests call it
  // straight after `use` without awaiting, so they also require `use` to reach the loader
  // synchronously.
  return { load, arrive: (language: string) => pending.get(language)!.done(), pending };
}

function setUp(
  load: (language: string) => Promise<TextTable>,
  languageTag: () => Promise<string> = async () => 'fr-FR',
) {
  // A fresh module gives each call its own LanguageService, so no table, current language or
  // record of warned keys passes from one test to the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TEXT_TABLE_LOADER, useValue: load },
      { provide: DEVICE, useValue: { languageTag } },
    ],
  });
  return TestBed.inject(LanguageService);
}

describe('lookUp', () => {
  // A key names a text, not a group: "skills" alone finds an object and must give undefined, while
  // "skills.AUDIT" goes one level down to "Audit". The dot is the separator, and a space within a
  // member's name is part of the key.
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

describe('fillIn', () => {
  // Three rows guard against easy slips. Zero must show as "0 km", so a value cannot be tested for
  // being truthy. "toString" exists on every plain object by inheritance, so only own names may
  // count. And "$&$1" would be expanded if it were passed to String.replace as a replacement
  // string.
  it.each([
    [
      'a text value',
      'liste reçue le {{date}}',
      { date: '12/06/2025' },
      'liste reçue le 12/06/2025',
    ],
    ['a number, spaces in the braces', 'moins de {{ km }} km', { km: 10 }, 'moins de 10 km'],
    ['zero', '{{n}} km', { n: 0 }, '0 km'],
    ['every placeholder, each time', '{{a}}-{{b}}-{{a}}', { a: 'x', b: 'y' }, 'x-y-x'],
    ['a placeholder without a value stays', 'Lauréat {{promotion}}', {}, 'Lauréat {{promotion}}'],
    ['no inherited names', '{{toString}}', {}, '{{toString}}'],
    ['no parameters at all', 'Lauréat {{promotion}}', undefined, 'Lauréat {{promotion}}'],
    // A value is put in as it is: it is never read as a further placeholder or pattern.
    ['a value holding braces or $&', '{{a}} {{b}}', { a: '{{b}}', b: '$&$1' }, '{{b}} $&$1'],
  ])('%s', (_name, text, params, expected) => {
    expect(fillIn(text, params)).toBe(expected);
  });
});

describe('LanguageService texts', () => {
  // The spy keeps expected warnings out of the test output and records them for the checks;
  // restoring it after each test starts the next one with an empty record.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('looks up the current language, then English, then gives the key', async () => {
    const translations = setUp(async (language) => FILES[language]!);
    // Before any table is read there is nothing to search, so the key itself comes back rather
    // than an empty text or an error.
    expect(translations.instant('LOGOUT')).toBe('LOGOUT');
    await Promise.all([translations.setFallback('en'), translations.use('fr')]);
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
    expect(translations.instant('SEARCH')).toBe('Search');
    expect(translations.instant('skills.BI')).toBe('Business intelligence');
    expect(translations.instant('NOPE')).toBe('NOPE');
  });

  it('puts the values into the text of the current language, and of the fallback', async () => {
    const translations = setUp(async (language) => FILES[language]!);
    await Promise.all([translations.setFallback('en'), translations.use('fr')]);
    expect(translations.instant('KEPT', { date: '12/06/2025' })).toBe(
      'Hors connexion : liste reçue le 12/06/2025',
    );
    // WITHIN exists in English only, so the value has to be filled in after the fallback has been
    // chosen, not just for texts of the current language.
    expect(translations.instant('WITHIN', { km: 5 })).toBe('People within 5 km');
    await expect(translations.get('WITHIN', { km: 30 })).resolves.toBe('People within 30 km');
  });

  it('reads each file once and keeps the last language asked for', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    const first = translations.use('fr');
    const second = translations.use('en');
    // French is asked for again while its first file is still on the way. The one arrival below
    // settles both promises, and the loader's record shows a single French read.
    const again = translations.use('fr');
    // English arrives first although French was asked for last: the order of the requests decides,
    // not the order of arrival.
    files.arrive('en');
    await second;
    files.arrive('fr');
    await Promise.all([first, again]);
    expect(translations.language()).toBe('fr');
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
    expect(files.load.mock.calls.map(([language]) => language)).toEqual(['fr', 'en']);
  });

  it('a slower file of an earlier choice does not win', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    const first = translations.use('fr');
    const second = translations.use('en');
    files.arrive('en');
    await second;
    // The reverse race: French arrives when English is already showing. Its promise still settles,
    // so the caller is not left waiting, but the language stays "en".
    files.arrive('fr');
    await first;
    expect(translations.language()).toBe('en');
    expect(translations.instant('LOGOUT')).toBe('Logout');
  });

  it('waits for the switch in progress before a lookup that asks to wait', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    void translations.use('fr');
    // Asked for before the file has arrived. `instant` would have to answer with the key at this
    // point, whereas `get` holds its answer back until the switch is done.
    const text = translations.get('LOGOUT');
    files.arrive('fr');
    await expect(text).resolves.toBe('Déconnexion');
  });

  it('a file that cannot be read shows the fallback, warns, and is read again at the next switch', async () => {
    // The one-time implementation serves the first call and the general one all later calls.
    // French must therefore be asked for before English, or the failure would hit the wrong file.
    const load = vi
      .fn<(language: string) => Promise<TextTable>>()
      .mockImplementation(async (language) => FILES[language]!)
      .mockImplementationOnce(async () => {
        throw new Error('offline');
      });
    const translations = setUp(load);
    // The switch resolves even though its file failed, so callers need no catch; the failure shows
    // only as the warning checked below.
    await translations.use('fr');
    await translations.setFallback('en');
    expect(translations.instant('LOGOUT')).toBe('Logout');
    expect(console.warn).toHaveBeenCalledWith('Texts of "fr" unavailable:', 'Error: offline');
    // Choosing the same language again is enough for a new read: a failed load is not remembered
    // as the language's table.
    await translations.use('fr');
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
  });
});

describe('LanguageService unknown keys', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Failed file reads also go to console.warn, so the calls are narrowed down to those about
  // unknown keys.
  const unknownKeyWarnings = () =>
    vi
      .mocked(console.warn)
      .mock.calls.filter(([message]) => String(message).includes('in no translation file'));

  it('warns once per key that neither file holds, naming it', async () => {
    const translations = setUp(async (language) => FILES[language]!);
    await Promise.all([translations.setFallback('en'), translations.use('fr')]);
    expect(translations.instant('NOPE')).toBe('NOPE');
    expect(translations.instant('NOPE')).toBe('NOPE');
    expect(translations.instant('AUCUN')).toBe('AUCUN');
    // Three lookups but two warnings, as the second "NOPE" adds none. Each inner list holds the
    // arguments of one call, so the whole message must be a single argument.
    expect(unknownKeyWarnings()).toEqual([
      ['Text key "NOPE" is in no translation file; it shows as itself.'],
      ['Text key "AUCUN" is in no translation file; it shows as itself.'],
    ]);
  });

  it('is silent for keys either file holds, and while a file is still on its way', async () => {
    // French arrives while English is held back, which gives a moment when a missing key cannot
    // yet be called unknown. SEARCH shows as itself then without a warning, and as "Search" once
    // English is in.
    const files = slowFiles();
    const translations = setUp(files.load);
    const fallback = translations.setFallback('en');
    const switched = translations.use('fr');
    files.arrive('fr');
    await switched;
    // English has not arrived: "SEARCH" may well be there.
    expect(translations.instant('SEARCH')).toBe('SEARCH');
    files.arrive('en');
    await fallback;
    expect(translations.instant('SEARCH')).toBe('Search');
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
    expect(translations.instant('skills.BI')).toBe('Business intelligence');
    expect(unknownKeyWarnings()).toEqual([]);
  });
});

describe('LanguageService language choice', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The region does not count: "fr-CA" gives "fr". "es-MX" gives "es" only when Spanish is
  // offered, else "en", and a language without a file, such as "de-DE", gives "en" too. The
  // Spanish row expects "Back" because its table has no BUTTON_RETURN.
  it.each([
    ['fr-CA', true, 'fr', 'Déconnexion', 'Retour'],
    ['en-GB', true, 'en', 'Logout', 'Back'],
    ['es-MX', true, 'es', 'Cerrar sesión', 'Back'],
    ['es-MX', false, 'en', 'Logout', 'Back'],
    ['de-DE', true, 'en', 'Logout', 'Back'],
  ] as const)(
    'a %s device (Spanish offered: %s) gets %s',
    async (tag, withSpanish, code, logout, back) => {
      const translations = setUp(
        async (language) => FILES[language]!,
        async () => tag,
      );
      await expect(translations.chooseFromDevice(withSpanish)).resolves.toBe(code);
      expect(translations.language()).toBe(code);
      expect(translations.instant('LOGOUT')).toBe(logout);
      translations.refreshBackLabel();
      // A text the language lacks follows once English has been read.
      await vi.waitFor(() => expect(translations.backLabel()).toBe(back));
    },
  );

  it('reads English only once a lookup misses in the current language', async () => {
    const load = vi.fn(async (language: string) => FILES[language]!);
    const translations = setUp(load, async () => 'fr-FR');
    // No setFallback here: the service has to turn to English by itself when it is needed.
    await translations.chooseFromDevice();
    expect(translations.instant('LOGOUT')).toBe('Déconnexion');
    expect(translations.instant('skills.AUDIT')).toBe('Audit');
    expect(load.mock.calls.map(([language]) => language)).toEqual(['fr']);

    // This miss answers with the key at once, since `instant` cannot wait. The `get` after it
    // waits for the English file, and from then on `instant` finds the text as well. Both misses
    // together cost one read.
    expect(translations.instant('SEARCH')).toBe('SEARCH');
    await expect(translations.get('WITHIN', { km: 5 })).resolves.toBe('People within 5 km');
    expect(translations.instant('SEARCH')).toBe('Search');
    expect(translations.instant('skills.BI')).toBe('Business intelligence');
    expect(load.mock.calls.map(([language]) => language)).toEqual(['fr', 'en']);
  });

  /** A French phone whose file of `unreadable` cannot be read. */
  async function frenchWithout(unreadable: string) {
    const load = vi.fn(async (language: string) => {
      if (language === unreadable) throw new Error('offline');
      return FILES[language]!;
    });
    const translations = setUp(load, async () => 'fr-FR');
    await translations.chooseFromDevice();
    return { load, translations };
  }

  it('an English file that cannot be read is asked for again only after a switch', async () => {
    const { load, translations } = await frenchWithout('en');
    await expect(translations.get('SEARCH')).resolves.toBe('SEARCH');
    // These two misses come after the failed read and must not start another one, or each
    // rendering of a missing text would ask for the file again while offline.
    translations.instant('SEARCH');
    translations.instant('WITHIN');
    expect(load.mock.calls.filter(([language]) => language === 'en')).toHaveLength(1);
    // Choosing the language already shown counts as a switch and allows one new attempt, so the
    // count goes from one to two.
    await translations.use('fr');
    await expect(translations.get('SEARCH')).resolves.toBe('SEARCH');
    expect(load.mock.calls.filter(([language]) => language === 'en')).toHaveLength(2);
  });

  it('keys asked for ahead have their English text ready when the language lacks them', async () => {
    const load = vi.fn(async (language: string) => FILES[language]!);
    const translations = setUp(load, async () => 'es-ES');
    // Nothing is awaited, so both keys are asked for while the Spanish file is still being chosen.
    // LOGOUT is found there; SEARCH is not, which brings in English, and the record below must
    // show "es" before "en", each once.
    void translations.chooseFromDevice();
    void translations.get('LOGOUT');
    void translations.get('SEARCH');
    await vi.waitFor(() => expect(translations.instant('SEARCH')).toBe('Search'));
    expect(translations.instant('LOGOUT')).toBe('Cerrar sesión');
    expect(load.mock.calls.map(([language]) => language)).toEqual(['es', 'en']);
  });

  it('a current language whose file cannot be read shows English', async () => {
    // The helper awaits the device choice, so this also requires that choice to resolve when the
    // file of the chosen language fails.
    const { translations } = await frenchWithout('fr');
    await expect(translations.get('LOGOUT')).resolves.toBe('Logout');
  });

  it('the last choice made wins: the two-language choice after the start-up one', async () => {
    const translations = setUp(
      async (language) => FILES[language]!,
      async () => 'es-ES',
    );
    await translations.chooseFromDevice();
    expect(translations.language()).toBe('es');
    // The phone is still Spanish; leaving Spanish out of the offer is what moves the choice from
    // "es" to "en".
    await translations.chooseFromDevice(false);
    expect(translations.language()).toBe('en');
    expect(translations.instant('LOGOUT')).toBe('Logout');
  });

  it('an unreadable device language is logged and switches nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn(async (language: string) => FILES[language]!);
    const translations = setUp(load, async () => {
      throw new Error('no bridge');
    });
    // The failure ends in the log rather than in a rejection. The language stays undefined and no
    // file is read, not even English.
    await expect(translations.chooseFromDevice()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Device language unavailable:', 'Error: no bridge');
    expect(translations.language()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});

/**
 * One text without values and one with, so the pipe is checked for a change of language and for a
 * change of its parameter.
 */
@Component({
  template: `<p>{{ 'LOGOUT' | translate }}</p>
    <p>{{ 'KEPT' | translate: { date } }}</p>`,
  imports: [TranslatePipe],
})
class LabelComponent {
  date = '12/06/2025';
}

describe('translate pipe', () => {
  it('shows the key until the texts arrive, then the text of each language switched to', async () => {
    const files = slowFiles();
    const translations = setUp(files.load);
    const fixture = TestBed.createComponent(LabelComponent);
    await fixture.whenStable();
    const texts = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) =>
        p.textContent?.trim(),
      );
    expect(texts()).toEqual(['LOGOUT', 'KEPT']);
    const fr = translations.use('fr');
    files.arrive('fr');
    await fr;
    // Nothing here marks the view for a check, so the pipe has to get it redrawn by itself when
    // the language changes.
    await fixture.whenStable();
    expect(texts()).toEqual(['Déconnexion', 'Hors connexion : liste reçue le 12/06/2025']);
    const en = translations.use('en');
    files.arrive('en');
    await en;
    fixture.componentInstance.date = '13/06/2025';
    // `date` is a plain field, so assigning it tells Angular nothing; without this mark the view
    // could keep the old date.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(texts()).toEqual(['Logout', 'Offline: list received on 13/06/2025']);
  });
});
