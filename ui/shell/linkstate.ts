// Link-lost bar: once the main menu is open, live values that have not been renewed for a while
// are dimmed with the header clock and the current-burn chart, and a bar over the header's clock
// says in words that the connection is lost and since when the values are old, so stale readings
// are not taken for current ones. While values come, a small line under the clock says how old
// they are.

import { createFreshness } from '../../link/freshness.ts';
import { globalTimers, type Timers } from '../../link/timers.ts';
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

/** The data's age as the line under the header clock says it: whole seconds, never below 0. */
export function ageText(last: Date, now: Date, jazyk: number): string {
  const s = Math.max(0, Math.floor((now.getTime() - last.getTime()) / 1000));
  return text('strAktualne', jazyk).replace('%s', String(s));
}

// the age line is written again this often
const AGE_TICK_MS = 1000;

export function createLinkState(page: Page, timers?: Timers, hooks: LinkStateHooks = {}): LinkState {
  let last: Date | null = null;
  let watching = false;
  const tick = timers ?? globalTimers;

  /** The age line: on the screens whose header shows the clock, while the link is fine. */
  function writeAge(): void {
    const age = document.getElementById('vekDat');
    const shown =
      watching && last !== null && !freshness.lost && (page.zobrazenie === 1 || page.zobrazenie === 2);
    setHidden(age, !shown);
    if (shown) writeText(age, ageText(last!, page.now(), page.state.jazyk));
  }
  function ageLoop(): void {
    writeAge();
    tick.setTimeout(ageLoop, AGE_TICK_MS);
  }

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
      writeAge();
      hooks.onChange?.(isLost);
    },
  });

  return {
    liveValues() {
      last = page.now();
      freshness.liveValues();
      writeAge();
    },
    start() {
      freshness.start();
      if (watching) return;
      watching = true;
      ageLoop();
    },
    relabel() {
      if (freshness.lost) writeBar();
      writeAge();
    },
    get lost() {
      return freshness.lost;
    },
  };
}
