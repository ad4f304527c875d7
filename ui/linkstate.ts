// Link-lost mark: once the main menu is open, a link that has given no valid reply for a while
// dims the live values and the header clock, so stale readings are not taken for current ones.

import { globalTimers, type Timers } from '../link/timers.ts';
import type { Page } from './context.ts';

// The status is read about twice a second and one exchange times out after 5 s, so 15 s of silence
// means several exchanges in a row have failed, not one slow reply.
export const LINK_LOST_MS = 15000;

export interface LinkState {
  /** a reply has been validated and decoded */
  validReply(): void;
  /** start watching; called when the main menu first opens */
  start(): void;
  readonly lost: boolean;
}

export function createLinkState(_page: Page, timers: Timers = globalTimers): LinkState {
  let started = false;
  let lost = false;
  let timer: unknown;

  function show(isLost: boolean): void {
    lost = isLost;
    document.body.classList.toggle('link-lost', isLost);
    const mark = document.getElementById('linkLost');
    if (mark) mark.hidden = !isLost;
  }

  function arm(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = undefined;
      show(true);
    }, LINK_LOST_MS);
  }

  return {
    validReply() {
      if (!started) return;
      if (lost) show(false);
      arm();
    },
    start() {
      if (started) return;
      started = true;
      arm();
    },
    get lost() {
      return lost;
    },
  };
}
