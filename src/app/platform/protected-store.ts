import { InjectionToken } from '@angular/core';

import { IndexedDbStore } from './indexed-db';
import { KeyValueStore, phoneStore, SerialQueue, webDatabase } from './key-value-store';
import { isNativeShell } from './runtime';

const KEY_ID = 'protected-store-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser form of the phone's credential store: each value is sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB, so no stored byte holds the secret in the clear
 * and the key itself can never be read out by script. The entry's name is bound as additional
 * data, so a sealed value moved under another name fails to open.
 */
export class WebProtectedStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private cryptoKey?: Promise<CryptoKey>;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly db: IndexedDbStore = webDatabase(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const sealed = await this.db.get<SealedValue>('protected', key);
      if (!sealed) return undefined;
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv,
          additionalData: this.encoder.encode(key),
        },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        await this.key(),
        this.encoder.encode(value),
      );
      await this.db.put('protected', key, { iv, data } satisfies SealedValue);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.db.delete('protected', key));
  }

  /** Reads or makes the key now, so that the first sealed write does not wait for it. */
  async prepare(): Promise<void> {
    await this.key();
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= (async () => {
      const stored = await this.db.get<CryptoKey>('keys', KEY_ID);
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.db.put('keys', KEY_ID, created);
      return created;
    })();
    return this.cryptoKey;
  }
}

export const PROTECTED_STORE = new InjectionToken<KeyValueStore>('ProtectedStore', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? phoneStore(({ SecureStorageStore }) => new SecureStorageStore())
      : new WebProtectedStore(),
});
