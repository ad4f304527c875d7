// Lost-link rule: live values that have not been renewed for a while count as a lost link. It
// follows the age of the live values, not of any reply: a board that answers everything but the
// status leaves them as stale as a silent one. The page dims its values by it; the home-automation
// bridge marks the stove offline by it.

import { globalTimers, type Timers } from './timers.ts';

// The page reads the status about once a second and one exchange times out after 5 s, so 15 s
// without live values means several reads in a row have failed, not one slow reply.
export const LINK_LOST_MS = 15000;

export interface FreshnessOptions {
  /** default LINK_LOST_MS */
  lostMs?: number;
  timers?: Timers;
  /** the link was found lost, or live values came again; only once watching has started */
  onChange(lost: boolean): void;
}

export interface Freshness {
  /** live values were decoded */
  liveValues(): void;
  /** start watching: from here a quiet link is reported */
  start(): void;
  /** stop watching for good */
  stop(): void;
  readonly lost: boolean;
}

export function createFreshness(opts: FreshnessOptions): Freshness {
  const timers = opts.timers ?? globalTimers;
  const lostMs = opts.lostMs ?? LINK_LOST_MS;
  let started = false;
  let lost = false;
  /** the live values are older than lostMs (or none came for that long after the start) */
  let stale = false;
  let timer: unknown;

  function show(isLost: boolean): void {
    lost = isLost;
    opts.onChange(isLost);
  }

  function arm(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    stale = false;
    timer = timers.setTimeout(() => {
      timer = undefined;
      stale = true;
      if (started) show(true);
    }, lostMs);
  }

  return {
    liveValues() {
      // their age counts from here also before watching starts
      if (lost) show(false);
      arm();
    },
    start() {
      if (started) return;
      started = true;
      if (stale) show(true);
      else if (timer === undefined) arm();
    },
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      started = false;
    },
    get lost() {
      return lost;
    },
  };
}
