import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStore } from '../app/platform/indexed-db';
import {
  KEY_VALUE_STORE,
  KeyValueStore,
  WEB_DATABASE_NAME,
  WEB_STORES,
  WebKeyValueStore,
} from '../app/platform/key-value-store';
import { PROTECTED_STORE, WebProtectedStore } from '../app/platform/protected-store';
import { DeviceStorage, MissingKeyError } from '../app/services/device-storage.service';

/**
 * The device store in memory, for tests that seed it at once or read what was written: an absent
 * key fails as the real one does, and values are copied in and out as the stored JSON would be.
 */
export class MemoryDeviceStorage {
  readonly values = new Map<string, unknown>();

  constructor(entries: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }

  async getItem<T>(key: string): Promise<T> {
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return structuredClone(this.values.get(key)) as T;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value ?? null));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A plain or protected store of texts in memory. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The providers of the browser's device stores over a fake IndexedDB of their own, so that the
 * real `DeviceStorage` (and its protected sealing) runs in the test.
 */
export function webStoreProviders(factory: IDBFactory = new IDBFactory()) {
  const db = new IndexedDbStore(WEB_DATABASE_NAME, WEB_STORES, factory);
  return [
    { provide: KEY_VALUE_STORE, useValue: new WebKeyValueStore(db) },
    { provide: PROTECTED_STORE, useValue: new WebProtectedStore(db, globalThis.crypto.subtle) },
  ];
}

/** The real device store over a fresh fake IndexedDB, holding `entries` as the app wrote them. */
export async function webDeviceStorage(
  entries: Record<string, unknown> = {},
  factory: IDBFactory = new IDBFactory(),
): Promise<DeviceStorage> {
  const injector = Injector.create({ providers: [DeviceStorage, ...webStoreProviders(factory)] });
  const storage = injector.get(DeviceStorage);
  for (const [key, value] of Object.entries(entries)) await storage.setItem(key, value);
  return storage;
}
