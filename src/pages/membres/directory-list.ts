import { computed, inject, Injectable, signal } from '@angular/core';

import { failureText } from '../../app/services/failure-text';
import { Favourites } from '../../app/services/favourites.service';
import { LanguageService } from '../../app/services/language.service';
import { Indicator, NOTICE_TIMES, Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { isEmptyListAnswer } from '../../shared/list-answer';
import type { MemberRecord } from '../../shared/member-record';
import { pauseForPage, slices } from './kept-list-sealing';
import { afterNextPaint, KeptListStore } from './kept-list-store';
import { keptListDate, listToKeep } from './kept-lists';
import { ListReader } from './list-reader';
import {
  isCutAtCap,
  listPath,
  nextPage,
  PAGE_SIZE,
  prepareRecord,
  SearchIndex,
} from './prepare-records';

/** Where the list of the screen stands: a failed load offers to try again. */
export type ListState = 'idle' | 'loading' | 'ready' | 'failed';

/** The end-of-list loader the paging tells when a page is in. */
export interface ScrollLoader {
  complete(): Promise<void>;
}

/** The end-of-list loader shows this long before the next page comes in. */
const PAGE_DELAY_MS = 500;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The people of one directory screen: the list request, the copy kept for reading offline, the
 * paging, and the search bar's matches. One per screen (provided by the page).
 */
@Injectable()
export class DirectoryList {
  private readonly reader = inject(ListReader);
  private readonly keptLists = inject(KeptListStore);
  private readonly favourites = inject(Favourites);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  /** Every person of the last list, in server order; a new array for each list. */
  readonly localmembers = signal<MemberRecord[]>([]);
  /** The people shown, a page at a time. */
  readonly membersSearchList = signal<MemberRecord[]>([]);
  readonly totalMembers = computed(() => this.localmembers().length);
  readonly searchTerm = signal('');
  /** The end-of-list loader is off once everything is shown. */
  readonly scrollDone = signal(false);
  readonly state = signal<ListState>('idle');
  /** The last server search answered with as many people as the server sends at most. */
  readonly cutAtCap = signal(false);
  /** When the list shown was received, if it is the copy kept from an earlier visit. */
  readonly keptAt = signal<string | undefined>(undefined);

  /** The people the last entry tested, and the list that was shown when it read the stored one. */
  private readonly entered = signal<{ tested: MemberRecord[]; list: MemberRecord[] }>({
    tested: [],
    list: [],
  });
  /**
   * The favourites strip: after an entry, the stored favourites (or, when none read, the people
   * it tested who are marked); after a list arrives, its people who are marked.
   */
  readonly favList = computed<readonly MemberRecord[]>(() => {
    const loaded = this.localmembers();
    const entry = this.entered();
    if (entry.list !== loaded) return this.favourites.markedAmong(loaded);
    return this.favourites.list() ?? this.favourites.markedAmong(entry.tested);
  });
  /** The cards whose heart is filled. */
  readonly markedCards = computed(
    () => new Set(this.favourites.markedAmong(this.membersSearchList())),
  );

  /** The search bar's matches, paged like the whole list; unset while the bar is empty. */
  private matches?: MemberRecord[];
  private searchIndex = new SearchIndex([]);
  /** Counts list loads, so that the failure of a load that was overtaken is not shown. */
  private loads = 0;
  /** What the member typed in the bar while the list was loading: it applies to that list. */
  private typedWhileLoading?: string;
  /** A list asked for before its load began, and the answer on its way. */
  private early?: { path: string; answer: Promise<unknown> };

  /**
   * Sends a list's request ahead of its load, which takes its answer (or failure) as its own:
   * the screen may put its indicator up first without the request waiting for it.
   */
  askEarly(listName: string, dept: string): void {
    const path = listPath(listName, dept);
    const answer = this.reader.get(path);
    // Reported by the load that takes it.
    answer.catch(() => undefined);
    this.early = { path, answer };
  }

  /**
   * Loads a list of an association; the indicator given is closed when it is done. It may still
   * be on its way: the request does not wait for it to cover the screen.
   */
  async getAdhe(
    listName: string,
    dept: string,
    shownIndicator?: Indicator | Promise<Indicator>,
  ): Promise<void> {
    const indicator = shownIndicator && {
      close: (afterMs?: number) => Promise.resolve(shownIndicator).then((i) => i.close(afterMs)),
    };
    const load = ++this.loads;
    this.localmembers.set([]);
    this.membersSearchList.set([]);
    this.cutAtCap.set(false);
    this.state.set('loading');
    let answer: unknown;
    try {
      const path = listPath(listName, dept);
      const early = this.early?.path === path ? this.early.answer : undefined;
      this.early = undefined;
      answer = await (early ?? this.reader.get(path));
    } catch (error) {
      console.error('Directory list failed:', failureText(error));
      void indicator?.close();
      // A newer load is on its way: its outcome is the one to show.
      if (load !== this.loads) return;
      const kept = await this.keptLists.read(listName, dept);
      if (load !== this.loads) return;
      if (kept) {
        this.keptAt.set(keptListDate(kept.savedAt, this.languages.language() ?? 'fr'));
        this.listReceived(kept.answer);
        return;
      }
      this.affectList([]);
      this.typedWhileLoading = undefined;
      this.state.set('failed');
      return;
    }
    void indicator?.close(NOTICE_TIMES.closeAfterAnswerMs);
    this.keptAt.set(undefined);
    const toKeep = listToKeep(listName, dept, answer, new Date());
    this.listReceived(answer);
    // Sealed once the cards are drawn, without the display fields they added.
    if (toKeep) void this.keptLists.keep(listName, toKeep);
  }

  /** Loads the list again, under its own indicator, unless a load is under way. */
  async retry(listName: string, dept: string): Promise<void> {
    if (!dept || this.state() === 'loading') return;
    this.state.set('loading');
    const indicator = await this.notices.indicator(this.languages.instant('LOADING'));
    await this.getAdhe(listName, dept, indicator);
  }

  /** A server search's people replace the list; a load still under way no longer reports. */
  showSearchResults(values: MemberRecord[]): void {
    this.loads++;
    this.traitementTab(values);
    this.state.set('ready');
    this.cutAtCap.set(isCutAtCap(values));
  }

  /**
   * Shows the first page at once; the other records are tested for a favourite, prepared for
   * their cards and read for the search bar afterwards, a few at a time.
   */
  traitementTab(records: MemberRecord[]): void {
    const now = Date.now();
    // Each heart is read as its record is prepared: the first page at once, the rest in slices.
    const index = new SearchIndex(records, {
      prepare: (record) => {
        prepareRecord(record, this.baseUrl, now);
        this.itsFav(record);
      },
      lazily: true,
    });
    index.readUpTo(PAGE_SIZE);
    this.affectList(records, index);
    void this.readRest(index);
  }

  /** Once the first cards are drawn, the rest of the list is read in slices, while it shows. */
  private async readRest(index: SearchIndex): Promise<void> {
    await afterNextPaint();
    await index.readAll(slices(pauseForPage), () => this.searchIndex === index);
  }

  affectList(records: MemberRecord[] = [], index = new SearchIndex(records)): void {
    this.searchIndex = index;
    this.localmembers.set(records);
    this.membersSearchList.set(records.slice(0, PAGE_SIZE));
    this.scrollDone.set(false);
    // A new list starts unfiltered: the bar must not show a text that no longer applies.
    this.searchTerm.set('');
    this.matches = undefined;
  }

  /** Reads the person's favourite marker; his card follows it. A failed read changes nothing. */
  itsFav(record: MemberRecord): void {
    this.favourites.isFavourite(record).catch(() => undefined);
  }

  /** The screen is entered: the people shown are tested again, the stored favourites read afresh. */
  async enterFavourites(): Promise<void> {
    const tested = this.membersSearchList();
    for (const person of tested) this.itsFav(person);
    this.entered.set({ tested, list: this.localmembers() });
    // When none reads, the tests decide the strip.
    await this.favourites.load().catch(() => undefined);
  }

  /** Adds the next page after a short wait; the member is told once everything is shown. */
  async loadData(loader: ScrollLoader): Promise<void> {
    await delay(PAGE_DELAY_MS);
    const source = this.matches ?? this.localmembers();
    // Cards not yet prepared for are prepared now.
    this.searchIndex.readUpTo(this.membersSearchList().length + PAGE_SIZE);
    this.membersSearchList.update((shown) => nextPage(shown, source));
    await loader.complete();
    if (this.membersSearchList().length >= source.length) {
      this.scrollDone.set(true);
      await this.notices.toast(this.languages.instant('MEMBERS_LOADING_DATA_FINISH'));
    }
  }

  /** The search bar's text changed: its matches show, paged like the whole list. */
  search(text: string): void {
    if (this.state() === 'loading') this.typedWhileLoading = text;
    this.searchTerm.set(text);
    const matches = this.searchIndex.matches(text);
    this.matches = text ? matches : undefined;
    // Matches are paged like the whole list, so a keystroke never renders thousands of cards.
    this.membersSearchList.set(matches.slice(0, PAGE_SIZE));
    this.scrollDone.set(false);
  }

  private listReceived(answer: unknown): void {
    if (isEmptyListAnswer(answer) || !Array.isArray(answer)) {
      this.affectList([]);
    } else {
      this.traitementTab(answer as MemberRecord[]);
    }
    this.state.set('ready');
    const typed = this.typedWhileLoading;
    this.typedWhileLoading = undefined;
    if (typed) this.search(typed);
  }
}
