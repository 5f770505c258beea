/**
 * The object stores of a database by the version that brought them: version 1 holds the first
 * list, and a store added later is one more entry at the end (entries are never edited or
 * removed). The database's version is the number of entries, so a device that already has the
 * database gets the new store at its next opening, its data kept.
 */
export type StoreVersions = readonly (readonly string[])[];

/** Minimal promise wrapper over one IndexedDB database with a few object stores. */
export class IndexedDbStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly versions: StoreVersions,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  get<T>(store: string, key: string): Promise<T | undefined> {
    return this.run(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  put(store: string, key: string, value: unknown): Promise<void> {
    return this.run(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
  }

  delete(store: string, key: string): Promise<void> {
    return this.run(store, 'readwrite', (s) => s.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= this.connect(this.versions.length);
    return this.db;
  }

  /** Opens the database at a version, or at the device's own one when none is given. */
  private connect(version?: number): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, version);
      request.onupgradeneeded = () => {
        // Every store this code knows that the device lacks: those of the versions it missed.
        const db = request.result;
        for (const store of this.versions.flat()) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page of the app upgrades the database: let it, and reopen at the next use.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        // A newer build already upgraded the database; it only ever adds stores, so ours are there.
        if (request.error?.name === 'VersionError' && version) resolve(this.connect());
        else reject(request.error ?? new Error('IndexedDB unavailable'));
      };
    });
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      // Resolve on commit so that a read issued after a write sees it on every browser.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
