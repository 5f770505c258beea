import { Page } from '@playwright/test';

// The app's device store in the browser: one IndexedDB database, opened here at whatever version
// the app gave it. Values in the plain store are JSON texts; protected ones are sealed.
const DATABASE = 'calbrune-device';

/** The keys one store holds (none when the app has not created that store). */
export function storeKeys(page: Page, store: 'plain' | 'protected'): Promise<string[]> {
  return page.evaluate(
    ([name, store]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, store] as const,
  );
}

/** The text the plain store holds under a key, as the app wrote it. */
export function plainEntry(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    ([name, key]) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('plain').objectStore('plain').get(key);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as string | undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, key] as const,
  );
}

/** The plain store's keys, with their JSON values. */
export function plainStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('plain').objectStore('plain');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const entries = keys.result.map((k, i) => [String(k), JSON.parse(values.result[i])]);
            open.result.close();
            resolve(Object.fromEntries(entries));
          };
        };
      }),
    DATABASE,
  );
}

/** Removes a key from the plain store, as the app's `remove` would. */
export function removePlainEntry(page: Page, key: string): Promise<void> {
  return page.evaluate(
    ([name, key]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('plain', 'readwrite');
          tx.objectStore('plain').delete(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DATABASE, key] as const,
  );
}
