import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../../app/platform/key-value-store';
import { AuthService } from '../../app/services/auth.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { failureText } from '../../app/services/failure-text';
import { keptListKey, StorageKeys } from '../../app/services/storage-keys';
import {
  importSealingKey,
  newSealingKey,
  openKeptList,
  Pause,
  pauseForPage,
  sealKeptList,
} from './kept-list-sealing';
import { KeptList, usableKeptList } from './kept-lists';

/** Lets the page draw what it was given before the work starts. */
export type AfterPaint = () => Promise<void>;

export const afterNextPaint: AfterPaint = () =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });

/**
 * The directory lists kept for reading without network, sealed at rest (every member's e-mail
 * and phones are in them) under a key of the protected store. The lists themselves are too big
 * for the phone's credential store: their sealed text goes to the plain one. Logout deletes
 * both; a list still being sealed when the member logs out is never written.
 */
@Injectable({ providedIn: 'root' })
export class KeptListStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly storage = inject(DeviceStorage);

  /** Work started before the last logout is dropped when it ends. */
  private sessions = 0;
  private key?: Promise<CryptoKey>;
  pause: Pause = pauseForPage;
  afterPaint: AfterPaint = afterNextPaint;

  constructor() {
    inject(AuthService)
      .sessionEnded()
      .subscribe(() => {
        this.sessions++;
        this.key = undefined;
      });
  }

  /** Keeps the list once the page has drawn; a failure is logged, the list is then not kept. */
  async keep(listName: string, list: KeptList): Promise<void> {
    const session = this.sessions;
    try {
      await this.afterPaint();
      if (session !== this.sessions) return;
      const entry = keptListKey(listName);
      const sealed = await sealKeptList(list, await this.sealingKey(true), entry, this.pause);
      if (session === this.sessions) await this.plain.set(entry, sealed);
    } catch (error) {
      console.error('Directory list not kept for offline use:', failureText(error));
    }
  }

  /** The kept list of this association, if one opens. */
  async read(listName: string, dept: string): Promise<KeptList | undefined> {
    const entry = keptListKey(listName);
    try {
      const sealed = await this.plain.get(entry);
      if (sealed === undefined) return undefined;
      const key = await this.sealingKey(false);
      return usableKeptList(await openKeptList(sealed, key, entry, this.pause), dept);
    } catch (error) {
      console.error('The kept directory list could not be read:', failureText(error));
      return undefined;
    }
  }

  /** The key of this session's lists; made when the first list is kept. */
  private sealingKey(create: boolean): Promise<CryptoKey> {
    const session = this.sessions;
    const key = (this.key ??= this.loadKey(create, session));
    // A failed load is tried again next time.
    key.catch(() => {
      if (this.key === key) this.key = undefined;
    });
    return key;
  }

  private async loadKey(create: boolean, session: number): Promise<CryptoKey> {
    let text: unknown;
    try {
      text = await this.storage.getItem<unknown>(StorageKeys.keptListsKey);
    } catch {
      if (!create) throw new Error('No key for the kept lists');
      text = await newSealingKey();
      await this.storage.setItem(StorageKeys.keptListsKey, text);
      // Made while the member logged out: it must not outlive his session.
      if (session !== this.sessions) {
        await this.storage.remove(StorageKeys.keptListsKey);
        throw new Error('Logged out while the list was kept');
      }
    }
    if (typeof text !== 'string') throw new Error('The key of the kept lists is unreadable');
    return importSealingKey(text);
  }
}
