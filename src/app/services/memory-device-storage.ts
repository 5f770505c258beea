import { MissingKeyError } from './device-storage.service';

/**
 * The device store in memory, for tests: an absent key fails as the real one does, and values
 * are copied in and out as the stored JSON would be.
 */
export class MemoryDeviceStorage {
  readonly values = new Map<string, unknown>();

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
