// The burns kept on the device, in IndexedDB, each under the board it came from and its identity
// (its start and a digest of the whole record, so that two burns of a stuck clock stay two), written
// once and never changed; beside them which burn followed which in the board's archive, and how
// many the archive held. Everything is read once when the store opens and kept in memory, so the
// fetch plan asks nothing of the database. A record counts as kept only once its write is done.

import { burnStart, type BurnRecord } from '../../protocol/burns.ts';
import { BURN_FIELDS } from '../../protocol/layouts.ts';
import { END, type Older } from './plan.ts';

const DB_VERSION = 2;
export const DB_NAME = 'stove-burn-history';
/** the first version's records, keyed by start alone, with no board */
const OLD_BURNS = 'burns';
const OLD_LINKS = 'links';
const KEPT = 'kept';
const NEXT = 'next';
const META = 'meta';
/** the board the records kept before boards were told apart belong to: the first one met after */
const LEGACY_KEY = 'legacyBoard';
const LAST_KEY = 'lastBoard';
const sizeKey = (board: string) => `size ${board}`;
/** board of the records kept before boards were told apart, until the first board is met */
const NO_BOARD = '';

export interface KeptBurn {
  /** "2026-12-20 18:05 3fa9c2e1": the start, then a digest of the record */
  id: string;
  /** "2026-12-20 18:05" */
  start: string;
  record: BurnRecord;
}

/** A write the device refused for want of room. */
export class StoreFullError extends Error {
  constructor() {
    super("the device's storage is full");
    this.name = 'StoreFullError';
  }
}

export interface BurnStore {
  /** the board whose burns are shown, null until one is met */
  readonly board: string | null;
  /** the board met last, from an earlier visit too: whose burns to show without one */
  readonly lastBoard: string | null;
  /** shows and keeps the burns of this board from now on; the first board met takes the old records */
  useBoard(board: string): Promise<void>;
  /** the board's records, newest first */
  burns(): KeptBurn[];
  readonly count: number;
  has(id: string): boolean;
  get(id: string): BurnRecord | undefined;
  /** the burn after this one in the archive, as learnt; only links between kept records count */
  older(id: string): Older;
  readonly size: number | undefined;
  /**
   * Keeps a record not held yet and resolves with its id once it is written; a record already held
   * stays as it is. Rejects with StoreFullError when the device has no room: then it is not kept.
   */
  add(record: BurnRecord): Promise<string>;
  /** notes that `older` came right after `newer` in the archive (END: nothing did) */
  link(newer: string, older: string): Promise<void>;
  /** forgets what came after `newer`: it was learnt from an archive that moved meanwhile */
  unlink(newer: string): Promise<void>;
  setSize(n: number): Promise<void>;
  /** forgets every record of the board and everything learnt about its archive */
  forget(): Promise<void>;
  /** the records live only in memory: the device would not keep them */
  readonly memoryOnly: boolean;
}

/** FNV-1a over the text: a short digest, enough to tell two records of one start apart. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** What the record is, its slot number aside (that is only where it stood when fetched). */
export function burnId(r: BurnRecord): string {
  const fields = BURN_FIELDS.filter((f) => f !== 'cislo').map((f) => r[f]);
  return `${burnStart(r)} ${digest(`${fields.join(',')};${r.teploty.join(',')}`)}`;
}

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const isQuota = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // a request error that nobody handles aborts the transaction; a handled one does not
    tx.onabort = () => {
      const e = tx.error ?? new Error('IndexedDB transaction aborted');
      reject(isQuota(e) ? new StoreFullError() : e);
    };
    tx.onerror = () => {
      if (isQuota(tx.error)) reject(new StoreFullError());
    };
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      const tx = req.transaction!;
      if (!db.objectStoreNames.contains(KEPT)) db.createObjectStore(KEPT, { keyPath: ['board', 'id'] });
      if (!db.objectStoreNames.contains(NEXT)) db.createObjectStore(NEXT);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      // the first version's records move over, under no board; what it learnt of the archive was
      // keyed by start alone and is learnt again
      if (db.objectStoreNames.contains(OLD_BURNS)) {
        const kept = tx.objectStore(KEPT);
        const cursor = tx.objectStore(OLD_BURNS).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) {
            db.deleteObjectStore(OLD_BURNS);
            return;
          }
          const v = c.value as { record?: unknown };
          if (looksLikeRecord(v.record)) {
            const r = v.record;
            kept.put({ board: NO_BOARD, id: burnId(r), start: burnStart(r), record: r });
          }
          c.continue();
        };
      }
      if (db.objectStoreNames.contains(OLD_LINKS)) db.deleteObjectStore(OLD_LINKS);
      tx.objectStore(META).delete('archiveSize');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is held by another page'));
  });
}

function looksLikeRecord(v: unknown): v is BurnRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<Record<string, unknown>>;
  return (
    Array.isArray(r.teploty) &&
    r.teploty.every((t) => Number.isInteger(t) && t >= 0 && t <= 0xffff) &&
    BURN_FIELDS.every((f) => typeof r[f] === 'number')
  );
}

/**
 * A record as the store holds it in memory: its fields and samples in one array of two-byte
 * numbers, outside the script heap (the controller sends none wider); a plain record is made again
 * each time one is asked for. A record with other values (only edited storage has them) is held
 * as it is.
 */
type Held = Uint16Array | BurnRecord;

const FIELD_COUNT = BURN_FIELDS.length;
const twoBytes = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffff;

function hold(r: BurnRecord): Held {
  const keys = Object.keys(r);
  const plain =
    keys.length === FIELD_COUNT + 1 &&
    keys.every((k, i) => k === (BURN_FIELDS[i] ?? 'teploty')) &&
    BURN_FIELDS.every((f) => twoBytes(r[f])) &&
    r.teploty.every(twoBytes);
  if (!plain) return { ...r, teploty: r.teploty.slice() };
  const h = new Uint16Array(FIELD_COUNT + r.teploty.length);
  BURN_FIELDS.forEach((f, i) => (h[i] = r[f]));
  h.set(r.teploty, FIELD_COUNT);
  return h;
}

function unhold(h: Held): BurnRecord {
  if (!(h instanceof Uint16Array)) return { ...h, teploty: h.teploty.slice() };
  const r: Record<string, unknown> = {};
  BURN_FIELDS.forEach((f, i) => (r[f] = h[i]));
  r.teploty = Array.from(h.subarray(FIELD_COUNT));
  return r as unknown as BurnRecord;
}

/** A kept burn as burns() lists it: its start and record are made when read. */
class Listed implements KeptBurn {
  constructor(
    readonly id: string,
    private readonly held: Held,
  ) {}
  get start(): string {
    return this.id.slice(0, 16);
  }
  get record(): BurnRecord {
    return unhold(this.held);
  }
}

interface Row {
  board: string;
  id: string;
  start: string;
  record: BurnRecord;
}

/** A kept value is trusted only as far as it looks like a record: storage can be edited by hand. */
function isRow(v: unknown): v is Row {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Partial<Row>;
  return (
    typeof k.board === 'string' &&
    typeof k.id === 'string' &&
    looksLikeRecord(k.record) &&
    k.start === burnStart(k.record) &&
    k.id === burnId(k.record)
  );
}

/**
 * Opens the store. Without IndexedDB (or when the device refuses it) the store keeps the burns in
 * memory for as long as the page lives, and says so.
 */
export async function openBurnStore(factory: IDBFactory | undefined, name = DB_NAME): Promise<BurnStore> {
  /** board → id → record */
  const all = new Map<string, Map<string, Held>>();
  /** board → newer id → older id or END */
  const links = new Map<string, Map<string, string>>();
  const sizes = new Map<string, number>();
  let legacy: string | null = null;
  let last: string | null = null;
  let board: string | null = null;
  let db: IDBDatabase | null = null;
  let sorted: KeptBurn[] | null = null;

  const recordsOf = (b: string) => {
    let m = all.get(b);
    if (!m) all.set(b, (m = new Map<string, Held>()));
    return m;
  };
  const linksOf = (b: string) => {
    let m = links.get(b);
    if (!m) links.set(b, (m = new Map<string, string>()));
    return m;
  };

  if (factory) {
    try {
      db = await openDb(factory, name);
      const tx = db.transaction([KEPT, NEXT, META], 'readonly');
      const [rows, linkKeys, linkValues, metaKeys, metaValues] = await Promise.all([
        done(tx.objectStore(KEPT).getAll()),
        done(tx.objectStore(NEXT).getAllKeys()),
        done(tx.objectStore(NEXT).getAll()),
        done(tx.objectStore(META).getAllKeys()),
        done(tx.objectStore(META).getAll()),
      ]);
      for (const v of rows as unknown[]) if (isRow(v)) recordsOf(v.board).set(v.id, hold(v.record));
      (linkKeys as unknown[]).forEach((k, i) => {
        const o = (linkValues as unknown[])[i];
        if (Array.isArray(k) && typeof k[0] === 'string' && typeof k[1] === 'string' && typeof o === 'string')
          linksOf(k[0]).set(k[1], o);
      });
      (metaKeys as unknown[]).forEach((k, i) => {
        const v = (metaValues as unknown[])[i];
        if (k === LEGACY_KEY && typeof v === 'string' && v) legacy = v;
        else if (k === LAST_KEY && typeof v === 'string' && v) last = v;
        else if (typeof k === 'string' && k.startsWith('size ') && Number.isInteger(v)) {
          const n = v as number;
          if (n >= 0 && n <= 250) sizes.set(k.slice(5), n);
        }
      });
    } catch {
      db = null;
    }
  }
  // records of before boards were told apart, once their board is known, are that board's
  if (legacy !== null) {
    const old = all.get(NO_BOARD);
    if (old) for (const [id, r] of old) if (!recordsOf(legacy).has(id)) recordsOf(legacy).set(id, r);
  }

  const write = async (stores: string[], fn: (tx: IDBTransaction) => void): Promise<void> => {
    if (!db) return;
    const tx = db.transaction(stores, 'readwrite');
    fn(tx);
    await finished(tx);
  };
  const mine = () => (board === null ? new Map<string, Held>() : recordsOf(board));

  return {
    get board() {
      return board;
    },
    get lastBoard() {
      return last;
    },
    async useBoard(b) {
      if (!b || b === board) return;
      board = b;
      sorted = null;
      const claim = legacy === null && (all.get(NO_BOARD)?.size ?? 0) > 0;
      if (claim) {
        legacy = b;
        for (const [id, r] of all.get(NO_BOARD)!) if (!recordsOf(b).has(id)) recordsOf(b).set(id, r);
      }
      if (last === b && !claim) return;
      last = b;
      await write([META], (tx) => {
        tx.objectStore(META).put(b, LAST_KEY);
        if (claim) tx.objectStore(META).put(b, LEGACY_KEY);
      }).catch(() => undefined);
    },
    burns: () => {
      sorted ??= [...mine().entries()]
        .map(([id, held]): KeptBurn => new Listed(id, held))
        .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
      return sorted;
    },
    get count() {
      return mine().size;
    },
    has: (id) => mine().has(id),
    get: (id) => {
      const h = mine().get(id);
      return h && unhold(h);
    },
    older: (id) => {
      if (board === null) return undefined;
      const o = linksOf(board).get(id);
      if (o === undefined || !mine().has(id)) return undefined;
      if (o === END) return END;
      // a link to a record not kept, or to a later start, was not learnt from this archive
      if (!mine().has(o) || o.slice(0, 16) > id.slice(0, 16)) return undefined;
      return o;
    },
    get size() {
      return board === null ? undefined : sizes.get(board);
    },
    get memoryOnly() {
      return db === null;
    },
    async add(record) {
      const id = burnId(record);
      const b = board;
      if (b === null) throw new Error('no board to keep burns for');
      if (recordsOf(b).has(id)) return id;
      const copy = { ...record, teploty: record.teploty.slice() };
      // a put under board and identity writes the same record again at most: nothing changes
      await write([KEPT], (tx) => {
        tx.objectStore(KEPT).put({ board: b, id, start: burnStart(copy), record: copy });
      });
      recordsOf(b).set(id, hold(copy));
      if (b === board) sorted = null;
      return id;
    },
    async link(newer, older) {
      if (board === null) return;
      const l = linksOf(board);
      if (l.get(newer) === older) return;
      l.set(newer, older);
      const b = board;
      await write([NEXT], (tx) => tx.objectStore(NEXT).put(older, [b, newer]));
    },
    async unlink(newer) {
      if (board === null || !linksOf(board).delete(newer)) return;
      const b = board;
      await write([NEXT], (tx) => tx.objectStore(NEXT).delete([b, newer]));
    },
    async setSize(n) {
      if (board === null || sizes.get(board) === n) return;
      sizes.set(board, n);
      const b = board;
      await write([META], (tx) => tx.objectStore(META).put(n, sizeKey(b)));
    },
    async forget() {
      if (board === null) return;
      const b = board;
      const ids = [...recordsOf(b).keys()];
      const fromLegacy = legacy === b ? [...(all.get(NO_BOARD)?.keys() ?? [])] : [];
      const nexts = [...linksOf(b).keys()];
      recordsOf(b).clear();
      if (legacy === b) all.get(NO_BOARD)?.clear();
      linksOf(b).clear();
      sizes.delete(b);
      sorted = null;
      await write([KEPT, NEXT, META], (tx) => {
        for (const id of ids) tx.objectStore(KEPT).delete([b, id]);
        for (const id of fromLegacy) tx.objectStore(KEPT).delete([NO_BOARD, id]);
        for (const id of nexts) tx.objectStore(NEXT).delete([b, id]);
        tx.objectStore(META).delete(sizeKey(b));
      });
    },
  };
}
