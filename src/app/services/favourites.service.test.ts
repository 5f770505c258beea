/*
 * Exercises the favourites in three layers: the marker key and the pure checks, then adds, removes
 * and marker reads through the service, then the signals that follow them. The service tests start
 * from setUp, which puts a fresh in-memory store under the service, so a test can seed or inspect
 * the raw stored text behind its back. Stored values are JSON text, so a marker for p1 reads "p1"
 * with its quotes. Read failures come from the failReads flag, write failures from replacing the
 * store's set.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PROTECTED_STORE } from '../platform/protected-store';
import { MissingKeyError } from './device-storage.service';
import { Favourites, hasFavourites, isFavouriteMarker } from './favourites.service';
import { favouriteMarkerKey } from './storage-keys';
import type { MemberRecord } from '../../shared/member-record';
import { MemoryKeyValueStore } from '../../testing';

/** The device's plain store, whose reads are slower than its writes, as a real one may be. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * While true, get rejects for any key; writes and removes still work, so a test can make the
   * read alone fail.
   */
  failReads = false;

  override async get(key: string): Promise<string | undefined> {
    // Reads take about 5 ms and writes about 0, so overlapping operations that did not queue would
    // both read the old list before either had written.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Tested after the wait: what counts is the flag's value when the read ends, not when it was
    // asked for.
    if (this.failReads) throw new Error('disk error');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    // Even a zero timeout puts the write off to a later timer turn, so a caller that did not await
    // it would still find the old value.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await super.remove(key);
  }

  /**
   * Parses the raw text directly, past the service, its queue and failReads. Undefined means no
   * list is stored, which the tests keep apart from a stored empty one.
   */
  list(): MemberRecord[] | undefined {
    const text = this.values.get('favoris');
    return text === undefined ? undefined : (JSON.parse(text) as MemberRecord[]);
  }
}

const lea: MemberRecord = { _id: 'p1', entreprise: 'Atelier Rivage', prenom: 'Léa', nom: 'Durand' };
const marc: MemberRecord = { _id: 'p2', entreprise: 'Bois & Co', prenom: 'Marc', nom: 'Petit' };

function setUp() {
  const store = new SlowStore();
  // The providers must be in place before the service is injected, since it takes its storage when
  // built. The protected store is a separate instance, so nothing written there shows up in the
  // returned store.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PROTECTED_STORE, useValue: new MemoryKeyValueStore() },
    ],
  });
  return { store, favourites: TestBed.inject(Favourites) };
}

describe('favourite marker', () => {
  it.each([
    [{ entreprise: 'Atelier Rivage', prenom: 'Léa', nom: 'Durand' }, 'Atelier RivageLéaDurand'],
    [{ prenom: 'Léa', nom: 'Durand' }, 'LéaDurand'],
    [{ entreprise: 'Atelier Rivage', nom: 'Durand' }, 'Atelier RivageDurand'],
    [{}, ''],
  ])('key of %o is %j', (person, key) => {
    // The parts are joined with no separator, and a missing one adds nothing: without a company,
    // Léa Durand gives "LéaDurand".
    expect(favouriteMarkerKey(person)).toBe(key);
  });

  it.each([
    ['p1', 'p1', true],
    ['p2', 'p1', false],
    ['', '', false],
    [null, 'p1', false],
    [null, undefined, false],
    ['p1', undefined, false],
  ])('marker %j for _id %j is a favourite: %s', (marker, id, expected) => {
    // Equality alone is not enough: an empty marker equals an empty id, yet must not make a
    // favourite.
    expect(isFavouriteMarker(marker, id)).toBe(expected);
  });
});

describe('hasFavourites', () => {
  it.each([
    [[{ _id: '1' }], true],
    [[], false],
    [null, false],
    [{}, false],
  ])('%j gives %s', (list, expected) => {
    // The empty object stands for a stored value that is not a list: it counts as no favourites
    // instead of throwing.
    expect(hasFavourites(list)).toBe(expected);
  });
});

describe('Favourites', () => {
  it('adds with the whole record and a marker, creating the list on the first add', async () => {
    const { store, favourites } = setUp();
    // With fav already '1', the marked copy that add stores equals this person, so the whole
    // record can be compared, extra fields included.
    const person = { ...lea, fav: '1' as const, image: 'x.jpg', cpville: '38000 Grenoble' };
    await favourites.add(person);
    expect(store.list()).toEqual([person]);
    expect(store.values.get('Atelier RivageLéaDurand')).toBe('"p1"');
    await expect(favourites.isFavourite(lea)).resolves.toBe(true);
  });

  it('appends after the stored favourites, in the order of adding', async () => {
    const { store, favourites } = setUp();
    await favourites.add(marc);
    await favourites.add(lea);
    expect(store.list()?.map((p) => p._id)).toEqual(['p2', 'p1']);
  });

  it('applies a quick add then remove in tap order, leaving the person out', async () => {
    const { store, favourites } = setUp();
    // Neither call is awaited before the other is made, so both are waiting at once and only the
    // queue keeps their order.
    const add = favourites.add(lea);
    const remove = favourites.remove(lea);
    await Promise.all([add, remove]);
    // The add stores [p1], then the remove reads that and writes []. Run side by side, the remove
    // would find no list to filter and the add would leave Léa in.
    expect(store.list()).toEqual([]);
    expect(store.values.has(favouriteMarkerKey(lea))).toBe(false);
    // An absent marker rejects rather than giving false, so callers have to handle both outcomes.
    await expect(favourites.isFavourite(lea)).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('keeps two copies of a person added twice, and one remove drops both', async () => {
    const { store, favourites } = setUp();
    await favourites.add(lea);
    await favourites.add(marc);
    await favourites.add(lea);
    expect(store.list()?.map((p) => p._id)).toEqual(['p1', 'p2', 'p1']);
    // The filter compares ids, so p1, p2, p1 becomes p2 in one pass. One marker key serves both
    // copies, so one removal clears it.
    await favourites.remove(lea);
    expect(store.list()?.map((p) => p._id)).toEqual(['p2']);
  });

  it('removing with no list stored writes no list and still drops the marker', async () => {
    const { store, favourites } = setUp();
    // Seeds a marker with no list beside it, a state the service's own add does not leave, as it
    // writes the list first.
    store.values.set(favouriteMarkerKey(lea), '"p1"');
    await favourites.remove(lea);
    expect(store.list()).toBeUndefined();
    expect(store.values.has(favouriteMarkerKey(lea))).toBe(false);
  });

  it('a test reads the marker, not the record: a stale marker value is no favourite', async () => {
    const { store, favourites } = setUp();
    store.values.set(favouriteMarkerKey(lea), '"someone-else"');
    // The record claims fav '1', but the stored "someone-else" differs from p1, so the answer is
    // false. It resolves, because a marker does exist.
    await expect(favourites.isFavourite({ ...lea, fav: '1' })).resolves.toBe(false);
  });

  it('an add to a list it cannot read fails: the list stays, no marker is written', async () => {
    const { store, favourites } = setUp();
    store.values.set('favoris', JSON.stringify([marc]));
    // Set after seeding, so that a list exists but cannot be read. Treating that like a missing
    // list would overwrite Marc with a list holding only Léa.
    store.failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(favourites.add(lea)).resolves.toBe(false);
    expect(store.list()).toEqual([marc]);
    expect(store.values.has(favouriteMarkerKey(lea))).toBe(false);
  });

  it('an add whose list write fails says so and writes no marker', async () => {
    const { store, favourites } = setUp();
    // Replaces set on this instance only. The list is written before the marker, so the add stops
    // at the first write and the marker is not attempted.
    store.set = () => Promise.reject(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(favourites.add(lea)).resolves.toBe(false);
    expect(store.values.has(favouriteMarkerKey(lea))).toBe(false);
  });

  it('a landed add says so', async () => {
    const { favourites } = setUp();
    await expect(favourites.add(lea)).resolves.toBe(true);
  });

  it('adds a marked copy: the record handed in is left as it was', async () => {
    const { store, favourites } = setUp();
    // Starts from false so that a change made to the caller's own object would show.
    const person = { ...lea, fav: false };
    await favourites.add(person);
    expect(person.fav).toBe(false);
    expect(store.list()).toEqual([{ ...lea, fav: '1' }]);
  });
});

describe('Favourites signals', () => {
  it('follow adds and removes: the list, whether there is any, and the markers', async () => {
    const { favourites } = setUp();
    // Before any read the signal is undefined, not empty; after the last remove below it is an
    // empty list.
    expect(favourites.list()).toBeUndefined();
    await favourites.add(lea);
    await favourites.add(marc);
    expect(favourites.list()?.map((p) => p._id)).toEqual(['p1', 'p2']);
    expect(favourites.any()).toBe(true);
    expect([favourites.isMarked(lea), favourites.isMarked(marc)]).toEqual([true, true]);
    await favourites.remove(lea);
    await favourites.remove(marc);
    expect(favourites.list()).toEqual([]);
    expect(favourites.any()).toBe(false);
    expect([favourites.isMarked(lea), favourites.isMarked(marc)]).toEqual([false, false]);
  });

  it('a test records the marker it read; a stale value or a failed read marks nobody', async () => {
    const { store, favourites } = setUp();
    store.values.set(favouriteMarkerKey(lea), '"p1"');
    store.values.set(favouriteMarkerKey(marc), '"someone-else"');
    // isMarked answers from what was last read or written, not from the device, so the seeded
    // markers count only after these reads.
    await favourites.isFavourite(lea);
    await favourites.isFavourite(marc);
    expect([favourites.isMarked(lea), favourites.isMarked(marc)]).toEqual([true, false]);
    // Same name and company, another person: the marker is not his.
    expect(favourites.isMarked({ ...lea, _id: 'p9' })).toBe(false);
    // A disk error says nothing about the marker, so the p1 recorded earlier stays. Only a missing
    // key would clear it.
    store.failReads = true;
    await expect(favourites.isFavourite(lea)).rejects.toThrow('disk error');
    expect(favourites.isMarked(lea)).toBe(true);
  });

  it('wakes what reads the markers only when a marker changes, not for each absent one', async () => {
    const { store, favourites } = setUp();
    store.values.set(favouriteMarkerKey(lea), '"p1"');
    // Thirty different names give thirty different marker keys, none of them stored.
    const strangers = Array.from({ length: 30 }, (_, i) => ({ _id: `s${i}`, nom: `N${i}` }));
    let runs = 0;
    const strip = computed(() => {
      runs++;
      return favourites.markedAmong([lea, marc, ...strangers]).map((p) => p._id);
    });
    expect(strip()).toEqual([]);
    // The reads reject for want of a marker; without the catch, Promise.all would reject at the
    // first one.
    await Promise.all(strangers.map((p) => favourites.isFavourite(p).catch(() => false)));
    expect(strip()).toEqual([]);
    // Going from unknown to known absent is undefined to undefined, which moves no signal, so the
    // computed keeps its first result.
    expect(runs).toBe(1);
    await favourites.isFavourite(lea);
    // The second read finds the same p1 again and must not wake the computed: the run count goes
    // from 1 to 2, not 3.
    await favourites.isFavourite(lea);
    expect(strip()).toEqual(['p1']);
    expect(runs).toBe(2);
    await favourites.remove(lea);
    expect(strip()).toEqual([]);
    await favourites.add(marc);
    expect(strip()).toEqual(['p2']);
    // Same name and company, another person: the marker is not his.
    expect(favourites.markedAmong([{ ...marc, _id: 'p9' }, marc])).toEqual([marc]);
  });

  it('load reads what another writer stored; none, or an unreadable one, leaves no list', async () => {
    const { store, favourites } = setUp();
    await expect(favourites.load()).rejects.toBeInstanceOf(MissingKeyError);
    expect(favourites.list()).toBeUndefined();
    store.values.set('favoris', JSON.stringify([marc]));
    await expect(favourites.load()).resolves.toEqual([marc]);
    expect(favourites.list()).toEqual([marc]);
    // Valid JSON that is not a list reads as an empty one, whereas the failed read further down
    // rejects and clears the signal.
    store.values.set('favoris', '{}');
    await expect(favourites.load()).resolves.toEqual([]);
    store.failReads = true;
    await expect(favourites.load()).rejects.toThrow('disk error');
    expect(favourites.list()).toBeUndefined();
  });

  it('a failed add leaves the list signal as stored and marks nobody', async () => {
    const { store, favourites } = setUp();
    store.values.set('favoris', JSON.stringify([marc]));
    store.set = () => Promise.reject(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await favourites.add(lea);
    // The add reads the list before writing, which is how Marc gets into the signal; Léa would
    // join him only once the write had landed.
    expect(favourites.list()).toEqual([marc]);
    expect(favourites.isMarked(lea)).toBe(false);
  });
});
