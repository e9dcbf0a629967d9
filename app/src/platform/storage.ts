/** What the storage keeps: values survive a restart with their JSON type. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** Persistent key-value storage, synchronous; failures are swallowed. */
export interface KeyValueStorage {
  /** The stored value, or null when absent or when reading fails. */
  read(key: string): StoredValue | null;
  /** Writes the value; a failing write is ignored. */
  write(key: string, value: StoredValue): void;
}

function parse(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    // Written by someone else as plain text.
    return text;
  }
}

export function createLocalStorage(
  store: () => Storage = () => window.localStorage,
): KeyValueStorage {
  return {
    read(key) {
      try {
        const text = store().getItem(key);
        return text === null ? null : parse(text);
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        store().setItem(key, JSON.stringify(value));
      } catch {
        // Quota exceeded or storage disabled: callers cannot tell, by design.
      }
    },
  };
}
