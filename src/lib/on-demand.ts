/**
 * Code that a screen draws only sometimes, fetched when first asked for and then kept: the first ask
 * starts the fetch, every later one shares it, and once it is here `loaded` gives it at once, so a
 * part drawn again after that draws in the same frame. A failed fetch (offline, no cached copy) is
 * forgotten, so the next ask tries again.
 */
export interface OnDemand<T> {
  load(): Promise<T>;
  /** The part once it is here, else undefined. */
  loaded(): T | undefined;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | undefined;
  let here: { readonly value: T } | undefined;
  return {
    load() {
      pending ??= fetch().then(
        (value) => {
          here = { value };
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => here?.value,
  };
}
