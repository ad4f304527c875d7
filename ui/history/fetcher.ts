// One pass of the history through the archive: asks for one burn at a time, each only after the
// reply to the one before and after a live status reply since, while nothing else waits, so the
// live values and every command keep their pace. Each record is kept as it arrives; a stop loses
// nothing, and the next pass picks up where this one left off.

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
  /** begins a pass, or goes on with the one stopped */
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

export function createFetcher(deps: FetcherDeps): Fetcher {
  const store = deps.store;
  let state: PassState = 'idle';
  let seen = new Map<number, string | null>();
  let heldBefore = new Set<string>();
  /** burn number asked for and not answered yet */
  let wanted: number | null = null;
  let lastPlan: Plan | null = null;
  let slots: ReadonlyMap<string, number> = new Map();
  const report = (e: unknown) => (deps.onError ?? ((err) => console.error(err)))(e);

  const plan = (): Plan =>
    planNext({
      seen,
      older: (s) => store.older(s),
      heldBefore: (s) => heldBefore.has(s),
      heldCount: heldBefore.size,
      lastSize: store.size,
    });

  const progress = (): Progress => ({
    state,
    n: lastPlan?.placed.length ?? 0,
    total: lastPlan?.total ?? store.size ?? 0,
    slots,
  });

  function look(): Plan {
    const p = plan();
    lastPlan = p;
    slots = new Map(p.placed.map((s, i) => [s, i + 1]));
    if (p.exact) store.setSize(p.total).catch(report);
    if ('done' in p.step) state = 'done';
    return p;
  }

  function newPass(): void {
    seen = new Map();
    heldBefore = new Set(store.burns().map((b) => b.start));
    lastPlan = null;
  }

  return {
    get progress() {
      return progress();
    },
    start() {
      if (state === 'running') return;
      // a pass that ended, or none yet, starts again from slot 1; a stopped one goes on
      if (state !== 'stopped') newPass();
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
      newPass();
      deps.onProgress(progress());
    },
    statusReplied() {
      if (state !== 'running' || wanted !== null || deps.othersWaiting()) return;
      const p = look();
      if ('fetch' in p.step) {
        wanted = p.step.fetch;
        deps.request(wanted);
      }
      deps.onProgress(progress());
    },
    archived(record) {
      if (wanted === null || record.cislo !== wanted) return;
      const n = wanted;
      wanted = null;
      const empty = isEmptyBurn(record);
      const start = empty ? null : burnStart(record);
      seen.set(n, start);
      const kept = start !== null && !store.has(start);
      const saving = kept ? store.add(record) : Promise.resolve(false);
      saving
        .then((added) => {
          if (added) deps.onKept?.(record);
        })
        .catch(report);
      for (const [newer, older] of neighboursOf(seen, n)) store.link(newer, older).catch(report);
      // stopped or not, the reply counts; a running pass may be complete with it
      const wasRunning = state === 'running';
      if (wasRunning || state === 'stopped') {
        const p = look();
        if (!wasRunning && !('done' in p.step)) state = 'stopped';
      }
      deps.onProgress(progress());
    },
  };
}
