// Link-lost mark: once the main menu is open, live values that have not been renewed for a while
// are dimmed with the header clock, so stale readings are not taken for current ones. It follows
// the age of the live values, not of any reply: a board that answers everything but the status
// leaves them as stale as a silent one.

import { globalTimers, type Timers } from '../../link/timers.ts';
import type { Page } from './context.ts';
import { setClass, setHidden } from './format.ts';

// The status is read about once a second and one exchange times out after 5 s, so 15 s without live
// values means several reads in a row have failed, not one slow reply.
export const LINK_LOST_MS = 15000;

export interface LinkState {
  /** live values were decoded and shown */
  liveValues(): void;
  /** start watching; called when the main menu first opens */
  start(): void;
  readonly lost: boolean;
}

export function createLinkState(_page: Page, timers: Timers = globalTimers): LinkState {
  let started = false;
  let lost = false;
  /** the live values are older than LINK_LOST_MS (or none came for that long after the start) */
  let stale = false;
  let timer: unknown;

  function show(isLost: boolean): void {
    lost = isLost;
    setClass(document.body, 'link-lost', isLost);
    setHidden(document.getElementById('linkLost'), !isLost);
  }

  function arm(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    stale = false;
    timer = timers.setTimeout(() => {
      timer = undefined;
      stale = true;
      if (started) show(true);
    }, LINK_LOST_MS);
  }

  return {
    liveValues() {
      // their age counts from here also before the menu opens
      if (lost) show(false);
      arm();
    },
    start() {
      if (started) return;
      started = true;
      if (stale) show(true);
      else if (timer === undefined) arm();
    },
    get lost() {
      return lost;
    },
  };
}
