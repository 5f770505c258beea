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
  ) {
    if (versions.length === 0) throw new Error(`Database ${name} has no stores`);
  }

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
    this.db ??= this.connect(this.versions.length).then(
      (db) => {
        // Another page of the app opens a newer version: let it upgrade, reopen at next use.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        return db;
      },
      (error: unknown) => {
        this.db = undefined;
        throw error;
      },
    );
    return this.db;
  }

  private connect(version: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request =
        version === undefined
          ? this.factory.open(this.name)
          : this.factory.open(this.name, version);
      request.onupgradeneeded = () => {
        // Every store this code knows that the device lacks: those of the versions it missed.
        const db = request.result;
        for (const store of this.versions.flat()) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        const error = request.error ?? new Error('IndexedDB unavailable');
        // A newer build already upgraded the database; it only ever adds stores, so ours are there.
        if (error.name === 'VersionError' && version !== undefined) {
          resolve(this.connect(undefined));
        } else {
          reject(error);
        }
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
