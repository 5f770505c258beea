/*
 * Drives the real form and the real `DirectoryFilter` through the DOM, with storage, API,
 * translations and dialogs replaced by stubs. `form()` builds the screen in a scope and queues the
 * dialog answers; `pick()` taps a selector, which consumes the next answer. The tests then compare
 * what the dialog was given, what the filter keeps and what the field shows. Answers must be
 * listed in the order in which the dialogs open.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { ApiService } from '../../app/services/api.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { MemoryDeviceStorage } from '../../testing';
import { Notices } from '../../app/services/notices.service';
import { StorageKeys } from '../../app/services/storage-keys';
import type { AssociationEntry } from '../../shared/member-record';
import { MultiSelect } from '../../shared/multi-select/multi-select';
import type { MultiSelectOptions } from '../../shared/multi-select/multi-select.component';
import { DirectoryFilter } from './directory-filter';
import { FilterFormComponent } from './filter-form.component';
import type { SearchScope } from './search-body';
import { EXPERIENCE_KEYS, SECTOR_KEYS, SKILL_KEYS } from './search-tables';

const isere: AssociationEntry = { numero: '38', libelle: 'Isère' };
const savoie: AssociationEntry = { numero: '73', libelle: 'Savoie' };
const rennes: AssociationEntry = { numero: '35', libelle: 'Rennes' };

/** The form in a scope; the selection dialogs answer in turn with `answers`. */
async function form(scope: SearchScope, ...answers: (string[] | undefined)[]) {
  const storage = new MemoryDeviceStorage();
  // The user's department and the region's two associations; the `sat` scope offers these two in
  // its association selector.
  storage.values.set(StorageKeys.user, { dept: '38', associationsRegion: [isere, savoie] });
  const dialogs: MultiSelectOptions[] = [];
  // Answers every request with Rennes alone, which is in neither stored association, so a list
  // holding it must have come from the API.
  const api = { get: vi.fn(async () => [rennes]), post: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      DirectoryFilter,
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      {
        provide: LanguageService,
        useValue: {
          // The two lookups answer in different shapes, so an assertion shows which one a text
          // came from: `instant` gives «KEY», `get` gives "label KEY".
          instant: (key: string) => `«${key}»`,
          get: async (key: string) => `label ${key}`,
          language: signal('fr'),
        },
      },
      {
        provide: Notices,
        useValue: { indicator: async () => ({ close: async () => undefined }) },
      },
      { provide: AlertController, useValue: {} },
      {
        provide: MultiSelect,
        useValue: {
          open: async (options: MultiSelectOptions) => {
            dialogs.push(options);
            // Takes the answers first to last. Once they run out, `shift()` gives undefined, which
            // the form treats like a dialog closed without confirming.
            return answers.shift();
          },
        },
      },
    ],
  });
  const filter = TestBed.inject(DirectoryFilter);
  // Set before the component is created, so that the first render already has the fields of this
  // scope.
  filter.segementChangedTri(scope);
  const fixture = TestBed.createComponent(FilterFormComponent);
  const host = fixture.nativeElement as HTMLElement;
  // The labels arrive asynchronously; a dialog opened before them would offer no sectors.
  await vi.waitFor(() => expect(filter.labels().sectors.length).toBeGreaterThan(0));
  // The association selector is unusable while its list is empty, so a tap made too early would
  // open nothing.
  if (scope === 'sat') await vi.waitFor(() => expect(filter.associationsTab()).toHaveLength(2));
  await fixture.whenStable();
  const selector = (field: string) =>
    host.querySelector<HTMLButtonElement>(`button.selector[data-field="${field}"]`)!;
  /** Taps a selector, then waits until its choice is shown. */
  const pick = async (field: string) => {
    // Counted before the tap, so that the wait below is for this dialog and not for one opened
    // earlier in the test.
    const opened = dialogs.length;
    selector(field).click();
    await vi.waitFor(() => expect(dialogs.length).toBe(opened + 1));
    // The dialog has been recorded but its answer is not applied yet: a timer turn lets the
    // pending promises of `pick` finish before the view is awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const value = (field: string) =>
    selector(field).querySelector('.selector-value')!.textContent!.trim();
  return { filter, host, api, dialogs, selector, pick, value };
}

/** The form's fields from the top: text fields by label key, selectors by name. */
const layout = (host: HTMLElement) =>
  [...host.querySelectorAll('.panel > ion-input, .panel > button.selector')].map((element) =>
    element.matches('ion-input')
      ? String((element as HTMLElement & { label?: string }).label)
      : element.getAttribute('data-field'),
  );

describe('FilterFormComponent', () => {
  // The places are the selectors whose `shown` accepts the scope. All three follow `filterCity`,
  // so they come between the town and the year, in the order of `FILTER_SELECTORS`.
  it.each<[SearchScope, string[]]>([
    ['local', []],
    ['sat', ['association']],
    ['hybrid', ['region', 'association']],
    ['inter', ['country', 'region', 'association']],
  ])('the %s scope lays out the fields with %j after the town', async (scope, places) => {
    const { host } = await form(scope);
    expect(layout(host)).toEqual([
      '«NAME»',
      '«FIRSTNAME»',
      '«COMPANY»',
      'sector',
      '«CITY»',
      ...places,
      '«PROMOTION»',
      'skills',
      'experiences',
    ]);
  });

  it.each([
    ['sector', 'SECTOR_ACTIVITY', 'MEMBERS_FILTER_PLACEHOLDER_SECTOR', SECTOR_KEYS, 'filterNAF'],
    ['skills', 'SKILLS', 'MEMBERS_FILTER_PLACEHOLDER_SKILLS', SKILL_KEYS, 'filterCompetences'],
    [
      'experiences',
      'EXPERIENCES',
      'MEMBERS_FILTER_PLACEHOLDER_EXP',
      EXPERIENCE_KEYS,
      'filterExperiences',
    ],
  ] as const)(
    'the %s selector offers its labels and keeps the choice in its field',
    async (field, title, placeholder, labelKeys, key) => {
      // The answers need not be among the offered items: the form stores what the dialog returns
      // without comparing it with the list.
      const { filter, dialogs, pick, value } = await form('local', ['label A', 'label B']);
      // The screen's texts and the dialog's come from the same lookup.
      expect(value(field)).toBe(`«${placeholder}»`);
      await pick(field);
      expect(dialogs[0]).toMatchObject({
        title: `«${title}»`,
        searchPlaceholder: `«${placeholder}»`,
        selected: [],
        locked: [],
      });
      expect(dialogs[0].items.map((item) => item.label)).toEqual(
        labelKeys.map((labelKey) => `label ${labelKey}`),
      );
      // For these selectors an item's key is its label, so the picked keys are stored unchanged
      // and the field shows them joined by a comma.
      expect(filter.fields()[key]).toEqual(['label A', 'label B']);
      expect(value(field)).toBe('label A, label B');
    },
  );

  it('the association selector offers the region, ticks by code and shows the names', async () => {
    // The answer is a code: `associationKey` prefers `numero`, so "73" finds the Savoie entry
    // again, and the summary then shows its `libelle`.
    const { filter, dialogs, pick, value } = await form('sat', ['73']);
    await pick('association');
    expect(dialogs[0].items).toEqual([
      { key: '38', label: 'Isère' },
      { key: '73', label: 'Savoie' },
    ]);
    expect(filter.selectedDept()).toEqual([savoie]);
    expect(value('association')).toBe('Savoie');
  });

  it('the country selector builds the regions; the region one asks for their associations', async () => {
    // The first answer goes to the country dialog, the second to the region dialog.
    const { filter, api, dialogs, selector, pick } = await form(
      'inter',
      ['Espagne / Spain'],
      ['CATALUNYA'],
    );
    // No country yet: no region to offer, and no dialog opens.
    expect(selector('region').disabled).toBe(true);
    await pick('country');
    // A single title proves that the country dialog was the first and only one so far.
    expect(dialogs.map((d) => d.title)).toEqual(['«MEMBERS_FILTER_SEGMENT_COUNTRY»']);
    expect(filter.regionsTabActived()).toEqual(['CATALUNYA']);
    expect(selector('region').disabled).toBe(false);

    await pick('region');
    expect(dialogs[1].items).toEqual([{ key: 'CATALUNYA', label: 'CATALUNYA' }]);
    expect(api.get).toHaveBeenCalledWith('api/getListAssociations/CATALUNYA');
    // Polled, as the associations may still be on their way when `pick` returns.
    await vi.waitFor(() => expect(filter.associationsTab()).toEqual([rennes]));
  });

  it('a selector closed without confirming changes nothing', async () => {
    // The explicit undefined stands for a closed dialog; an empty array would be a confirmed
    // choice of nothing.
    const { filter, pick, value } = await form('local', undefined);
    filter.updateField('filterNAF', ['kept']);
    // `pick` waits for the dialog to open, so the kept value below is not merely the result of a
    // tap that did nothing.
    await pick('sector');
    expect(filter.fields().filterNAF).toEqual(['kept']);
    expect(value('sector')).toBe('kept');
  });
});
