// The burns kept on the device, in IndexedDB: each record under its start, written once and never
// changed; beside them which burn followed which in the archive, and how many the archive held.
// Everything is read once when the store opens and kept in memory, so the fetch plan asks
// nothing of the database.

import { burnStart, type BurnRecord } from '../../protocol/burns.ts';
import { END, type Older } from './plan.ts';

const DB_VERSION = 1;
export const DB_NAME = 'stove-burn-history';
const BURNS = 'burns';
const LINKS = 'links';
const META = 'meta';
const SIZE_KEY = 'archiveSize';

export interface KeptBurn {
  /** "2026-12-20 18:05", the key */
  start: string;
  record: BurnRecord;
}

export interface BurnStore {
  /** the records held, newest first */
  burns(): KeptBurn[];
  has(start: string): boolean;
  get(start: string): BurnRecord | undefined;
  older(start: string): Older;
  readonly size: number | undefined;
  /** keeps a record not held yet; a record already held stays as it is. False when it was held. */
  add(record: BurnRecord): Promise<boolean>;
  /** notes that `older` came right after `newer` in the archive (END: nothing did) */
  link(newer: string, older: string): Promise<void>;
  /** forgets what came after `newer`: it was learnt from an archive that moved meanwhile */
  unlink(newer: string): Promise<void>;
  setSize(n: number): Promise<void>;
  /** forgets every record and everything learnt about the archive */
  forget(): Promise<void>;
  /** the records live only in memory: the device would not keep them */
  readonly memoryOnly: boolean;
}

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // a request error that nobody handles aborts the transaction; a handled one does not
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(BURNS)) db.createObjectStore(BURNS, { keyPath: 'start' });
      if (!db.objectStoreNames.contains(LINKS)) db.createObjectStore(LINKS);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is held by another page'));
  });
}

/** A kept value is trusted only as far as it looks like a record: storage can be edited by hand. */
function isRecord(v: unknown): v is KeptBurn {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Partial<KeptBurn>;
  const r = k.record as Partial<BurnRecord> | undefined;
  return (
    typeof k.start === 'string' &&
    typeof r === 'object' &&
    r !== null &&
    Array.isArray(r.teploty) &&
    typeof r.rok === 'number' &&
    burnStart(r as BurnRecord) === k.start
  );
}

/**
 * Opens the store. Without IndexedDB (or when the device refuses it) the store keeps the burns in
 * memory for as long as the page lives, and says so.
 */
export async function openBurnStore(factory: IDBFactory | undefined, name = DB_NAME): Promise<BurnStore> {
  const burns = new Map<string, BurnRecord>();
  const links = new Map<string, string>();
  let size: number | undefined;
  let db: IDBDatabase | null = null;

  if (factory) {
    try {
      db = await openDb(factory, name);
      const tx = db.transaction([BURNS, LINKS, META], 'readonly');
      const [all, linkKeys, linkValues, stored] = await Promise.all([
        done(tx.objectStore(BURNS).getAll()),
        done(tx.objectStore(LINKS).getAllKeys()),
        done(tx.objectStore(LINKS).getAll()),
        done(tx.objectStore(META).get(SIZE_KEY)),
      ]);
      for (const v of all as unknown[]) if (isRecord(v)) burns.set(v.start, v.record);
      (linkKeys as unknown[]).forEach((k, i) => {
        const o = (linkValues as unknown[])[i];
        if (typeof k === 'string' && typeof o === 'string') links.set(k, o);
      });
      if (typeof stored === 'number' && Number.isInteger(stored)) size = stored;
    } catch {
      db = null;
    }
  }

  const write = async (stores: string[], fn: (tx: IDBTransaction) => void): Promise<void> => {
    if (!db) return;
    const tx = db.transaction(stores, 'readwrite');
    fn(tx);
    await finished(tx);
  };

  return {
    burns: () =>
      [...burns.entries()]
        .sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0))
        .map(([start, record]) => ({ start, record })),
    has: (start) => burns.has(start),
    get: (start) => burns.get(start),
    older: (start) => {
      const o = links.get(start);
      return o === undefined ? undefined : o === END ? END : o;
    },
    get size() {
      return size;
    },
    get memoryOnly() {
      return db === null;
    },
    async add(record) {
      const start = burnStart(record);
      if (burns.has(start)) return false;
      const copy = { ...record, teploty: record.teploty.slice() };
      burns.set(start, copy);
      let taken = false;
      // add, never put: a record under this start that is already kept stays untouched
      await write([BURNS], (tx) => {
        const req = tx.objectStore(BURNS).add({ start, record: copy });
        req.onerror = (e) => {
          if (req.error?.name !== 'ConstraintError') return;
          // kept meanwhile by another page: not an error of this transaction
          e.preventDefault();
          e.stopPropagation();
          taken = true;
        };
      });
      if (!taken) return true;
      const kept = db
        ? await done(db.transaction(BURNS, 'readonly').objectStore(BURNS).get(start))
        : undefined;
      if (isRecord(kept)) burns.set(start, kept.record);
      return false;
    },
    async link(newer, older) {
      if (links.get(newer) === older) return;
      links.set(newer, older);
      await write([LINKS], (tx) => tx.objectStore(LINKS).put(older, newer));
    },
    async unlink(newer) {
      if (!links.delete(newer)) return;
      await write([LINKS], (tx) => tx.objectStore(LINKS).delete(newer));
    },
    async setSize(n) {
      if (size === n) return;
      size = n;
      await write([META], (tx) => tx.objectStore(META).put(n, SIZE_KEY));
    },
    async forget() {
      burns.clear();
      links.clear();
      size = undefined;
      await write([BURNS, LINKS, META], (tx) => {
        tx.objectStore(BURNS).clear();
        tx.objectStore(LINKS).clear();
        tx.objectStore(META).clear();
      });
    },
  };
}
