// A part of the page fetched the first time it is wanted (a dynamic import, through the same HTTP
// as the pages), so the first screens load without it.

export interface OnDemand<T> {
  /** the part once it has loaded, else null */
  readonly now: T | null;
  /** the part, fetched on the first call; a failed fetch is tried again on the next call */
  load(): Promise<T>;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let now: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get now() {
      return now;
    },
    load() {
      loading ??= fetch().then(
        (part) => (now = part),
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      return loading;
    },
  };
}
