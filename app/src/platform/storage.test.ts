/*
 * Runs `createLocalStorage` over fake `Storage` objects handed in through its factory parameter.
 * One keeps its values in a `Map`, the other throws on reads and writes. The tests follow a value
 * out to stored text and back, then try foreign text, a missing key and a failing store.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStorage } from './storage';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => values.delete(key),
    setItem: (key, value) => values.set(key, value),
  };
}

function broken(): Storage {
  return {
    ...memoryStorage(),
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

describe('local storage', () => {
  it.each([1700000000000, '1700000000000', true, { a: [1, 'b'] }])(
    'keeps %j with its type',
    (value) => {
      const backing = memoryStorage();
      const storage = createLocalStorage(() => backing);
      storage.write('k', value);
      // Reading through a second storage over the same backing proves that the type lives in the
      // stored text. The string '1700000000000' is stored with its JSON quotes, so it does not
      // come back as a number.
      expect(createLocalStorage(() => backing).read('k')).toEqual(value);
    },
  );

  it('reads text that was not written as JSON as it stands', () => {
    const backing = memoryStorage();
    backing.setItem('k', 'plain text');
    expect(createLocalStorage(() => backing).read('k')).toBe('plain text');
  });

  it('reads an absent key as null', () => {
    expect(createLocalStorage(memoryStorage).read('absent')).toBeNull();
  });

  it('swallows failures on both read and write', () => {
    const storage = createLocalStorage(broken);
    expect(() => storage.write('k', 1)).not.toThrow();
    expect(storage.read('k')).toBeNull();
  });
});
