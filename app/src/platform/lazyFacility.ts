/** The methods of a facility whose every method answers with a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A facility whose code is fetched on its first call rather than with the app: the first
 * screen should not carry what only a few screens use. A fetch that failed (the server was
 * down) is tried again on the next call.
 */
export function lazyFacility<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  let loaded: Promise<T> | null = null;
  const facility = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  const lazy = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods) {
    lazy[name] = async (...args) => {
      const real = (await facility()) as Record<
        keyof T,
        (...params: unknown[]) => Promise<unknown>
      >;
      return real[name](...args);
    };
  }
  return lazy as unknown as T;
}
