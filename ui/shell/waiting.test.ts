// A command sent while the link is lost: the control that sent it says that it waits, until the
// link is back or the command has been answered; reads and commands nobody pressed for say nothing.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readRequest } from '../../protocol/frame.ts';
import { encodeCommand } from '../../protocol/packets.ts';
import { createWaiting, type Waiting } from './waiting.ts';

// closing delay (0x13 carries it with the hood and exhauster modes), and a clock command
const MODES = encodeCommand(0x13, {});
/**
 * A second command type beside 0x13. Waiting commands are tracked by type, not by frame, so a
 * press needs two different types to have two answers outstanding.
 */
const CLOCK = encodeCommand(0x23, {});

/**
 * The callbacks given to createWaiting read these variables at each call, so a test can change
 * them midway. A change shows only after the next queued or update call.
 */
let lost: boolean;
/**
 * Plays the send queue: a type in the set is still unanswered, and deleting it stands for its
 * reply.
 */
let pending: Set<number>;
let waiting: Waiting;
let jazyk: number;

beforeEach(() => {
  // The zero-delay timer that forgets the pressed control now runs only when a test advances the
  // clock, so the moment of forgetting is under the test's control.
  vi.useFakeTimers();
  // Three placements: a button inside a row, a button with no row, and a list inside a row. The
  // hint goes after the row where there is one, otherwise after the control itself.
  document.body.innerHTML = `
    <div id="inPol13"><div class="btn-row"><button id="save">SAVE</button></div><p id="after">next</p></div>
    <div id="inPol12"><button id="sync">SYNC</button></div>
    <div id="inPol4"><div class="sel-row"><span>KWL</span><select id="mode"><option>0</option></select></div></div>`;
  lost = true;
  jazyk = 0;
  pending = new Set();
  waiting = createWaiting({ pending: (t) => pending.has(t), lost: () => lost, jazyk: () => jazyk });
});

afterEach(() => {
  // Lets the outstanding reset of the pressed control run while the fake clock still holds it;
  // this must come before the real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** A press of the control whose handler queues these frames, as the settings do. */
function press(id: string, ...frames: string[]) {
  const el = document.getElementById(id)!;
  const queue = () => {
    for (const f of frames) {
      // The type is the sixth byte, hex digits 10 and 11: in aacc33550329001e4700 they are 29, so
      // 0x29. It must be in the set before queued is called, because queued ends with an update
      // that drops any type no longer pending and would remove the new hint at once.
      pending.add(Number.parseInt(f.slice(10, 12), 16));
      waiting.queued(f);
    }
  };
  // Each press registers its own frames, and once removes the handler after it ran, so a second
  // press does not queue the first one's frames again. The module's capture listener on the
  // document runs before this one, so the control is already known when the frames are queued.
  el.addEventListener('click', queue, { once: true });
  el.addEventListener('change', queue, { once: true });
  // Dispatching is synchronous: the frames are queued before press returns, and the timer that
  // forgets the control has not yet run.
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'click', { bubbles: true }));
}

/**
 * A hidden hint gives null as its text, which tells it apart from a removed one, which is not
 * listed. The element before it is named by its id, or by its class if it has no id, so the row
 * gives "btn-row" and the bare button "sync".
 */
const hints = () =>
  [...document.querySelectorAll<HTMLElement>('.wait-hint')].map((h) => ({
    text: h.hidden ? null : h.textContent,
    after: (h.previousElementSibling as HTMLElement | null)?.id || h.previousElementSibling?.className,
  }));

describe('the hint beside the control', () => {
  test.each([
    ['save', 'btn-row'],
    ['sync', 'sync'],
    ['mode', 'sel-row'],
  ])('a command from %s while the link is lost: the hint follows %s', (id, after) => {
    press(id, MODES);
    expect(hints()).toEqual([{ text: 'Waits for the connection, then is sent', after }]);
    const control = document.getElementById(id)!;
    // Follows the control's aria-describedby to the element with that id, so the test proves that
    // the link leads to the hint itself.
    expect(document.getElementById(control.getAttribute('aria-describedby')!)?.className).toBe('wait-hint');
  });

  test.each([
    [1, 'Wartet auf die Verbindung, wird dann gesendet'],
    [2, 'Čaká na spojenie, potom sa odošle'],
  ])('in language %i it reads "%s"', (j, text) => {
    jazyk = j;
    press('save', MODES);
    expect(hints()[0].text).toBe(text);
  });

  test('a read queued by a press says nothing: only commands wait for the user', () => {
    // press does add 0x12 to the pending set, so what keeps the hint away is the check in queued
    // that the packet type is sent by POST.
    press('save', readRequest(0x12));
    expect(hints()).toEqual([]);
  });

  test('a command queued later by a timer is not put on the control pressed before', () => {
    press('save');
    // Fires the zero-delay reset, so no control is current when the clock command is queued and it
    // is ignored, though its type is pending.
    vi.advanceTimersByTime(5000);
    pending.add(0x23);
    waiting.queued(CLOCK);
    expect(hints()).toEqual([]);
  });

  test('the hint goes once every command of the press has been answered', () => {
    press('save', MODES, CLOCK);
    // One of two types answered: the control still waits for 0x23, so its hint stays. Only an
    // empty set of types removes the hint and the aria-describedby with it.
    pending.delete(0x13);
    waiting.update();
    expect(hints()).toHaveLength(1);
    pending.delete(0x23);
    waiting.update();
    expect(hints()).toEqual([]);
    expect(document.getElementById('save')!.hasAttribute('aria-describedby')).toBe(false);
  });

  test('with the link up a waiting command shows nothing, and shows it once the link is lost', () => {
    lost = false;
    press('save', MODES);
    // The hint element exists from the moment of queuing but stays hidden, so losing the link
    // later needs only an update to show it.
    expect(hints()).toEqual([{ text: null, after: 'btn-row' }]);
    lost = true;
    waiting.update();
    expect(hints()[0].text).toBe('Waits for the connection, then is sent');
  });

  test('the link back hides the hint at once; lost again with the command still queued, it returns', () => {
    press('save', MODES);
    // Type 0x13 stays pending, so the update hides the hint but keeps the control watched. That is
    // why the same hint can return without another press.
    lost = false;
    waiting.update();
    expect(hints()[0].text).toBeNull();
    lost = true;
    waiting.update();
    expect(hints()[0].text).not.toBeNull();
  });

  test('pressing twice keeps one hint', () => {
    press('save', MODES);
    // The second press finds the control already watched and adds the same type to its set, so no
    // second paragraph is created.
    press('save', MODES);
    expect(hints()).toHaveLength(1);
  });
});
