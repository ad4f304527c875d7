// One pass of the history through the archive: asks for one burn at a time, each only after the
// reply to the one before and after a live status reply since, while nothing else waits, so the
// live values and every command keep their pace. Each record is kept as it arrives; a stop loses
// nothing, and the next pass asks again only for what it cannot tell from what is held.
//
// A burn that ends during a pass moves every slot down by one. The next slot the pass asks for in
// order then shows a burn it has already placed, or a burn below an empty slot: the pass takes
// back the neighbours it learnt and starts over; the records stay. What a first pass learns while
// halving its way to the end of the archive waits until such an in-order slot has shown that
// nothing moved.

import { burnStart, isEmptyBurn, type BurnRecord } from '../../protocol/burns.ts';
import { neighboursOf, planNext, type Plan } from './plan.ts';
import type { BurnStore } from './store.ts';

export type PassState = 'idle' | 'running' | 'stopped' | 'done';

export interface Progress {
  state: PassState;
  /** burns placed from the top of the archive */
  n: number;
  /** burns the archive holds (a guess until the pass knows) */
  total: number;
  /** archive slot of each burn placed in the last pass, 1 the newest */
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
  onKept?(record: BurnRecord): void;
  onError?(err: unknown): void;
}

export interface Fetcher {
  /** begins a pass; a stopped one is begun again, asking only for what it cannot tell */
  start(): void;
  stop(): void;
  /** a live status reply was decoded: the moment to queue the next request */
  statusReplied(): void;
  /** an archived record was decoded */
  archived(record: BurnRecord): void;
  /** everything held was forgotten: the next pass starts afresh */
  reset(): void;
  readonly progress: Progress;
}

type Pair = [newer: string, older: string];

interface Pass {
  seen: Map<number, string | null>;
  heldBefore: Set<string>;
  /** neighbours learnt and kept */
  learnt: Pair[];
  /** neighbours learnt from looks far apart, not yet shown sound */
  pending: Pair[];
  restarts: number;
}

/** After this many restarts in a row the archive is taken as it comes (a clock stuck on one minute gives every burn the same start). */
const MAX_RESTARTS = 3;

export function createFetcher(deps: FetcherDeps): Fetcher {
  const store = deps.store;
  let state: PassState = 'idle';
  let pass: Pass = newPass(0);
  /** burn number asked for and not answered yet, and whether it was the next slot in order */
  let wanted: number | null = null;
  let inOrder = false;
  let lastPlan: Plan | null = null;
  let slots: ReadonlyMap<string, number> = new Map();
  const report = (e: unknown) => (deps.onError ?? ((err) => console.error(err)))(e);

  function newPass(restarts: number): Pass {
    return {
      seen: new Map(),
      heldBefore: new Set(store.burns().map((b) => b.start)),
      learnt: [],
      pending: [],
      restarts,
    };
  }

  const plan = (): Plan =>
    planNext({
      seen: pass.seen,
      older: (s) => store.older(s),
      heldBefore: (s) => pass.heldBefore.has(s),
      heldCount: pass.heldBefore.size,
      lastSize: store.size,
    });

  const progress = (): Progress => ({
    state,
    n: state === 'done' ? (lastPlan?.total ?? 0) : (lastPlan?.placed.length ?? 0),
    total: lastPlan?.total ?? store.size ?? 0,
    slots,
  });

  function look(): Plan {
    const p = plan();
    lastPlan = p;
    slots = new Map(p.placed.map((s, i) => [s, i + 1]));
    return p;
  }

  const commit = (pairs: readonly Pair[]) => {
    for (const [newer, older] of pairs) store.link(newer, older).catch(report);
    pass.learnt.push(...pairs);
  };

  function finish(p: Plan): void {
    commit(pass.pending);
    pass.pending = [];
    store.setSize(p.total).catch(report);
    state = 'done';
  }

  /** The archive moved under the pass: take back what it learnt and begin again. */
  function restart(): void {
    for (const [newer, older] of pass.learnt)
      if (store.older(newer) === older) store.unlink(newer).catch(report);
    pass = newPass(pass.restarts + 1);
    lastPlan = null;
  }

  /** What the pass knows of each slot: what it saw, and what it placed from earlier passes. */
  function known(): Map<number, string | null> {
    const k = new Map<number, string | null>(lastPlan?.placed.map((s, i) => [i + 1, s]) ?? []);
    for (const [n, s] of pass.seen) k.set(n, s);
    return k;
  }

  /** Whether a reply for slot n fits what the pass knows of the other slots. */
  function fits(n: number, start: string | null): boolean {
    if (pass.restarts >= MAX_RESTARTS) return true;
    for (const [k, s] of known()) {
      if (k === n) continue;
      if (start !== null && s === start) return false;
      if (k < n && s === null && start !== null) return false;
    }
    return true;
  }

  return {
    get progress() {
      return progress();
    },
    start() {
      if (state === 'running') return;
      pass = newPass(0);
      lastPlan = null;
      state = 'running';
      deps.onProgress(progress());
    },
    stop() {
      if (state !== 'running') return;
      state = 'stopped';
      deps.onProgress(progress());
    },
    reset() {
      state = 'idle';
      wanted = null;
      slots = new Map();
      pass = newPass(0);
      lastPlan = null;
      deps.onProgress(progress());
    },
    statusReplied() {
      if (state !== 'running' || wanted !== null || deps.othersWaiting()) return;
      const p = look();
      if ('fetch' in p.step) {
        wanted = p.step.fetch;
        inOrder = wanted === p.placed.length + 1;
        deps.request(wanted);
      } else {
        finish(p);
      }
      deps.onProgress(progress());
    },
    archived(record) {
      if (wanted === null || record.cislo !== wanted) return;
      const n = wanted;
      wanted = null;
      const start = isEmptyBurn(record) ? null : burnStart(record);
      if (start !== null && !store.has(start)) {
        store
          .add(record)
          .then((added) => {
            if (added) deps.onKept?.(record);
          })
          .catch(report);
      }
      if (state === 'idle') return;
      if (!fits(n, start)) {
        restart();
        deps.onProgress(progress());
        return;
      }
      pass.seen.set(n, start);
      const pairs = neighboursOf(known(), n);
      if (inOrder) {
        // the slot in order shows nothing moved since the pass began: the far looks hold too
        commit([...pass.pending, ...pairs]);
        pass.pending = [];
      } else {
        pass.pending.push(...pairs);
      }
      const p = look();
      if ('done' in p.step && state === 'running') finish(p);
      deps.onProgress(progress());
    },
  };
}
