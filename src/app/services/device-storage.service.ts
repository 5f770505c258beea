import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PROTECTED_STORE } from '../platform/protected-store';
import { PROTECTED_KEYS } from './storage-keys';

/** The failure of `getItem` for a key that was never stored (or was removed). */
export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`No value stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}

/**
 * The app's persistent memory: values go in as JSON and come back equal. "user" and
 * "ACCESS_TOKEN" live in the protected store, everything else in the plain one.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly protectedStore = inject(PROTECTED_STORE);

  async getItem<T = unknown>(key: string): Promise<T> {
    const text = await this.backing(key).get(key);
    if (text === undefined) throw new MissingKeyError(key);
    return JSON.parse(text) as T;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await this.backing(key).set(key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    await this.backing(key).remove(key);
  }

  private backing(key: string) {
    return PROTECTED_KEYS.has(key) ? this.protectedStore : this.plain;
  }
}
