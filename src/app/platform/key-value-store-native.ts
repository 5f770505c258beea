/*
 * Two phone-side stores that fit Capacitor plugins to the `KeyValueStore` contract. Each starts
 * importing its plugin when constructed and keeps the promise, so every call awaits that one load
 * before forwarding, and a failed load rejects every call.
 */
import type { KeyValueStore } from './key-value-store';

/** Capacitor Preferences on phones. */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | undefined> {
    const { value } = await (await this.plugin).get({ key });
    // Only a null or undefined value becomes `undefined`; an empty text is returned as stored.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}

/** Keychain / Keystore on phones. */
export class SecureStorageStore implements KeyValueStore {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(
    (m) => m.SecureStorage,
  );

  async get(key: string): Promise<string | undefined> {
    return (await (await this.plugin).getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
