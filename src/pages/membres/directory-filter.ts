/*
 * Holds the state of a directory search form in signals, loads the choices that depend on other
 * choices, and turns the whole into one POST to the server. A change of scope or country empties
 * the association choice, and a change of region replaces it once the server has answered. The
 * stored member record supplies the regional associations, which stay in listDeptUser between
 * calls. SortData reads the signals once its indicator is up, may write association lists back
 * into them, and returns the people found to its caller.
 */
import { inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { ApiService } from '../../app/services/api.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { failureText } from '../../app/services/failure-text';
import { LanguageService } from '../../app/services/language.service';
import { NOTICE_TIMES, Notices } from '../../app/services/notices.service';
import { pathSegment } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import type { AssociationEntry, MemberRecord } from '../../shared/member-record';
import {
  associationCodes,
  buildSearchBody,
  emptyFilterFields,
  FilterFields,
  lockedAssociations,
  regionsForCountries,
  SearchScope,
} from './search-body';
import {
  EXPERIENCE_KEYS,
  REGIONS,
  SECTOR_KEYS,
  SKILL_KEYS,
  UNSELECTABLE_REGIONS,
} from './search-tables';

/**
 * A refusal carries error and perhaps message, a result carries values; SortData tests for each,
 * so every field is optional.
 */
interface SearchAnswer {
  error?: boolean;
  message?: string;
  values?: MemberRecord[];
}

/**
 * The filter form of one directory screen and the server search it sends. Its values live as
 * long as the screen, across switches between the form and the list (provided by the page).
 */
@Injectable()
export class DirectoryFilter {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly alertCtrl = inject(AlertController);

  readonly typeTri = signal<SearchScope>('local');
  readonly fields = signal<FilterFields>(emptyFilterFields());
  readonly chosenKinds = signal<string[]>([]);
  readonly selectedPays = signal<string[]>([]);
  readonly selectedRegion = signal<string[]>([]);
  /**
   * Either entries chosen from associationsTab or, after startFor, the plain dept string of the
   * member's record; associationCodes is given whichever form is there.
   */
  readonly selectedDept = signal<AssociationEntry[] | string>([]);
  readonly associationsTab = signal<AssociationEntry[]>([]);
  readonly associationsTabDisabled = signal<AssociationEntry[]>([]);
  /**
   * A plain field, so no signal follows a change to it: its entries have to be copied into
   * associationsTab to show there.
   */
  listDeptUser: AssociationEntry[] = [];
  /**
   * Spread into new arrays, as in disabledRegionsTab, so that the signals never hold the shared
   * tables themselves.
   */
  readonly regionsTabActived = signal<string[]>([...REGIONS]);
  readonly regionsTabDisabled = signal<string[]>([...UNSELECTABLE_REGIONS]);
  readonly showInternational = signal(false);
  /** Selector labels, looked up once in the language current when the screen is created. */
  readonly labels = signal({
    skills: [] as string[],
    experiences: [] as string[],
    sectors: [] as string[],
  });

  /**
   * The last record readUser got from storage; it stays unset until then, and SortData reads it
   * without loading it.
   */
  private cachedUser?: MemberRecord;

  constructor() {
    void this.buildLabels();
  }

  /**
   * Puts a new object in the signal: changing the old one in place would keep the same reference,
   * and nothing that depends on fields would update.
   */
  updateField<K extends keyof FilterFields>(key: K, value: FilterFields[K]): void {
    this.fields.update((f) => ({ ...f, [key]: value }));
  }

  /** Another list opens in the screen: the fields and the association choice start empty. */
  clearForNewList(): void {
    this.selectedDept.set([]);
    this.fields.set(emptyFilterFields());
    this.associationsTab.set([]);
  }

  /** The member's region and association, read when a list is first loaded. */
  startFor(user: MemberRecord | undefined): void {
    this.listDeptUser = user?.associationsRegion ?? [];
    this.selectedDept.set(user?.dept ?? '');
  }

  /**
   * For 'sat' the associations arrive asynchronously, so the method returns while associationsTab
   * still holds its earlier entries. The other scopes empty that list at once, and 'inter' empties
   * both region lists as well.
   */
  segementChangedTri(value: SearchScope): void {
    this.typeTri.set(value);
    this.selectedDept.set([]);
    this.showInternational.set(false);
    if (value === 'sat') {
      void this.regionList().then((list) => {
        this.associationsTab.set(list);
        this.disabledAssociationsTab();
      });
      return;
    }
    if (value === 'inter') {
      this.regionsTabActived.set([]);
      this.regionsTabDisabled.set([]);
      this.showInternational.set(true);
    }
    this.associationsTab.set([]);
    this.disabledAssociationsTab();
  }

  /**
   * The regions on offer follow from the countries, so a region or association chosen under the
   * earlier countries is dropped.
   */
  changeCountry(countries: string[]): void {
    this.selectedPays.set(countries);
    const { items, disabled } = regionsForCountries(countries);
    this.regionsTabActived.set(items);
    this.regionsTabDisabled.set(disabled);
    this.selectedRegion.set([]);
    this.selectedDept.set([]);
  }

  /**
   * Empties both association lists before asking for new ones, so entries of the earlier regions
   * do not show meanwhile. With no region chosen it sends nothing and raises no indicator.
   */
  async changeRegion(regions: string[]): Promise<void> {
    this.selectedRegion.set(regions);
    this.associationsTab.set([]);
    this.associationsTabDisabled.set([]);
    if (regions.length === 0) {
      this.selectedDept.set([]);
      return;
    }
    const indicator = await this.notices.indicator(this.languages.instant('LOADING'));
    let answer: unknown;
    try {
      // Several regions travel as one path segment: ['A', 'B'] is joined to 'A,B' before
      // pathSegment gets it.
      answer = await this.api.get<unknown>(
        `api/getListAssociations/${pathSegment(regions.join(','))}`,
      );
    } catch (error) {
      console.error('Association list failed:', failureText(error));
      void indicator.close();
      return;
    }
    // An answer that is not an array counts as a region without associations.
    const entries = Array.isArray(answer) ? (answer as AssociationEntry[]) : [];
    this.selectedDept.set([]);
    this.associationsTab.set(entries);
    this.disabledAssociationsTab();
    const locked = lockedAssociations(entries);
    // Locked associations are selected from the start and greyed too. This has to follow
    // disabledAssociationsTab, which replaces the greyed list and would lose them.
    if (locked.length) {
      this.selectedDept.set([...locked]);
      this.associationsTabDisabled.update((greyed) => [...greyed, ...locked]);
    }
    void indicator.close();
  }

  /**
   * Derives the greyed entries from associationsTab, so it must run after that signal has been
   * set.
   */
  disabledAssociationsTab(): void {
    this.associationsTabDisabled.set(this.associationsTab().filter((entry) => entry.disabled));
  }

  disabledRegionsTab(): void {
    this.regionsTabActived.set([...REGIONS]);
    this.regionsTabDisabled.set([...UNSELECTABLE_REGIONS]);
  }

  /**
   * Both variants empty the fields, the region and the association choice. 'keep' then works from
   * the associations in memory, while 'reload' reads the stored record again. The scope is taken
   * before that read, so a switch made meanwhile does not change the branch followed.
   */
  async resetSort(variant: 'keep' | 'reload'): Promise<void> {
    this.fields.set(emptyFilterFields());
    this.selectedRegion.set([]);
    this.selectedDept.set([]);
    const scope = this.typeTri();
    if (variant === 'keep') {
      if (scope === 'sat') this.associationsTab.set([...this.listDeptUser]);
      else if (scope !== 'inter') this.associationsTab.set([]);
      this.disabledAssociationsTab();
      return;
    }
    const user = await this.readUser();
    if (scope === 'sat') {
      this.listDeptUser = user?.associationsRegion ?? [];
      this.associationsTab.set([...this.listDeptUser]);
      this.disabledAssociationsTab();
    } else {
      this.associationsTab.set([]);
      this.associationsTabDisabled.set([]);
      this.listDeptUser = [];
      this.disabledRegionsTab();
    }
  }

  /**
   * Sends the server search; resolves with the people found, or undefined when there are none
   * to show (a refusal is shown in a dialog, and the form stays).
   */
  async SortData(deptUser: string): Promise<MemberRecord[] | undefined> {
    const indicator = await this.notices.indicator(this.languages.instant('LOADING'));
    // The answer may bring replacement lists, which are written back below before the request goes
    // out. The cached record is passed as a function, so it is read only when associationCodes
    // calls it.
    const codes = associationCodes({
      scope: this.typeTri(),
      choice: this.selectedDept(),
      deptUser,
      listDeptUser: this.listDeptUser,
      regionAssociations: () => this.cachedUser?.associationsRegion,
    });
    if (codes.listDeptUser) this.listDeptUser = codes.listDeptUser;
    if (codes.associationItems) {
      this.associationsTab.set(codes.associationItems);
      this.disabledAssociationsTab();
    }
    const body = buildSearchBody(this.fields(), {
      dept: codes.dept,
      typeMembre: this.chosenKinds(),
      language: this.languages.language() ?? 'en',
    });
    const answer = await this.api.post<SearchAnswer>('api/list/body', body);
    void indicator.close(NOTICE_TIMES.closeAfterAnswerMs);
    // The null test is needed because typeof null is 'object'.
    if (answer === 'E' || typeof answer !== 'object' || answer === null) return undefined;
    if (answer.error) {
      const alert = await this.alertCtrl.create({
        message: answer.message ?? '',
        buttons: ['OK'],
      });
      await alert.present();
      return undefined;
    }
    // An empty array is returned as it is, so a caller must check its length as well as undefined.
    return Array.isArray(answer.values) ? answer.values : undefined;
  }

  /**
   * Removing the kind before adding it prevents duplicates: checking 'a' in ['a', 'b'] gives ['b',
   * 'a'].
   */
  toggleKind(kind: string, checked: boolean): void {
    this.chosenKinds.update((kinds) =>
      checked ? [...kinds.filter((k) => k !== kind), kind] : kinds.filter((k) => k !== kind),
    );
  }

  /** The signed-in member's record, kept for the searches that need his region. */
  async readUser(): Promise<MemberRecord | undefined> {
    // A failed read resolves with undefined but leaves the record of an earlier read in
    // cachedUser.
    try {
      this.cachedUser = await this.storage.getItem<MemberRecord>(StorageKeys.user);
      return this.cachedUser;
    } catch {
      return undefined;
    }
  }

  /**
   * Storage is read only while listDeptUser is empty. The copy returned keeps associationsTab and
   * listDeptUser separate arrays.
   */
  private async regionList(): Promise<AssociationEntry[]> {
    if (!this.listDeptUser?.length) {
      this.listDeptUser = (await this.readUser())?.associationsRegion ?? [];
    }
    return [...this.listDeptUser];
  }

  /**
   * Promise.all keeps the order of the keys, so each label has the index of its key; the signal is
   * set once, when all three groups are in.
   */
  private async buildLabels(): Promise<void> {
    const lookUp = (keys: readonly string[]) => Promise.all(keys.map((k) => this.languages.get(k)));
    const [skills, experiences, sectors] = await Promise.all([
      lookUp(SKILL_KEYS),
      lookUp(EXPERIENCE_KEYS),
      lookUp(SECTOR_KEYS),
    ]);
    this.labels.set({ skills, experiences, sectors });
  }
}
