// Link-lost mark: once the main menu is open, live values that have not been renewed for a while
// are dimmed with the header clock, so stale readings are not taken for current ones.

import { createFreshness } from '../../link/freshness.ts';
import type { Timers } from '../../link/timers.ts';
import type { Page } from './context.ts';
import { setClass, setHidden } from './format.ts';

export { LINK_LOST_MS } from '../../link/freshness.ts';

export interface LinkState {
  /** live values were decoded and shown */
  liveValues(): void;
  /** start watching; called when the main menu first opens */
  start(): void;
  readonly lost: boolean;
}

export function createLinkState(_page: Page, timers?: Timers): LinkState {
  return createFreshness({
    timers,
    onChange(isLost) {
      setClass(document.body, 'link-lost', isLost);
      setHidden(document.getElementById('linkLost'), !isLost);
    },
  });
}
