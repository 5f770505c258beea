/*
 * Turns the route's parameters into the directory list on screen: the title says which list is
 * wanted, and a change of title starts a new load. The page keeps the view state (titles, view
 * switch, flags) and leaves records, paging, search text and favourites to DirectoryList and the
 * search criteria to DirectoryFilter. A new list comes in through onParams, while ionViewWillEnter
 * handles the return to a page already set up. Router events add two cases: the search address
 * being reached, and a repeated tap that retries a failed load.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  HostListener,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationSkipped, Params, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { LanguageService } from '../../app/services/language.service';
import { Indicator, Notices } from '../../app/services/notices.service';
import { DEFAULT_AVATAR, displayName, MemberRecord } from '../../shared/member-record';
import { TranslatePipe } from '../../shared/translate.pipe';
import { DirectoryFilter } from './directory-filter';
import { DirectoryList } from './directory-list';
import { FavouritesStripComponent } from './favourites-strip.component';
import { FilterFormComponent } from './filter-form.component';
import { directoryAddress, directoryTitleKey, placeholderKey } from './titles';

/**
 * DirectoryList and DirectoryFilter are provided here, so each page instance gets its own pair,
 * and their state goes when the page is destroyed.
 */
@Component({
  selector: 'app-membres',
  templateUrl: './membres.page.html',
  styleUrl: './membres.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DirectoryList, DirectoryFilter],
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
    TranslatePipe,
    FavouritesStripComponent,
    FilterFormComponent,
  ],
})
export class MembresPage implements ViewWillEnter {
  protected readonly list = inject(DirectoryList);
  private readonly filter = inject(DirectoryFilter);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly route = inject(ActivatedRoute);

  /**
   * Holds the raw list name that the code compares against, such as 'Recherche' or 'Partenaires';
   * titleHTML holds the translated wording. Putting a translation in here would break those
   * comparisons.
   */
  readonly title = signal('Professionnels');
  readonly titleHTML = signal('Professionnels');
  readonly searchPlaceHolder = signal('Rechercher un membre');
  urlBDD = 'membres2';
  DEPT_USER = '';
  /**
   * These are the signals of DirectoryList itself, not copies, so whatever the list sets shows
   * here directly.
   */
  readonly localmembers = this.list.localmembers;
  readonly membersSearchList = this.list.membersSearchList;
  readonly totalMembers = this.list.totalMembers;
  readonly searchTerm = this.list.searchTerm;
  readonly viewSort = signal(true);
  readonly displaySearch = signal(true);
  firstTime = true;
  isFirstRechercher = false;

  readonly favList = this.list.favList;
  protected readonly markedCards = this.list.markedCards;

  protected readonly name = displayName;
  protected readonly inSearch = computed(() => this.title() === 'Recherche');
  protected readonly showStrip = computed(() => this.favList().length > 0 && !this.inSearch());
  /**
   * Waits for 'ready', so an empty list that is still loading, idle or failed does not count as a
   * search without results.
   */
  protected readonly noResult = computed(
    () => this.list.state() === 'ready' && this.list.membersSearchList().length === 0,
  );

  constructor() {
    addIcons({ search });
    // takeUntilDestroyed without an argument needs an injection context, so both subscriptions
    // have to be made in the constructor.
    this.route.queryParams
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.onParams(params));
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((e) => {
        if (e instanceof NavigationEnd) this.onNavigationEnd(e);
        // A tap on the row of the list already shown changes no address: the router skips it.
        else if (e instanceof NavigationSkipped && this.showsList(e.url)) this.retryFailedList();
      });
  }

  ionViewWillEnter(): void {
    // Until onParams has taken in its first parameters there is no list to come back to.
    if (this.firstTime) return;
    void this.entrySteps();
    this.retryFailedList();
  }

  private async onParams(params: Params): Promise<void> {
    const state = this.navigation.params(this.route);
    const newTitle = String(params['title'] ?? state['title'] ?? 'Membres');
    // Compared as text because the flag may be the string 'true' from the address or a boolean
    // from the navigation state; a missing one becomes 'undefined' and counts as false.
    const searching = String(params['rechercher'] ?? state['rechercher']) === 'true';
    // A different title means a new list; the same title again only repeats the entry steps and
    // retries a failed load.
    if (this.firstTime || newTitle !== this.title()) {
      this.firstTime = false;
      const previous = this.title();
      this.title.set(newTitle);
      // The header names the list tapped while its indicator comes up, not the one before.
      this.showTitle(newTitle);
      this.filter.clearForNewList();
      this.displaySearch.set(newTitle !== 'Partenaires');
      this.urlBDD = String(params['url'] ?? state['url'] ?? 'membres2');
      this.viewSort.set(!searching);
      if (newTitle !== previous) {
        // Set before the first await, so the previous list's state does not stay on while the
        // indicator and the user are awaited.
        this.list.state.set('loading');
        // The request leaves while the indicator comes up; the list waits for the indicator.
        const userRead = this.filter.readUser();
        // Copied now because urlBDD may have moved on to another list by the time the user has
        // been read.
        const listName = this.urlBDD;
        void userRead.then((user) => user?.dept && this.list.askEarly(listName, user.dept));
        // Shown before anything else, so that it takes the focus before the member can act.
        const indicator = await this.initLoading();
        this.filter.chosenKinds.set(searching ? ['Membres', 'Lauréats'] : [newTitle]);
        // The same promise that askEarly hangs on, so the user is read once for both.
        const user = await userRead;
        this.filter.startFor(user);
        this.DEPT_USER = user?.dept ?? '';
        // Without a signed-in member's association there is no list to ask for.
        if (this.DEPT_USER) {
          // The indicator is passed along with the load; only the branch without an association
          // closes it in this method.
          void this.getAdhe(this.DEPT_USER, indicator);
        } else {
          // Goes to 'idle' rather than 'ready', which keeps noResult false when nothing was asked
          // for.
          this.list.state.set('idle');
          void indicator.close();
        }
      }
    } else {
      await this.entrySteps();
      this.retryFailedList();
    }
    this.showTitle(newTitle);
  }

  private showTitle(title: string): void {
    this.titleHTML.set(this.languages.instant(directoryTitleKey(title)));
    this.searchPlaceHolder.set(this.languages.instant(placeholderKey(title)));
  }

  private async entrySteps(): Promise<void> {
    void this.filter.resetSort('reload');
    const partners = this.title() === 'Partenaires';
    if (partners) this.viewSort.set(true);
    this.displaySearch.set(!partners);
    await this.list.enterFavourites();
  }

  private onNavigationEnd(event: NavigationEnd): void {
    const url = directoryAddress(event.urlAfterRedirects);
    if (url.path !== '/membres' || url.params.get('title') !== 'Recherche') return;
    void this.filter.resetSort('keep');
    // Both sides are compared as text. After openMembres has reset the flag, an address with
    // isFirstRechercher=false matches and viewSort goes to false. An address with 'true' does not
    // match: viewSort stays as it is and the flag turns true, so the next arrival with 'true'
    // matches. A missing parameter matches neither value.
    if (String(this.isFirstRechercher) === String(url.params.get('isFirstRechercher'))) {
      this.viewSort.set(false);
    } else {
      this.isFirstRechercher = true;
    }
  }

  private showsList(address: string): boolean {
    const url = directoryAddress(address);
    // Compares with the raw title, so a skipped navigation to some other address does not trigger
    // a retry.
    return url.path === '/membres' && url.params.get('title') === this.title();
  }

  /** A new tap on the list whose load failed loads it again. */
  private retryFailedList(): void {
    // A list that is loading, ready or idle is left alone, so repeated taps do not start further
    // loads.
    if (this.list.state() === 'failed') void this.retryList();
  }

  protected retryList(): Promise<void> {
    return this.list.retry(this.urlBDD, this.DEPT_USER);
  }

  /** Back online while a kept list shows: the server's list replaces it. */
  @HostListener('window:online')
  protected onBackOnline(): void {
    if (this.list.keptAt()) void this.retryList();
  }

  getAdhe(dept: string, indicator?: Indicator | Promise<Indicator>): Promise<void> {
    return this.list.getAdhe(this.urlBDD, dept, indicator);
  }

  traitementTab(records: MemberRecord[]): void {
    this.list.traitementTab(records);
  }

  affectList(records: MemberRecord[] = []): void {
    this.list.affectList(records);
  }

  itsFav(record: MemberRecord): void {
    this.list.itsFav(record);
  }

  loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.loadData(event.target);
  }

  protected onSearchInput(event: Event): void {
    // The value can be null or undefined, which becomes an empty text for the search.
    this.list.search(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  openMembres(record: MemberRecord): void {
    // Reset before leaving, because onNavigationEnd compares this flag with the address when the
    // search is reached again.
    this.isFirstRechercher = false;
    void this.navigation.forward('detail-membre', { membres: record, lastPage: this.title() });
  }

  ChangeView(): void {
    // A toggle, not a set: SortData counts on viewSort being false when it runs, so that flipping
    // it brings up the list.
    this.viewSort.update((list) => !list);
  }

  /** Shows the loading indicator; the caller closes the one it gets. */
  initLoading(): Promise<Indicator> {
    return this.notices.indicator(this.languages.instant('LOADING'));
  }

  async SortData(): Promise<void> {
    const values = await this.filter.SortData(this.DEPT_USER);
    // Without an answer the view stays where it is; an empty array is still an answer and is shown
    // as a search with no results.
    if (!values) return;
    this.list.showSearchResults(values);
    this.ChangeView();
  }

  protected onPhotoError(event: Event): void {
    (event.target as HTMLImageElement).src = DEFAULT_AVATAR;
  }

  protected bandClass(index: number): string {
    return index % 2 === 0 ? 'band-a' : 'band-b';
  }
}
