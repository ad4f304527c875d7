// Link-lost bar: once the main menu is open, live values that have not been renewed for a while
// are dimmed with the header clock and the current-burn chart, and a bar under the header says in
// words that the connection is lost and since when the values are old, so stale readings are not
// taken for current ones.

import { createFreshness } from '../../link/freshness.ts';
import type { Timers } from '../../link/timers.ts';
import type { Page } from './context.ts';
import { pad2 } from '../../words/format.ts';
import { setClass, setHidden, writeText } from './format.ts';
import { text } from '../../words/texts.ts';

export { LINK_LOST_MS } from '../../link/freshness.ts';

export interface LinkState {
  /** live values were decoded and shown */
  liveValues(): void;
  /** start watching; called when the main menu first opens */
  start(): void;
  /** write the bar's words again, in the language now current */
  relabel(): void;
  readonly lost: boolean;
}

export interface LinkStateHooks {
  /** the link was found lost, or came back */
  onChange?(lost: boolean): void;
}

/**
 * When the last live values came, as the bar says it: the phone's time of day with seconds (the
 * link counts as lost 15 s after them), and the date before it once that day is over.
 */
export function lastValuesTime(last: Date, now: Date): string {
  const time = `${last.getHours()}:${pad2(last.getMinutes())}:${pad2(last.getSeconds())}`;
  const sameDay =
    last.getFullYear() === now.getFullYear() &&
    last.getMonth() === now.getMonth() &&
    last.getDate() === now.getDate();
  return sameDay ? time : `${last.getDate()}.${last.getMonth() + 1}.${last.getFullYear()} ${time}`;
}

export function createLinkState(page: Page, timers?: Timers, hooks: LinkStateHooks = {}): LinkState {
  let last: Date | null = null;

  function writeBar(): void {
    const jazyk = page.state.jazyk;
    writeText(document.getElementById('linkLostText'), text('strSpojenie', jazyk));
    const when = document.getElementById('linkLostCas');
    setHidden(when, last === null);
    if (last) writeText(when, `${text('strPosledne', jazyk)} ${lastValuesTime(last, page.now())}`);
  }

  const freshness = createFreshness({
    timers,
    onChange(isLost) {
      if (isLost) writeBar();
      // on the root too: the stylesheet makes room for the bar in the sizes it works out there
      setClass(document.documentElement, 'link-lost', isLost);
      setClass(document.body, 'link-lost', isLost);
      setHidden(document.getElementById('linkLost'), !isLost);
      hooks.onChange?.(isLost);
    },
  });

  return {
    liveValues() {
      last = page.now();
      freshness.liveValues();
    },
    start: () => freshness.start(),
    relabel() {
      if (freshness.lost) writeBar();
    },
    get lost() {
      return freshness.lost;
    },
  };
}
