/*
 * Runs the store wrapper against an in-memory IndexedDB to check that databases left by older or
 * newer versions open without losing entries. Each test makes its own factory, so no data passes
 * from one to the next. The helpers build and inspect a database directly, without the wrapper,
 * and close their connections so that a later upgrade is not held up.
 */
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStore, StoreVersions } from './indexed-db';
import { WEB_STORES } from './key-value-store';

const NAME = 'calbrune-device';

/** A database as a device holds it: created at a version with some stores and entries. */
function existingDatabase(
  factory: IDBFactory,
  version: number,
  entries: Record<string, Record<string, unknown>>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // IndexedDB creates stores only during an upgrade, so they are made there, and the entries
    // follow in a transaction of their own once the database is open.
    const request = factory.open(NAME, version);
    request.onupgradeneeded = () => {
      for (const store of Object.keys(entries)) request.result.createObjectStore(store);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(Object.keys(entries), 'readwrite');
      for (const [store, values] of Object.entries(entries)) {
        for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key);
      }
      tx.oncomplete = () => {
        // Closed after the commit and before the promise resolves: a connection left open here
        // would block the upgrade the test triggers next.
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function versionOf(factory: IDBFactory): Promise<{ version: number; stores: string[] }> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens at the one it has and is not upgraded by
    // being inspected.
    const request = factory.open(NAME);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const found = { version: db.version, stores: Array.from(db.objectStoreNames).sort() };
      db.close();
      resolve(found);
    };
  });
}

/**
 * The length of the list is the version: `WEB_STORES` has one entry, so this list opens the
 * database at version 2.
 */
const WITH_ONE_MORE: StoreVersions = [...WEB_STORES, ['drafts']];

describe('IndexedDbStore versions', () => {
  it('adds a new store to a database created at version 1, keeping its data', async () => {
    const factory = new IDBFactory();
    await existingDatabase(factory, 1, {
      plain: { firstTimePage: '"r"' },
      protected: { user: { iv: 'x', data: 'y' } },
      keys: { 'protected-store-key': 'k' },
    });

    const db = new IndexedDbStore(NAME, WITH_ONE_MORE, factory);
    expect(await db.get('plain', 'firstTimePage')).toBe('"r"');
    expect(await db.get('protected', 'user')).toEqual({ iv: 'x', data: 'y' });
    expect(await db.get('keys', 'protected-store-key')).toBe('k');
    await db.put('drafts', 'note', 'kept');
    expect(await db.get('drafts', 'note')).toBe('kept');

    expect(await versionOf(factory)).toEqual({
      version: 2,
      stores: ['drafts', 'keys', 'plain', 'protected'],
    });
  });

  it('creates every store of every version on a device without the database', async () => {
    const factory = new IDBFactory();
    const db = new IndexedDbStore(NAME, WITH_ONE_MORE, factory);
    await db.put('plain', 'a', '1');
    await db.put('drafts', 'b', '2');
    expect(await versionOf(factory)).toEqual({
      version: 2,
      stores: ['drafts', 'keys', 'plain', 'protected'],
    });
  });

  it('keeps the device database at version 1 while its list has one entry', async () => {
    // The journeys and earlier builds open it at version 1.
    const factory = new IDBFactory();
    await new IndexedDbStore(NAME, WEB_STORES, factory).put('plain', 'a', '1');
    expect((await versionOf(factory)).version).toBe(1);
  });

  it('reads a database that a newer build already upgraded', async () => {
    const factory = new IDBFactory();
    await existingDatabase(factory, 3, {
      plain: { firstTimePage: '"r"' },
      protected: {},
      keys: {},
      drafts: {},
      photos: {},
    });
    // This list asks for version 1 while the device holds 3, which fails with a VersionError; the
    // wrapper must then open again without naming a version.
    const db = new IndexedDbStore(NAME, WEB_STORES, factory);
    expect(await db.get('plain', 'firstTimePage')).toBe('"r"');
    await db.put('plain', 'firstTimePage', '"s"');
    expect(await db.get('plain', 'firstTimePage')).toBe('"s"');
  });

  it('lets another page upgrade while this one has the database open, then reopens', async () => {
    const factory = new IDBFactory();
    const older = new IndexedDbStore(NAME, WEB_STORES, factory);
    await older.put('plain', 'a', '1');

    const newer = new IndexedDbStore(NAME, WITH_ONE_MORE, factory);
    // Needs version 2 while `older` is still connected at version 1. The `onversionchange` handler
    // of `older` closes that connection; without it this write would keep waiting.
    await newer.put('drafts', 'b', '2');

    // `older` has dropped its closed connection, so this read connects afresh, is turned down for
    // version 1 and goes on with the database at version 2.
    expect(await older.get('plain', 'a')).toBe('1');
    expect(await newer.get('drafts', 'b')).toBe('2');
  });
});
