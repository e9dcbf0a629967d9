/*
 * Keeps values in a map; while failing is set, reads and writes throw before touching it.
 */
import type { KeyValueStorage, StoredValue } from '@/platform/storage';

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, StoredValue>();
  failing = false;

  read(key: string): StoredValue | null {
    if (this.failing) throw new Error('storage unavailable');
    // A missing key reads as null, not undefined.
    return this.values.get(key) ?? null;
  }

  write(key: string, value: StoredValue): void {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  }
}
