// A part of the page fetched the first time it is wanted (a dynamic import, through the same HTTP
// as the pages), so the first screens load without it. Fetching its module and making the part
// are two steps: the page fetches its parts ahead once it is up (`prefetch`), so that a screen
// opened while the link to the board is lost still opens; the part is made when first wanted.

export interface OnDemand<T> {
  /** the part once it has been made, else null */
  readonly now: T | null;
  /** the part, fetched and made on the first call; a failed fetch is tried again on the next call */
  load(): Promise<T>;
  /** fetches the part's module without making the part; a failure waits for the next `load` */
  prefetch(): void;
}

export function onDemand<M, T>(fetch: () => Promise<M>, make: (module: M) => T): OnDemand<T> {
  let now: T | null = null;
  let fetching: Promise<M> | null = null;
  let loading: Promise<T> | null = null;
  const fetched = () =>
    (fetching ??= fetch().catch((err: unknown) => {
      fetching = null;
      throw err;
    }));
  return {
    get now() {
      return now;
    },
    load() {
      loading ??= fetched().then(
        (module) => (now = make(module)),
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      return loading;
    },
    prefetch() {
      fetched().catch(() => undefined);
    },
  };
}
