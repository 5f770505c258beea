import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { IndexedDbStore, StoreVersions } from './indexed-db';
import { isNativeShell } from './runtime';

/**
 * A persistent store of texts. `get` resolves `undefined` for a key that was never written
 * (or was removed), which is distinct from any stored text.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Gets ready for a first write ahead of time, where that costs something (a key to make). */
  prepare?(): Promise<void>;
}

export const WEB_DATABASE_NAME = 'calbrune-device';
/** The device database's stores; a store added later comes as a new entry at the end. */
export const WEB_STORES: StoreVersions = [['plain', 'protected', 'keys']];

let sharedDb: IndexedDbStore | undefined;
export function webDatabase(): IndexedDbStore {
  sharedDb ??= new IndexedDbStore(WEB_DATABASE_NAME, WEB_STORES);
  return sharedDb;
}

/** Runs operations one after another, so that their effects land in the order they were issued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class WebKeyValueStore implements KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: IndexedDbStore = webDatabase()) {}

  get(key: string): Promise<string | undefined> {
    return this.queue.run(() => this.db.get<string>('plain', key));
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.db.put('plain', key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.db.delete('plain', key));
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? phoneStore(({ PreferencesKeyValueStore }) => new PreferencesKeyValueStore())
      : new WebKeyValueStore(),
});

/** A phone's store: its plugin code loads with the first call, off the browser's first screen. */
export function phoneStore(
  make: (stores: typeof import('./key-value-store-native')) => KeyValueStore,
): KeyValueStore {
  return deferredPort<KeyValueStore>(
    () => import('./key-value-store-native').then(make),
    ['get', 'set', 'remove'],
  );
}
