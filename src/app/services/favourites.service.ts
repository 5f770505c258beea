import { computed, inject, Injectable, signal } from '@angular/core';

import { SerialQueue } from '../platform/key-value-store';
import { DeviceStorage, MissingKeyError } from './device-storage.service';
import { failureText } from './failure-text';
import { favouriteMarkerKey, StorageKeys } from './storage-keys';
import type { MemberRecord } from '../../shared/member-record';

const UNREADABLE = Symbol('unreadable');

/** A person is a favourite when his marker holds a value, not empty, equal to his `_id`. */
export function isFavouriteMarker(marker: unknown, id: string | undefined): boolean {
  return marker !== undefined && marker !== null && marker !== '' && marker === id;
}

/** The list with the person at its end; an earlier copy of him is not looked for. */
export function withFavourite(list: unknown, person: MemberRecord): MemberRecord[] {
  return [...(Array.isArray(list) ? (list as MemberRecord[]) : []), person];
}

/** The list without any entry of the person (every copy goes). */
export function withoutFavourite(list: readonly MemberRecord[], id: string | undefined) {
  return list.filter((entry) => entry?._id !== id);
}

/** Whether a stored favourites list should show the favourites row. */
export function hasFavourites(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

/**
 * The favourites: the stored list and the per-person markers, kept side by side on the device,
 * and what this run last read or wrote of them, as signals every screen reads. Tests, reads,
 * adds and removes run one after another in the order they were asked for, so that a quick
 * add-then-remove leaves the person out.
 */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly storage = inject(DeviceStorage);
  private readonly queue = new SerialQueue();
  private readonly storedList = signal<readonly MemberRecord[] | undefined>(undefined);
  /** Marker values by marker key (a key known to be absent holds undefined), and its changes. */
  private readonly markers = new Map<string, unknown>();
  /**
   * How many markers hold each value that can mark someone: a person whose id none holds is not
   * marked, which a list of thousands tests without building each key.
   */
  private readonly held = new Map<unknown, number>();
  /** Moves only when a marker's value changes: reading thousands of absent ones wakes nobody. */
  private readonly markersChanged = signal(0);

  /** The list as last read or written; undefined while the device holds none that reads. */
  readonly list = this.storedList.asReadonly();
  /** Whether there is any favourite to show a screen for. */
  readonly any = computed(() => hasFavourites(this.storedList()));

  /** Whether the person's marker, as last tested or written, makes him a favourite. */
  isMarked(person: MemberRecord): boolean {
    this.markersChanged();
    return this.marks(person);
  }

  /** The people, in their order, whose marker makes them a favourite: one read of the signal. */
  markedAmong(people: readonly MemberRecord[]): MemberRecord[] {
    this.markersChanged();
    return this.held.size === 0 ? [] : people.filter((person) => this.marks(person));
  }

  private marks(person: MemberRecord): boolean {
    if (!this.held.has(person._id)) return false;
    return isFavouriteMarker(this.markers.get(favouriteMarkerKey(person)), person._id);
  }

  /**
   * Reads the stored list again: other code may write it, so screens read it on each entry.
   * A stored value that is not a list reads as an empty one; rejects when none can be read.
   */
  load(): Promise<readonly MemberRecord[]> {
    return this.queue.run(async () => {
      try {
        const stored = await this.storage.getItem<unknown>(StorageKeys.favoris);
        const list = Array.isArray(stored) ? (stored as MemberRecord[]) : [];
        this.storedList.set(list);
        return list;
      } catch (error) {
        this.storedList.set(undefined);
        throw error;
      }
    });
  }

  /** Reads the person's marker; rejects (with `MissingKeyError`) when he has none. */
  isFavourite(person: MemberRecord): Promise<boolean> {
    return this.queue.run(async () => {
      const key = favouriteMarkerKey(person);
      let marker: unknown;
      try {
        marker = await this.storage.getItem<unknown>(key);
      } catch (error) {
        // A failed read says nothing about the marker.
        if (error instanceof MissingKeyError) this.setMarker(key, undefined);
        throw error;
      }
      this.setMarker(key, marker);
      return isFavouriteMarker(marker, person._id);
    });
  }

  /**
   * Adds the whole record, marked as the stored entries are, at the end of the list, then his
   * marker. Resolves false when the person could not be added: a list that cannot be read is
   * left as it is, and no marker then says he is a favourite.
   */
  add(person: MemberRecord): Promise<boolean> {
    return this.queue.run(async () => {
      const list = await this.readList();
      if (list === UNREADABLE) return false;
      const next = withFavourite(list, { ...person, fav: '1' });
      if (!(await this.quietly(this.storage.setItem(StorageKeys.favoris, next)))) return false;
      this.storedList.set(next);
      const key = favouriteMarkerKey(person);
      if (!(await this.quietly(this.storage.setItem(key, person._id)))) return false;
      this.setMarker(key, person._id);
      return true;
    });
  }

  remove(person: MemberRecord): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.readList();
      if (Array.isArray(list)) {
        const next = withoutFavourite(list, person._id);
        if (await this.quietly(this.storage.setItem(StorageKeys.favoris, next))) {
          this.storedList.set(next);
        }
      }
      const key = favouriteMarkerKey(person);
      if (await this.quietly(this.storage.remove(key))) this.setMarker(key, undefined);
    });
  }

  private setMarker(key: string, value: unknown): void {
    // One map for the whole run: a list of thousands is tested one person at a time.
    const before = this.markers.get(key);
    this.markers.set(key, value);
    if (before === value) return;
    this.count(before, -1);
    this.count(value, 1);
    this.markersChanged.update((n) => n + 1);
  }

  private count(value: unknown, step: number): void {
    if (value === undefined || value === null || value === '') return;
    const n = (this.held.get(value) ?? 0) + step;
    if (n > 0) this.held.set(value, n);
    else this.held.delete(value);
  }

  /**
   * The stored list; undefined when none is stored yet. A store that cannot be read is not
   * overwritten with a new list, which would lose the favourites it holds.
   */
  private async readList(): Promise<unknown> {
    try {
      const list = await this.storage.getItem<unknown>(StorageKeys.favoris);
      this.storedList.set(Array.isArray(list) ? (list as MemberRecord[]) : []);
      return list;
    } catch (error) {
      this.storedList.set(undefined);
      if (error instanceof MissingKeyError) return undefined;
      console.error('Favourites could not be read:', failureText(error));
      return UNREADABLE;
    }
  }

  /** Whether the write landed; a failure is logged. */
  private async quietly(write: Promise<void>): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (error) {
      console.error('Favourites could not be written:', failureText(error));
      return false;
    }
  }
}
