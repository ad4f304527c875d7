// One pass of the history through the archive: asks for one burn at a time, each only after the
// reply to the one before and after a live status reply since, while nothing else waits, so the
// live values and every command keep their pace. Each record is kept as it arrives, and the next
// request waits until it is written; a stop loses nothing, and the next pass asks again only for
// what it cannot tell from what is held.
//
// A burn that ends during a pass moves every slot down by one. The next slot asked for below what
// the pass knows then shows a burn it already placed, k slots higher: slot 1 is asked again to tell
// a move from a record the archive holds twice, and on a move everything the pass knows moves down
// by k and the pass goes on where it was. Looks far down (halving towards the end of the archive on
// a first visit) count only once a slot asked in order has shown that nothing moved since.

import { isEmptyBurn, type BurnRecord } from '../../protocol/burns.ts';
import { ARCHIVE_BURNS } from '../../protocol/layouts.ts';
import { END, walk, type Walk } from './plan.ts';
import { burnId, StoreFullError, type BurnStore } from './store.ts';

export type PassState = 'idle' | 'running' | 'stopped' | 'done' | 'full';

export interface Progress {
  state: PassState;
  /** burns placed from the top of the archive and kept */
  n: number;
  /** slots of the archive that hold burns (a guess until the pass knows) */
  total: number;
  /** the total is known or was counted before, not only guessed from what was seen */
  counted: boolean;
  /** slots whose record is the same, to the last sample, as another slot's: kept once */
  apart: number;
  /** burns kept on the device for this board */
  kept: number;
  /** archive slot of each burn placed, 1 the newest */
  slots: ReadonlyMap<string, number>;
}

export interface FetcherDeps {
  store: BurnStore;
  /** queue the request for archived burn n */
  request(n: number): void;
  /** a request other than the live status is waiting or on its way */
  othersWaiting(): boolean;
  onProgress(p: Progress): void;
  /** a record was kept */
  onKept?(id: string, record: BurnRecord): void;
  onError?(err: unknown): void;
}

export interface Fetcher {
  /** begins a pass; a stopped one goes on where it was, a finished one begins anew */
  start(): void;
  stop(): void;
  /** a live status reply was decoded: the moment to queue the next request */
  statusReplied(): void;
  /** an archived record was decoded */
  archived(record: BurnRecord): void;
  /** the current burn's record was read: once it has ended it is the archive's new slot 1 */
  currentBurn(record: BurnRecord): void;
  /** everything held was forgotten, or the board changed: the next pass starts afresh */
  reset(): void;
  readonly progress: Progress;
}

/** status replies without the answer after which a request counts as lost and is asked again */
export const LOST_AFTER = 6;
/** times one slot is asked without its answer before the pass stops */
const MAX_TRIES = 4;

type Kind = 'walk' | 'far' | 'peek';

interface Surprise {
  slot: number;
  id: string | null;
}

export function createFetcher(deps: FetcherDeps): Fetcher {
  const store = deps.store;
  let state: PassState = 'idle';
  /** what this pass saw in each slot, as the slots stand now */
  let seen = new Map<number, string | null>();
  /** slots seen by a look far down since a look in order last showed that nothing moved */
  let unsure = new Set<number>();
  /** slots that hold the same record as a slot above them */
  let twins = new Set<number>();
  let heldBefore = 0;
  let wanted: { slot: number; kind: Kind } | null = null;
  let statusSince = 0;
  const tries = new Map<number, number>();
  /** an answer that does not fit: slot 1 is asked before it is believed */
  let surprise: Surprise | null = null;
  /** slot 1 is asked first when a stopped pass goes on */
  let peekFirst = false;
  /** an ended burn not on top yet, as the current burn's record showed it: slot 1 is asked next */
  let ended: string | null = null;
  let lastCurrent: string | null = null;
  /** a record is being written: the next request waits for it */
  let writing = false;
  let last: Walk = { chain: [], end: false, next: 1 };
  let total = 0;
  const report = (e: unknown) => (deps.onError ?? ((err) => console.error(err)))(e);

  const look = (): Walk => {
    last = walk({
      seen,
      older: (id) => store.older(id),
      endAfter: (n) => store.size !== undefined && n >= store.size,
    });
    return last;
  };

  /** Lowest slot seen empty and highest seen with a burn. */
  function bounds(): { lo: number; hi: number } {
    let lo = 0;
    let hi = ARCHIVE_BURNS + 1;
    for (const [n, s] of seen) {
      if (s === null) hi = Math.min(hi, n);
      else lo = Math.max(lo, n);
    }
    return { lo, hi };
  }

  function progress(): Progress {
    const w = last;
    const { lo, hi } = bounds();
    const exact = w.end || hi - lo === 1;
    const size = store.size;
    total = w.end
      ? w.chain.length
      : exact
        ? hi - 1
        : Math.min(hi - 1, Math.max(lo, w.chain.length, size ?? 0, total));
    let apart = 0;
    const slots = new Map<string, number>();
    w.chain.forEach((id, i) => {
      if (twins.has(i + 1)) apart++;
      else if (!slots.has(id)) slots.set(id, i + 1);
    });
    return {
      state,
      n: w.chain.length - apart,
      total,
      counted: exact || size !== undefined,
      apart,
      kept: store.count,
      slots,
    };
  }

  const tell = () => deps.onProgress(progress());

  /** Every slot moves k down: k new burns came on top. Looks not shown sound yet are dropped. */
  function move(k: number): void {
    const moved = new Map<number, string | null>();
    for (const [n, s] of seen) if (!unsure.has(n) && n + k <= ARCHIVE_BURNS) moved.set(n + k, s);
    seen = moved;
    twins = new Set([...twins].map((n) => n + k).filter((n) => n <= ARCHIVE_BURNS));
    unsure = new Set();
    total = Math.min(ARCHIVE_BURNS, total + k);
  }

  /** What a look in order has shown sound is learnt for good: which burn follows which. */
  function commit(): void {
    unsure.clear();
    const w = look();
    const fact = (n: number) => seen.has(n) && !twins.has(n);
    w.chain.forEach((id, i) => {
      const n = i + 1;
      if (twins.has(n)) return;
      if (n < w.chain.length) {
        if (!twins.has(n + 1) && (fact(n) || fact(n + 1))) store.link(id, w.chain[n]).catch(report);
      } else if (w.end && seen.get(n + 1) === null) store.link(id, END).catch(report);
    });
  }

  function finish(): void {
    commit();
    const p = progress();
    store.setSize(p.total).catch(report);
    state = 'done';
  }

  /** Where else the pass has this burn, slot 1 the top; 0 for nowhere. */
  function elsewhere(id: string, slot: number): number {
    const i = last.chain.findIndex((s, k) => s === id && k + 1 !== slot);
    if (i >= 0) return i + 1;
    for (const [n, s] of seen) if (s === id && n !== slot) return n;
    return 0;
  }

  function fits(slot: number, id: string | null): boolean {
    const expected =
      slot <= last.chain.length
        ? last.chain[slot - 1]
        : last.end && slot === last.chain.length + 1
          ? null
          : seen.get(slot);
    if (expected !== undefined && expected !== id) return false;
    if (id !== null) return elsewhere(id, slot) === 0;
    // an empty slot above a burn
    for (const [n, s] of seen) if (s !== null && n > slot) return false;
    return slot > last.chain.length;
  }

  function settle(slot: number, id: string | null, kind: Kind): void {
    if (kind === 'peek') {
      const s = surprise;
      const signalled = ended;
      surprise = null;
      peekFirst = false;
      ended = null;
      const top = last.chain[0] ?? seen.get(1);
      if (!s && id !== null && id === signalled && top !== undefined && elsewhere(id, 1) === 0) {
        // the burn that just ended went on top: everything else moved one slot down
        move(1);
        seen.set(1, id);
        return;
      }
      if (id === top) {
        if (s) {
          // nothing new on top: the archive itself holds this; a neighbour learnt from it is old
          const above = s.slot > 1 ? last.chain[s.slot - 2] : undefined;
          if (above !== undefined && !seen.has(s.slot)) store.unlink(above).catch(report);
          if (s.id === null) for (const [n, v] of seen) if (v !== null && n > s.slot) seen.delete(n);
          if (s.id !== null && elsewhere(s.id, s.slot) > 0) twins.add(s.slot);
          seen.set(s.slot, s.id);
          unsure.add(s.slot);
        }
        return;
      }
      const from = s && s.id !== null ? elsewhere(s.id, s.slot) : 0;
      if (s && from > 0 && from < s.slot) {
        move(s.slot - from);
        seen.set(1, id);
        seen.set(s.slot, s.id);
        return;
      }
      // the top changed by more than the pass can tell: it walks down again on what it learnt
      seen = new Map([[1, id]]);
      twins = new Set();
      unsure = new Set();
      return;
    }
    if (!fits(slot, id)) {
      if (slot === 1) {
        seen = new Map([[1, id]]);
        twins = new Set();
        unsure = new Set();
      } else surprise = { slot, id };
      return;
    }
    seen.set(slot, id);
    if (kind === 'walk') commit();
    else unsure.add(slot);
  }

  function next(): { slot: number; kind: Kind } | null {
    if (surprise || peekFirst || ended) return { slot: 1, kind: 'peek' };
    const w = look();
    if (w.end) return null;
    const { lo, hi } = bounds();
    // with nothing held yet the end is not known: halve towards it first, so that the count is
    // right early; the walk fills in later and asks for no burn met on the way again
    if (heldBefore === 0 && seen.has(1) && hi - lo > 1 && lo > 0)
      return { slot: Math.floor((lo + hi) / 2), kind: 'far' };
    return w.next === null ? null : { slot: w.next, kind: w.next === w.chain.length + 1 ? 'walk' : 'far' };
  }

  function begin(): void {
    seen = new Map();
    unsure = new Set();
    twins = new Set();
    surprise = null;
    peekFirst = false;
    ended = null;
    tries.clear();
    heldBefore = store.count;
    total = store.size ?? 0;
  }

  return {
    get progress() {
      return progress();
    },
    start() {
      if (state === 'running') return;
      if (state === 'stopped' && seen.size > 0) peekFirst = true;
      else begin();
      state = 'running';
      look();
      tell();
    },
    stop() {
      if (state !== 'running') return;
      state = 'stopped';
      tell();
    },
    reset() {
      state = 'idle';
      wanted = null;
      writing = false;
      begin();
      look();
      tell();
    },
    statusReplied() {
      if (state !== 'running' || writing) return;
      if (wanted !== null) {
        // an answer that will not come: asked again, a few times at most
        if (++statusSince < LOST_AFTER || deps.othersWaiting()) return;
        wanted = null;
      }
      if (deps.othersWaiting()) return;
      const step = next();
      if (step === null) {
        finish();
        tell();
        return;
      }
      const t = (tries.get(step.slot) ?? 0) + 1;
      tries.set(step.slot, t);
      if (t > MAX_TRIES) {
        tries.delete(step.slot);
        state = 'stopped';
        tell();
        return;
      }
      wanted = step;
      statusSince = 0;
      deps.request(step.slot);
      tell();
    },
    currentBurn(record) {
      if (isEmptyBurn(record) || record.casZatvorenia <= 0) return;
      const id = burnId(record);
      if (id === lastCurrent) return;
      lastCurrent = id;
      if (state !== 'running' || seen.size === 0) return;
      look();
      if (last.chain[0] === id || elsewhere(id, 0) > 0) return;
      ended = id;
    },
    archived(record) {
      if (wanted === null) return;
      const slot = record.cislo;
      if (!Number.isInteger(slot) || slot < 1 || slot > ARCHIVE_BURNS) return;
      const asked = wanted;
      wanted = null;
      const empty = isEmptyBurn(record);
      const id = empty ? null : burnId(record);
      const after = () => {
        if (state === 'idle') return;
        if (slot === asked.slot) {
          tries.delete(slot);
          settle(slot, id, asked.kind);
        } else if (!surprise && fits(slot, id)) {
          // the answer of another slot: true all the same; the slot asked is asked again
          seen.set(slot, id);
          unsure.add(slot);
        }
        look();
        if (state === 'running' && !surprise && !peekFirst && !ended && last.end) finish();
        tell();
      };
      if (id === null || store.has(id)) {
        after();
        return;
      }
      writing = true;
      store
        .add(record)
        .then(
          () => {
            deps.onKept?.(id, record);
            after();
          },
          (err: unknown) => {
            if (err instanceof StoreFullError) {
              // nothing more can be kept: the pass ends here and says so
              state = 'full';
              tell();
            } else {
              report(err);
              after();
            }
          },
        )
        .finally(() => {
          writing = false;
        });
    },
  };
}
