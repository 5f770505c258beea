/*
 * Checks how DirectoryList loads, pages, searches and marks its people, with the server, storage,
 * notices and kept copies replaced by doubles while Favourites does its real work. Each test gets
 * its list from setUp and steers it through the answer function it passes in. Where timing
 * matters, the test holds that answer or the indicator back as an unresolved promise and releases
 * it at a chosen moment.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../app/services/api.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { Favourites } from '../../app/services/favourites.service';
import { LanguageService } from '../../app/services/language.service';
import { MemoryDeviceStorage } from '../../testing';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { favouriteMarkerKey, StorageKeys } from '../../app/services/storage-keys';
import type { MemberRecord } from '../../shared/member-record';
import { DirectoryList } from './directory-list';
import { KeptListStore } from './kept-list-store';

/**
 * The three differ in id, company and name, so each has a marker key of his own and results can be
 * compared by id.
 */
const lea: MemberRecord = { _id: 'p1', entreprise: 'Rivage', prenom: 'Léa', nom: 'Durand' };
const marc: MemberRecord = { _id: 'p2', entreprise: 'Bois', prenom: 'Marc', nom: 'Petit' };
const paul: MemberRecord = { _id: 'p3', entreprise: 'Vif', prenom: 'Paul', nom: 'Roux' };

/**
 * The answer function runs for each request, so a test decides each time whether it succeeds,
 * fails or stays pending. The kept value is what the offline copy reads as; left out, there is no
 * copy. A test that calls this twice must reset the testing module in between, since providers
 * cannot change once something has been injected.
 */
function setUp(answer: () => Promise<unknown>, kept?: unknown) {
  const storage = new MemoryDeviceStorage();
  const api = { get: vi.fn(answer) };
  const toast = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      DirectoryList,
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      {
        provide: LanguageService,
        useValue: { instant: (key: string) => key, language: signal('fr') },
      },
      {
        provide: Notices,
        useValue: { toast, indicator: async () => ({ close: async () => undefined }) },
      },
      {
        provide: KeptListStore,
        useValue: { read: vi.fn(async () => kept), keep: vi.fn(async () => undefined) },
      },
    ],
  });
  const list = TestBed.inject(DirectoryList);
  // The same instance the list injects, so a change made through it reaches the list's computed
  // signals.
  const favourites = TestBed.inject(Favourites);
  /** Waits until every favourite test asked for so far has run. */
  const tested = () => favourites.load().catch(() => undefined);
  return { storage, api, toast, list, favourites, tested };
}

/**
 * Loading writes card fields into the records, so each test gets fresh objects; otherwise the
 * shared constants would carry them into the next test.
 */
const copies = (...people: MemberRecord[]) => people.map((p) => ({ ...p }));
const ids = (people: readonly MemberRecord[]) => people.map((p) => p._id);

describe('DirectoryList favourites', () => {
  it('a list shows the hearts of its marked people without writing them into the records', async () => {
    const { storage, list, tested } = setUp(async () => copies(lea, marc, paul));
    storage.values.set(favouriteMarkerKey(lea), 'p1');
    // A marker left by another person of the same name and company is not his.
    storage.values.set(favouriteMarkerKey(marc), 'someone-else');
    await list.getAdhe('membres2', '38');
    // The load starts the marker reads without waiting for them, so the hearts are settled only
    // after this.
    await tested();
    expect(ids([...list.markedCards()])).toEqual(['p1']);
    expect(list.localmembers().some((p) => 'fav' in p)).toBe(false);
  });

  it('an add or a remove elsewhere changes the heart and the strip at once', async () => {
    const { list, favourites, tested } = setUp(async () => copies(lea, marc));
    await list.getAdhe('membres2', '38');
    await tested();
    // The record shown in the list is the one added and removed, through the service and not the
    // list; the signals have to follow without a reload.
    const [shownLea] = list.membersSearchList();
    await favourites.add(shownLea);
    expect(ids([...list.markedCards()])).toEqual(['p1']);
    expect(ids(list.favList())).toEqual(['p1']);
    await favourites.remove(shownLea);
    expect(list.markedCards().size).toBe(0);
    expect(shownLea.fav).toBeUndefined();
  });

  it('after a list arrives the strip holds its marked people; after an entry, the stored list', async () => {
    const { storage, list, tested } = setUp(async () => copies(lea, marc));
    storage.values.set(StorageKeys.favoris, [paul, lea]);
    storage.values.set(favouriteMarkerKey(lea), 'p1');
    storage.values.set(favouriteMarkerKey(paul), 'p3');
    await list.enterFavourites();
    await list.getAdhe('membres2', '38');
    await tested();
    // The new list replaced the one the entry had recorded, so the strip shows that list's marked
    // people. The stored favourite p3 is marked too but is not among them.
    expect(ids(list.favList())).toEqual(['p1']);
    await list.enterFavourites();
    // This entry recorded the list now loaded, so the stored favourites win, in their stored
    // order.
    expect(ids(list.favList())).toEqual(['p3', 'p1']);
    // Without a stored list, the people the entry tested decide.
    storage.values.delete(StorageKeys.favoris);
    await list.enterFavourites();
    await tested();
    expect(ids(list.favList())).toEqual(['p1']);
  });
});

describe('DirectoryList loading', () => {
  it('a failed load shows the kept copy of the same association, else fails', async () => {
    const kept = { dept: '38', savedAt: '2025-05-12T12:00:00.000Z', answer: copies(marc) };
    const withCopy = setUp(() => Promise.reject(new Error('offline')), kept);
    // A failed load writes to console.error; the mock keeps the expected failure out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await withCopy.list.getAdhe('membres2', '38');
    expect(ids(withCopy.list.membersSearchList())).toEqual(['p2']);
    // Only the year is checked, since the rest of the text depends on how the date is formatted.
    expect(withCopy.list.keptAt()).toContain('2025');
    expect(withCopy.list.state()).toBe('ready');

    // Allows a second setUp with no kept copy, so the same failure now ends in the failed state.
    TestBed.resetTestingModule();
    const without = setUp(() => Promise.reject(new Error('offline')));
    await without.list.getAdhe('membres2', '38');
    expect(without.list.state()).toBe('failed');
    expect(without.list.membersSearchList()).toEqual([]);
  });

  it('a retry while a load runs sends nothing more', async () => {
    // Receives the resolve function when the request is made, so it can be called only after the
    // waitFor below has seen that request.
    let answer!: (value: unknown) => void;
    const { api, list } = setUp(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, because it cannot finish before the answer is given. It sets the loading state
    // before its first await, which is what makes the second retry return at once.
    const first = list.retry('membres2', '38');
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledTimes(1));
    await list.retry('membres2', '38');
    answer(copies(lea));
    await first;
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(list.state()).toBe('ready');
  });

  it('pages nine at a time, matches included, and tells once everything is shown', async () => {
    // loadData waits half a second before it adds a page; a fake clock lets the test step over
    // that wait.
    vi.useFakeTimers();
    try {
      const people = Array.from({ length: 20 }, (_, i) => ({ _id: `m${i}`, nom: `N${i}` }));
      const { list, toast } = setUp(async () => people);
      await list.getAdhe('membres2', '38');
      const loader = { complete: vi.fn(async () => undefined) };
      // The call is started, the clock moved, and only then is the call awaited; awaiting it first
      // would hang, as the fake clock does not move by itself.
      const page = async () => {
        const done = list.loadData(loader);
        await vi.advanceTimersByTimeAsync(500);
        await done;
      };
      // Twenty people come in as 9, then 18, then 20. The toast belongs to the page that reaches
      // the total, so it must still be missing at 18.
      expect(list.membersSearchList()).toHaveLength(9);
      await page();
      expect(list.membersSearchList()).toHaveLength(18);
      expect(toast).not.toHaveBeenCalled();
      await page();
      expect(list.membersSearchList()).toHaveLength(20);
      expect(list.scrollDone()).toBe(true);
      expect(toast).toHaveBeenCalledExactlyOnceWith('MEMBERS_LOADING_DATA_FINISH');

      // "n1" is in N1 and N10 to N19: eleven matches, paged the same way.
      list.search('n1');
      expect(list.membersSearchList()).toHaveLength(9);
      expect(list.scrollDone()).toBe(false);
      await page();
      // The first nine matches are joined by the remaining two, in list order: m1, then m10 to
      // m19.
      expect(ids(list.membersSearchList())).toEqual(
        ['m1', ...Array.from({ length: 10 }, (_, i) => `m${10 + i}`)].slice(0, 11),
      );
      // Two pages of the whole list and one of the matches; neither the first page nor a search
      // calls the loader.
      expect(loader.complete).toHaveBeenCalledTimes(3);
    } finally {
      // In the finally block so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('draws the first page at once, prepares the rest afterwards, and a search at once finds everybody', async () => {
    const people: MemberRecord[] = Array.from({ length: 300 }, (_, i) => ({
      _id: `m${i}`,
      nom: i === 299 ? 'Zébulon' : `N${i}`,
      photo: `f${i}`,
      competences: 'Audit;Oui;Coaching',
    }));
    // The records are passed without copying, so the test can look at the originals to see which
    // ones have been prepared.
    const { list } = setUp(async () => people);
    await list.getAdhe('membres2', '38');
    const shown = list.membersSearchList();
    expect(shown).toHaveLength(9);
    expect(shown.every((p) => p.image?.startsWith('https://annuaire.test/'))).toBe(true);
    // The load resolves once the first page is set, while the rest waits for the next paint, so
    // the last record is still untouched.
    expect(people[299].image).toBeUndefined();

    // A search before the rest is read finds a person at the end, his card prepared.
    list.search('zebulon');
    expect(ids(list.membersSearchList())).toEqual(['m299']);
    // Of 'Audit;Oui;Coaching' the card keeps two values; 'Oui' is left out.
    expect(list.membersSearchList()[0].listeCompetences2?.map((c) => c.value)).toEqual([
      'Audit',
      'Coaching',
    ]);
  });

  it('prepares the rest of a list in slices once drawn, and the next page on demand', async () => {
    const people: MemberRecord[] = Array.from({ length: 300 }, (_, i) => ({
      _id: `m${i}`,
      photo: `f${i}`,
    }));
    const { list } = setUp(async () => people);
    await list.getAdhe('membres2', '38');
    // Index 20 lies beyond the first page of nine, so its card is not prepared yet.
    expect(people[20].image).toBeUndefined();
    const next = list.loadData({ complete: async () => undefined });
    // All 300 records get their image although only 18 people are shown by the end, so the
    // background reading did it and not the paging.
    await vi.waitFor(() => expect(people.every((p) => p.image)).toBe(true));
    await next;
    expect(list.membersSearchList()).toHaveLength(18);
  });

  it('sends the request while the indicator is still coming up, and closes it once there', async () => {
    const { list, api } = setUp(async () => copies(lea));
    const close = vi.fn(async () => undefined);
    // Lets the test decide when the indicator is up; until it is called, the load holds only a
    // pending promise.
    let shown!: (indicator: { close: typeof close }) => void;
    const indicator = new Promise<{ close: typeof close }>((resolve) => (shown = resolve));
    const load = list.getAdhe('membres2', '38', indicator);
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledOnce());
    // The load finishes although the indicator is still pending: its close is chained to that
    // promise and not awaited, and runs once the promise resolves.
    await load;
    expect(ids(list.membersSearchList())).toEqual(['p1']);
    shown({ close });
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
  });

  it('a list asked for early is sent once, and its load takes its answer or its failure', async () => {
    let answer!: (value: unknown) => void;
    const { api, list } = setUp(() => new Promise((resolve) => (answer = resolve)));
    list.askEarly('membres2', '38');
    // Seen before getAdhe is called, so it is askEarly alone that sent this request.
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledExactlyOnceWith('listjson/membres2/38'));
    const load = list.getAdhe('membres2', '38');
    answer(copies(lea, marc));
    await load;
    expect(api.get).toHaveBeenCalledOnce();
    expect(ids(list.localmembers())).toEqual(['p1', 'p2']);

    // Another list, or the same one again, is asked for afresh.
    void list.getAdhe('membres2', '38');
    // The first load used up the early answer, so the same path is requested again.
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));

    TestBed.resetTestingModule();
    const failing = setUp(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing.list.askEarly('membres2', '38');
    // The early request was for another path, so its answer is dropped and this load sends its
    // own, the second call.
    await failing.list.getAdhe('membres', '38');
    expect(failing.api.get).toHaveBeenLastCalledWith('listjson/membres/38');
    failing.list.askEarly('membres2', '38');
    await failing.list.getAdhe('membres2', '38');
    // The early request above was the third call. The load took over its failure instead of asking
    // a fourth time.
    expect(failing.api.get).toHaveBeenCalledTimes(3);
    expect(failing.list.state()).toBe('failed');
  });

  it('a text typed while the list loads applies to it once there; one typed before does not', async () => {
    let answer!: (value: unknown) => void;
    const { api, list } = setUp(() => new Promise((resolve) => (answer = resolve)));
    // Typed while the state is still idle, so it is not kept for the list to come. getAdhe sets
    // the loading state before it first waits, so the text typed right after it is kept.
    list.search('old list');
    const load = list.getAdhe('membres2', '38');
    list.search('PAUL');
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledOnce());
    answer(copies(lea, marc, paul));
    await load;
    // The arriving list clears the bar first and then applies the kept text, so both the term and
    // its matches are there at the end.
    expect(list.searchTerm()).toBe('PAUL');
    expect(ids(list.membersSearchList())).toEqual(['p3']);

    TestBed.resetTestingModule();
    const next = setUp(async () => copies(lea, marc));
    next.list.search('Marc');
    await next.list.getAdhe('membres2', '38');
    // Nothing was typed during this load, so the arrival clears the bar and everybody shows.
    expect(next.list.searchTerm()).toBe('');
    expect(ids(next.list.membersSearchList())).toEqual(['p1', 'p2']);
  });
});
