/*
 * Tests DeviceStorage through the real web stores over an in-memory IndexedDB, so JSON conversion,
 * the choice of store and the encryption are exercised together. The IDBFactory plays the device's
 * disk: a new one is empty, and passing the same one to setUp again imitates a reload. rawContents
 * opens the database directly to see what was really written. The last two tests use
 * WebProtectedStore itself, to watch how its key is made, kept and used.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStore } from '../platform/indexed-db';
import { KEY_VALUE_STORE, WEB_STORES, WebKeyValueStore } from '../platform/key-value-store';
import { PROTECTED_STORE, WebProtectedStore } from '../platform/protected-store';
import { DeviceStorage, MissingKeyError } from './device-storage.service';

function setUp(factory = new IDBFactory()) {
  const db = new IndexedDbStore('device-test', WEB_STORES, factory);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new WebKeyValueStore(db) },
      { provide: PROTECTED_STORE, useValue: new WebProtectedStore(db, globalThis.crypto.subtle) },
    ],
  });
  return { storage: TestBed.inject(DeviceStorage), factory };
}

/** Every byte IndexedDB holds, as text, whatever the value's shape. */
async function rawContents(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The name must match the one in setUp: opening an unknown name creates a database without
    // stores, and the dump would be empty. IndexedDB also fails the request if the stored version
    // is higher than 1.
    const request = factory.open('device-test', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const parts: string[] = [];
  const dump = (value: unknown): void => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      // Both decodings are needed: the "è" of the test password takes two bytes in UTF-8, so a
      // latin1 reading alone would miss the password as written.
      parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(dump);
    } else {
      parts.push(String(value));
    }
  };
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    values.forEach(dump);
  }
  db.close();
  return parts.join('\n');
}

describe('DeviceStorage', () => {
  it('fails on a key never stored, and after remove', async () => {
    const { storage } = setUp();
    await expect(storage.getItem('firstTimePage')).rejects.toBeInstanceOf(MissingKeyError);
    await storage.setItem('firstTimePage', 'r');
    expect(await storage.getItem('firstTimePage')).toBe('r');
    await storage.remove('firstTimePage');
    await expect(storage.getItem('firstTimePage')).rejects.toBeInstanceOf(MissingKeyError);
  });

  it.each<[string, unknown]>([
    ['a stored null', null],
    ['an empty record', {}],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
    ['a nested record', { nom: 'Dupré', tags: ['a', 'b'], n: 3.5, ok: true, x: null }],
  ])('reads back %s as an equal value', async (_name, value) => {
    // A stored null becomes the text "null", while a missing key reads as undefined, so null comes
    // back as a value instead of raising MissingKeyError.
    const { storage } = setUp();
    await storage.setItem('some', value);
    expect(await storage.getItem('some')).toEqual(value);
  });

  it('keeps the order and every field of a favourites list', async () => {
    const { storage } = setUp();
    const list = [
      { _id: 'b', nom: 'Zola', listeCompetences: [{ value: 'RH', class: 'color2' }], fav: '1' },
      { _id: 'a', nom: 'Abel', sect_activite: ['Santé'], latlng: [5.7, 45.1] },
    ];
    await storage.setItem('favoris', list);
    expect(await storage.getItem('favoris')).toEqual(list);
  });

  it('stores a date as its ISO text', async () => {
    const { storage } = setUp();
    // JSON.stringify calls the date's toJSON, so a reader gets a string and has to build the Date
    // again.
    await storage.setItem('popupDate', new Date('2026-12-23T08:00:00.000Z'));
    expect(await storage.getItem('popupDate')).toBe('2026-12-23T08:00:00.000Z');
  });

  it('lets the last of two quick writes win, in both stores', async () => {
    const { storage } = setUp();
    // The writes are started without waiting and the reads follow at once. Both stores must
    // therefore apply writes in the order they were begun, even where encryption adds asynchronous
    // steps, and a read must see the writes begun before it.
    void storage.setItem('user', { login: 'first' });
    void storage.setItem('popup', true);
    void storage.setItem('user', { login: 'second' });
    void storage.setItem('popup', false);
    expect(await storage.getItem('user')).toEqual({ login: 'second' });
    expect(await storage.getItem('popup')).toBe(false);
  });

  it('keeps values for a new instance over the same database (a reload)', async () => {
    const factory = new IDBFactory();
    // Three instances share one factory. The last must open a token sealed by the first, so the
    // encryption key has to persist in the database along with the data.
    await setUp(factory).storage.setItem('ACCESS_TOKEN', 'tok-123');
    await setUp(factory).storage.setItem('email', 'a@b.fr');
    const reloaded = setUp(factory).storage;
    expect(await reloaded.getItem('ACCESS_TOKEN')).toBe('tok-123');
    expect(await reloaded.getItem('email')).toBe('a@b.fr');
  });

  it('never stores a protected value in the clear', async () => {
    const { storage, factory } = setUp();
    const token = 'eyJ-secret-token-7f3a9c';
    const password = 'Mot-de-passe-très-secret!';
    await storage.setItem('ACCESS_TOKEN', token);
    await storage.setItem('user', { login: 'jean@exemple.fr', mdp: password, dept: '38' });
    await storage.setItem('email', 'jean@exemple.fr');

    const raw = await rawContents(factory);
    expect(raw).toContain('jean@exemple.fr'); // the plain store is readable, as expected
    // The password is also searched by its ASCII part and the record by a JSON fragment, so a
    // partly readable value would be caught too.
    for (const secret of [token, password, 'Mot-de-passe', '"dept":"38"']) {
      expect(raw).not.toContain(secret);
    }
    // Reading the record back shows that it was stored sealed, not left out.
    expect(await storage.getItem('user')).toEqual({
      login: 'jean@exemple.fr',
      mdp: password,
      dept: '38',
    });
  });

  it('makes its key ahead of the first write when asked, and that write uses it', async () => {
    const db = new IndexedDbStore('device-test', WEB_STORES, new IDBFactory());
    // The spy sits on the same subtle object the store receives, so it counts key creation in
    // prepare and in set: one after prepare, still one after set.
    const generate = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    const store = new WebProtectedStore(db, globalThis.crypto.subtle);
    await store.prepare();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(await db.get('keys', 'protected-store-key')).toBeDefined();
    await store.set('ACCESS_TOKEN', 'abc');
    expect(generate).toHaveBeenCalledTimes(1);
    // A later run reads the same key and opens what this one sealed.
    expect(await new WebProtectedStore(db, globalThis.crypto.subtle).get('ACCESS_TOKEN')).toBe(
      'abc',
    );
    generate.mockRestore();
  });

  it('keeps its key non-extractable, and a sealed value moved to another name does not open', async () => {
    const factory = new IDBFactory();
    const db = new IndexedDbStore('device-test', WEB_STORES, factory);
    const store = new WebProtectedStore(db, globalThis.crypto.subtle);
    await store.set('ACCESS_TOKEN', 'abc');
    const key = await db.get<CryptoKey>('keys', 'protected-store-key');
    expect(key?.extractable).toBe(false);
    // WebCrypto lets a non-extractable key be used but refuses to hand out its raw bytes.
    await expect(globalThis.crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // The sealed value is copied unchanged and the encryption key is the same, so what prevents
    // opening is the different name: a sealed value is bound to the name it was stored under.
    await db.put('protected', 'user', await db.get('protected', 'ACCESS_TOKEN'));
    await expect(store.get('user')).rejects.toThrow();
  });
});
