import { inject, Injectable } from '@angular/core';

import { SerialQueue } from '../../app/platform/key-value-store';
import { DeviceStorage, MissingKeyError } from '../../app/services/device-storage.service';
import { favouriteMarkerKey, StorageKeys } from '../../app/services/storage-keys';
import type { MemberRecord } from '../../shared/member-record';
import { failureText } from '../../app/services/failure-text';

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

/**
 * The favourites list and the per-person markers, kept side by side. Tests, adds and removes
 * run one after another in the order they were asked for, so that a quick add-then-remove
 * leaves the person out.
 */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly storage = inject(DeviceStorage);
  private readonly queue = new SerialQueue();

  /** Rejects (with `MissingKeyError`) when the person has no marker. */
  isFavourite(person: MemberRecord): Promise<boolean> {
    return this.queue.run(async () =>
      isFavouriteMarker(await this.storage.getItem(favouriteMarkerKey(person)), person._id),
    );
  }

  /**
   * Resolves false when the person could not be added: a list that cannot be read is left as it
   * is, and no marker then says he is a favourite.
   */
  add(person: MemberRecord): Promise<boolean> {
    return this.queue.run(async () => {
      const list = await this.readList();
      if (list === UNREADABLE) return false;
      if (
        !(await this.quietly(
          this.storage.setItem(StorageKeys.favoris, withFavourite(list, person)),
        ))
      ) {
        return false;
      }
      return this.quietly(this.storage.setItem(favouriteMarkerKey(person), person._id));
    });
  }

  remove(person: MemberRecord): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.readList();
      if (Array.isArray(list)) {
        await this.quietly(
          this.storage.setItem(StorageKeys.favoris, withoutFavourite(list, person._id)),
        );
      }
      await this.quietly(this.storage.remove(favouriteMarkerKey(person)));
    });
  }

  /**
   * The stored list; undefined when none is stored yet. A store that cannot be read is not
   * overwritten with a new list, which would lose the favourites it holds.
   */
  private async readList(): Promise<unknown> {
    try {
      return await this.storage.getItem<unknown>(StorageKeys.favoris);
    } catch (error) {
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
