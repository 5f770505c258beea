import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  HostListener,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationSkipped, Params, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { chevronDown, search } from 'ionicons/icons';
import { filter } from 'rxjs';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { pathSegment, SERVER_BASE_URL } from '../../app/services/server-url';
import { favouriteMarkerKey, StorageKeys } from '../../app/services/storage-keys';
import {
  AssociationEntry,
  DEFAULT_AVATAR,
  displayName,
  MemberRecord,
} from '../../shared/member-record';
import { isEmptyListAnswer } from '../../shared/list-answer';
import { MultiSelect } from '../../shared/multi-select/multi-select';
import { FavouritesStripComponent } from './favourites-strip.component';
import { Indicator, openIndicator } from './loading-indicator';
import {
  isCutAtCap,
  listPath,
  nextPage,
  PAGE_SIZE,
  prepareRecord,
  SearchIndex,
} from './prepare-records';
import { KeptListStore } from './kept-list-store';
import { KeptList, keptListDate, listToKeep } from './kept-lists';
import {
  associationCodes,
  buildSearchBody,
  emptyFilterFields,
  FilterFields,
  lockedAssociations,
  pickedEntries,
  regionsForCountries,
  SearchScope,
  tickedAssociations,
} from './search-body';
import {
  COUNTRIES,
  EXPERIENCE_KEYS,
  REGIONS,
  SECTOR_KEYS,
  SKILL_KEYS,
  UNSELECTABLE_REGIONS,
} from './search-tables';
import { directoryTitleKey, placeholderKey } from './titles';
import { failureText } from '../../app/services/failure-text';

interface SearchAnswer {
  error?: boolean;
  message?: string;
  values?: MemberRecord[];
}

/** Where the list of the screen stands: a failed load offers to try again. */
type ListState = 'idle' | 'loading' | 'ready' | 'failed';

const LOADING_LIMIT_MS = 5000;
const CLOSE_DELAY_MS = 500;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-membres',
  templateUrl: './membres.page.html',
  styleUrl: './membres.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSegment,
    IonSegmentButton,
    IonInput,
    IonCheckbox,
    TranslatePipe,
    FavouritesStripComponent,
  ],
})
export class MembresPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly keptLists = inject(KeptListStore);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly multiSelect = inject(MultiSelect);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly route = inject(ActivatedRoute);

  // List screen state.
  readonly title = signal('Professionnels');
  readonly titleHTML = signal('Professionnels');
  readonly searchPlaceHolder = signal('Rechercher un membre');
  urlBDD = 'membres2';
  DEPT_USER = '';
  readonly localmembers = signal<MemberRecord[]>([]);
  readonly membersSearchList = signal<MemberRecord[]>([]);
  readonly totalMembers = computed(() => this.localmembers().length);
  readonly favList = signal<MemberRecord[]>([]);
  readonly searchTerm = signal('');
  readonly viewSort = signal(true);
  readonly displaySearch = signal(true);
  firstTime = true;
  isFirstRechercher = false;
  typeMembre: string | string[] | undefined;
  /** The end-of-list loader is off once everything is shown. */
  protected readonly scrollDone = signal(false);
  protected readonly listState = signal<ListState>('idle');
  /** The last server search answered with as many people as the server sends at most. */
  protected readonly cutAtCap = signal(false);
  /** When the list shown was received, if it is the copy kept from an earlier visit. */
  protected readonly keptAt = signal<string | undefined>(undefined);
  /** The search bar's matches, paged like the whole list; unset while the bar is empty. */
  private matches?: MemberRecord[];
  private searchIndex = new SearchIndex([]);
  /** Counts list loads, so that the failure of a load that was overtaken is not shown. */
  private loads = 0;

  // Filter form state.
  readonly typeTri = signal<SearchScope>('local');
  readonly fields = signal<FilterFields>(emptyFilterFields());
  readonly chosenKinds = signal<string[]>([]);
  readonly selectedPays = signal<string[]>([]);
  readonly selectedRegion = signal<string[]>([]);
  readonly selectedDept = signal<AssociationEntry[] | string>([]);
  readonly associationsTab = signal<AssociationEntry[]>([]);
  readonly associationsTabDisabled = signal<AssociationEntry[]>([]);
  listDeptUser: AssociationEntry[] = [];
  readonly regionsTabActived = signal<string[]>([...REGIONS]);
  readonly regionsTabDisabled = signal<string[]>([...UNSELECTABLE_REGIONS]);
  readonly showInternational = signal(false);

  /** Selector labels, looked up once in the language current when the screen is created. */
  private labels = { skills: [] as string[], experiences: [] as string[], sectors: [] as string[] };
  private readonly avatar = DEFAULT_AVATAR;
  protected readonly name = displayName;
  protected readonly countries = COUNTRIES;
  protected readonly inSearch = computed(() => this.title() === 'Recherche');
  protected readonly showStrip = computed(() => this.favList().length > 0 && !this.inSearch());
  protected readonly tickedCount = computed(() => tickedAssociations(this.selectedDept()).length);
  protected readonly noResult = computed(
    () => this.listState() === 'ready' && this.membersSearchList().length === 0,
  );

  constructor() {
    addIcons({ search, chevronDown });
    void this.buildLabels();
    this.route.queryParams
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.onParams(params));
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((e) => this.onNavigationEnd(e));
    // A tap on the row of the list already shown changes no address: the router skips it.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationSkipped => e instanceof NavigationSkipped),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((e) => this.onSameListTapped(e.url));
  }

  ionViewWillEnter(): void {
    if (this.firstTime) return;
    void this.entrySteps();
    this.retryFailedList();
  }

  // --- Entry -----------------------------------------------------------------------------

  private async onParams(params: Params): Promise<void> {
    const state = this.navigation.params(this.route);
    const newTitle = String(params['title'] ?? state['title'] ?? 'Membres');
    const searching = String(params['rechercher'] ?? state['rechercher']) === 'true';
    if (this.firstTime || newTitle !== this.title()) {
      this.firstTime = false;
      const previous = this.title();
      this.title.set(newTitle);
      this.selectedDept.set([]);
      this.fields.set(emptyFilterFields());
      this.displaySearch.set(newTitle !== 'Partenaires');
      this.associationsTab.set([]);
      this.urlBDD = String(params['url'] ?? state['url'] ?? 'membres2');
      this.viewSort.set(!searching);
      this.favList.set([]);
      if (newTitle !== previous) {
        this.listState.set('loading');
        const indicator = await this.initLoading();
        this.typeMembre = searching ? ['Membres', 'Lauréats'] : newTitle;
        this.chosenKinds.set(Array.isArray(this.typeMembre) ? this.typeMembre : [this.typeMembre]);
        const user = await this.readUser();
        this.listDeptUser = user?.associationsRegion ?? [];
        this.DEPT_USER = user?.dept ?? '';
        this.selectedDept.set(this.DEPT_USER);
        // Without a signed-in member's association there is no list to ask for.
        if (this.DEPT_USER) {
          void this.getAdhe(this.DEPT_USER, indicator);
        } else {
          this.listState.set('idle');
          void indicator.close();
        }
      }
    } else {
      await this.entrySteps();
      this.retryFailedList();
    }
    this.titleHTML.set(this.languages.instant(directoryTitleKey(newTitle)));
    this.searchPlaceHolder.set(this.languages.instant(placeholderKey(newTitle)));
  }

  private async entrySteps(): Promise<void> {
    void this.resetSort('reload');
    const partners = this.title() === 'Partenaires';
    if (partners) this.viewSort.set(true);
    this.displaySearch.set(!partners);
    this.favList.set([]);
    for (const person of this.membersSearchList()) void this.itsFav(person);
    try {
      const favourites = await this.storage.getItem<MemberRecord[]>(StorageKeys.favoris);
      this.favList.set(Array.isArray(favourites) ? favourites : []);
    } catch {
      // No favourites stored: the tests above decide the strip.
    }
  }

  private onNavigationEnd(event: NavigationEnd): void {
    const url = this.navigationUrl(event.urlAfterRedirects);
    if (url.path !== '/membres' || url.params.get('title') !== 'Recherche') return;
    void this.resetSort('keep');
    if (String(this.isFirstRechercher) === String(url.params.get('isFirstRechercher'))) {
      this.viewSort.set(false);
    } else {
      this.isFirstRechercher = true;
    }
  }

  private onSameListTapped(address: string): void {
    const url = this.navigationUrl(address);
    if (url.path === '/membres' && url.params.get('title') === this.title()) this.retryFailedList();
  }

  /** A new tap on the list whose load failed loads it again. */
  private retryFailedList(): void {
    if (this.listState() === 'failed') void this.retryList();
  }

  protected async retryList(): Promise<void> {
    if (!this.DEPT_USER || this.listState() === 'loading') return;
    this.listState.set('loading');
    const indicator = await this.initLoading();
    await this.getAdhe(this.DEPT_USER, indicator);
  }

  private navigationUrl(url: string): { path: string; params: URLSearchParams } {
    const [path, query = ''] = url.split('?');
    return { path, params: new URLSearchParams(query) };
  }

  // --- Loading the list ------------------------------------------------------------------

  async getAdhe(dept: string, indicator?: Indicator): Promise<void> {
    const load = ++this.loads;
    this.localmembers.set([]);
    this.membersSearchList.set([]);
    this.cutAtCap.set(false);
    this.listState.set('loading');
    const listName = this.urlBDD;
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(listPath(listName, dept));
    } catch (error) {
      console.error('Directory list failed:', failureText(error));
      void indicator?.close();
      // A newer load is on its way: its outcome is the one to show.
      if (load !== this.loads) return;
      const kept = await this.readKeptList(listName, dept);
      if (load !== this.loads) return;
      if (kept) {
        this.keptAt.set(keptListDate(kept.savedAt, this.languages.language() ?? 'fr'));
        this.listReceived(kept.answer);
        return;
      }
      this.affectList([]);
      this.listState.set('failed');
      return;
    }
    void indicator?.close(CLOSE_DELAY_MS);
    this.keptAt.set(undefined);
    const toKeep = listToKeep(listName, dept, answer, new Date());
    this.listReceived(answer);
    // Sealed once the cards are drawn, without the display fields they added.
    if (toKeep) void this.keptLists.keep(listName, toKeep);
  }

  private readKeptList(listName: string, dept: string): Promise<KeptList | undefined> {
    return this.keptLists.read(listName, dept);
  }

  /** Back online while a kept list shows: the server's list replaces it. */
  @HostListener('window:online')
  protected onBackOnline(): void {
    if (this.keptAt() && this.DEPT_USER && this.listState() !== 'loading') void this.retryList();
  }

  /** Where a list the server sent lands. */
  private listReceived(answer: unknown): void {
    if (isEmptyListAnswer(answer) || !Array.isArray(answer)) {
      this.affectList([]);
    } else {
      this.traitementTab(answer as MemberRecord[]);
    }
    this.listState.set('ready');
  }

  traitementTab(records: MemberRecord[]): void {
    const now = Date.now();
    for (const record of records) {
      void this.itsFav(record);
      prepareRecord(record, this.baseUrl, now);
    }
    this.affectList(records);
  }

  affectList(records: MemberRecord[] = []): void {
    this.searchIndex = new SearchIndex(records);
    this.localmembers.set(records);
    this.membersSearchList.set(records.slice(0, PAGE_SIZE));
    this.scrollDone.set(false);
    // A new list starts unfiltered: the bar must not show a text that no longer applies.
    this.searchTerm.set('');
    this.matches = undefined;
  }

  async itsFav(record: MemberRecord): Promise<void> {
    record.fav = false;
    this.searchIndex.refresh(record);
    this.favList.set([]);
    let marker: unknown;
    try {
      marker = await this.storage.getItem<unknown>(favouriteMarkerKey(record));
    } catch {
      return;
    }
    if (marker && marker === record._id) {
      record.fav = true;
      this.searchIndex.refresh(record);
      this.favList.update((list) => [...list, record]);
      this.refreshCards();
    }
  }

  async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    await delay(CLOSE_DELAY_MS);
    const source = this.matches ?? this.localmembers();
    this.membersSearchList.update((shown) => nextPage(shown, source));
    await event.target.complete();
    if (this.membersSearchList().length >= source.length) {
      this.scrollDone.set(true);
      const toast = await this.toastCtrl.create({
        message: this.languages.instant('MEMBERS_LOADING_DATA_FINISH'),
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
    }
  }

  protected onSearchInput(event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.searchTerm.set(text);
    const matches = this.searchIndex.matches(text);
    this.matches = text ? matches : undefined;
    // Matches are paged like the whole list, so a keystroke never renders thousands of cards.
    this.membersSearchList.set(matches.slice(0, PAGE_SIZE));
    this.scrollDone.set(false);
  }

  openMembres(record: MemberRecord): void {
    this.isFirstRechercher = false;
    void this.navigation.forward('detail-membre', { membres: record, lastPage: this.title() });
  }

  ChangeView(): void {
    this.viewSort.update((list) => !list);
  }

  /** Shows the loading indicator; the caller closes the one it gets. */
  initLoading(): Promise<Indicator> {
    return openIndicator(() =>
      this.loadingCtrl.create({
        message: this.languages.instant('LOADING'),
        spinner: 'dots',
        duration: LOADING_LIMIT_MS,
      }),
    );
  }

  /** Records are plain objects: a new array makes the cards show their changed fields. */
  private refreshCards(): void {
    this.membersSearchList.update((list) => [...list]);
  }

  // --- Filter form -----------------------------------------------------------------------

  protected updateField<K extends keyof FilterFields>(key: K, value: FilterFields[K]): void {
    this.fields.update((f) => ({ ...f, [key]: value }));
  }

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

  changeCountry(countries: string[]): void {
    this.selectedPays.set(countries);
    const { items, disabled } = regionsForCountries(countries);
    this.regionsTabActived.set(items);
    this.regionsTabDisabled.set(disabled);
    this.selectedRegion.set([]);
    this.selectedDept.set([]);
  }

  async changeRegion(regions: string[]): Promise<void> {
    this.selectedRegion.set(regions);
    this.associationsTab.set([]);
    this.associationsTabDisabled.set([]);
    if (regions.length === 0) {
      this.selectedDept.set([]);
      return;
    }
    const indicator = await this.initLoading();
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(
        `api/getListAssociations/${pathSegment(regions.join(','))}`,
      );
    } catch (error) {
      console.error('Association list failed:', failureText(error));
      void indicator.close();
      return;
    }
    const entries = Array.isArray(answer) ? (answer as AssociationEntry[]) : [];
    this.selectedDept.set([]);
    this.associationsTab.set(entries);
    this.disabledAssociationsTab();
    const locked = lockedAssociations(entries);
    if (locked.length) {
      this.selectedDept.set([...locked]);
      this.associationsTabDisabled.update((greyed) => [...greyed, ...locked]);
    }
    void indicator.close();
  }

  disabledAssociationsTab(): void {
    this.associationsTabDisabled.set(this.associationsTab().filter((entry) => entry.disabled));
  }

  disabledRegionsTab(): void {
    this.regionsTabActived.set([...REGIONS]);
    this.regionsTabDisabled.set([...UNSELECTABLE_REGIONS]);
  }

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

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.SortData();
  }

  async SortData(): Promise<void> {
    const indicator = await this.initLoading();
    const codes = associationCodes({
      scope: this.typeTri(),
      choice: this.selectedDept(),
      deptUser: this.DEPT_USER,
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
    void indicator.close(CLOSE_DELAY_MS);
    if (answer === 'E' || typeof answer !== 'object' || answer === null) return;
    if (answer.error) {
      const alert = await this.alertCtrl.create({
        message: answer.message ?? '',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    if (!Array.isArray(answer.values)) return;
    // The results replace the list, and a load still under way no longer reports on it.
    this.loads++;
    this.traitementTab(answer.values);
    this.listState.set('ready');
    this.cutAtCap.set(isCutAtCap(answer.values));
    this.ChangeView();
  }

  protected toggleKind(kind: string, checked: boolean): void {
    this.chosenKinds.update((kinds) =>
      checked ? [...kinds.filter((k) => k !== kind), kind] : kinds.filter((k) => k !== kind),
    );
    this.typeMembre = this.chosenKinds();
  }

  // --- Selectors -------------------------------------------------------------------------

  protected async pickSectors(): Promise<void> {
    const picked = await this.pickTexts(
      'SECTOR_ACTIVITY',
      'MEMBERS_FILTER_PLACEHOLDER_SECTOR',
      this.labels.sectors,
      this.fields().filterNAF,
    );
    if (picked) this.updateField('filterNAF', picked);
  }

  protected async pickSkills(): Promise<void> {
    const picked = await this.pickTexts(
      'SKILLS',
      'MEMBERS_FILTER_PLACEHOLDER_SKILLS',
      this.labels.skills,
      this.fields().filterCompetences,
    );
    if (picked) this.updateField('filterCompetences', picked);
  }

  protected async pickExperiences(): Promise<void> {
    const picked = await this.pickTexts(
      'EXPERIENCES',
      'MEMBERS_FILTER_PLACEHOLDER_EXP',
      this.labels.experiences,
      this.fields().filterExperiences,
    );
    if (picked) this.updateField('filterExperiences', picked);
  }

  protected async pickCountries(): Promise<void> {
    const picked = await this.pickTexts(
      'MEMBERS_FILTER_SEGMENT_COUNTRY',
      'MEMBERS_FILTER_SEGMENT_COUNTRY',
      COUNTRIES,
      this.selectedPays(),
    );
    if (picked) this.changeCountry(picked);
  }

  protected async pickRegions(): Promise<void> {
    if (this.regionsTabActived().length === 0) return;
    const picked = await this.pickTexts(
      'REGION',
      'MEMBERS_FILTER_PLACEHOLDER_REGION',
      this.regionsTabActived(),
      this.selectedRegion(),
      this.regionsTabDisabled(),
    );
    if (picked) await this.changeRegion(picked);
  }

  protected async pickAssociations(): Promise<void> {
    const items = this.associationsTab();
    if (items.length === 0) return;
    const key = (entry: AssociationEntry) => entry.numero ?? entry.libelle ?? '';
    const picked = await this.multiSelect.open({
      title: this.languages.instant('ASSOCIATIONS'),
      searchPlaceholder: this.languages.instant('MEMBERS_FILTER_PLACEHOLDER_ASSOCIATION'),
      items: items.map((entry) => ({
        key: key(entry),
        label: entry.libelle ?? entry.numero ?? '',
      })),
      selected: tickedAssociations(this.selectedDept()).map(key),
      locked: this.associationsTabDisabled().map(key),
    });
    if (picked) this.selectedDept.set(pickedEntries(items, picked, key));
  }

  /** Summary of a selector's choice, for the field that opens it. */
  protected summary(values: readonly string[]): string {
    return values.join(', ');
  }

  protected associationSummary(): string {
    return tickedAssociations(this.selectedDept())
      .map((entry) => entry.libelle ?? entry.numero)
      .join(', ');
  }

  private async pickTexts(
    titleKey: string,
    placeholder: string,
    texts: readonly string[],
    selected: readonly string[],
    locked: readonly string[] = [],
  ): Promise<string[] | undefined> {
    return this.multiSelect.open({
      title: this.languages.instant(titleKey),
      searchPlaceholder: this.languages.instant(placeholder),
      items: texts.map((text) => ({ key: text, label: text })),
      selected,
      locked,
    });
  }

  // --- Helpers ---------------------------------------------------------------------------

  private cachedUser?: MemberRecord;

  private async readUser(): Promise<MemberRecord | undefined> {
    try {
      this.cachedUser = await this.storage.getItem<MemberRecord>(StorageKeys.user);
      return this.cachedUser;
    } catch {
      return undefined;
    }
  }

  private async regionList(): Promise<AssociationEntry[]> {
    if (!this.listDeptUser?.length) {
      this.listDeptUser = (await this.readUser())?.associationsRegion ?? [];
    }
    return [...this.listDeptUser];
  }

  private async buildLabels(): Promise<void> {
    const lookUp = (keys: readonly string[]) => Promise.all(keys.map((k) => this.languages.get(k)));
    const [skills, experiences, sectors] = await Promise.all([
      lookUp(SKILL_KEYS),
      lookUp(EXPERIENCE_KEYS),
      lookUp(SECTOR_KEYS),
    ]);
    this.labels = { skills, experiences, sectors };
  }

  protected onPhotoError(event: Event): void {
    (event.target as HTMLImageElement).src = this.avatar;
  }

  protected bandClass(index: number): string {
    return index % 2 === 0 ? 'band-a' : 'band-b';
  }
}
