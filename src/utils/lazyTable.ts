// Tables that cost time to build but are read a few entries at a time (icon drawings, chart texts):
// each entry is made on its first read, so start-up does not pay for the ones it never shows.

/**
 * A table whose entries are made on first read and then kept. Its keys are there from the start, so
 * `Object.keys`, `in` and own-property checks see every entry; writing an entry replaces it.
 */
export function lazyTable<T>(keys: Iterable<string>, make: (key: string) => T): Record<string, T> {
  const table: Record<string, T> = {};
  const settle = (key: string, value: T): void => {
    Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
  };
  for (const key of keys) {
    Object.defineProperty(table, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = make(key);
        settle(key, value);
        return value;
      },
      set(value: T) {
        settle(key, value);
      },
    });
  }
  return table;
}

/** A value made on first call and then kept. */
export function lazyValue<T>(make: () => T): () => T {
  let made = false;
  let value: T | undefined;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}
