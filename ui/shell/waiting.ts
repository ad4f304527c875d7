// Commands that wait for a lost link: a command is queued as always and sent once the board
// answers again, and meanwhile the control that sent it says so beside it. The hint goes when the
// link is back or the command has been answered.

import { frameHead } from '../../protocol/frame.ts';
import { packet } from '../../protocol/packets.ts';
import { setHidden, writeText } from './format.ts';
import { text } from '../../words/texts.ts';

export interface WaitingDeps {
  /** a frame of this type still waits in the queue for its reply */
  pending(typ: number): boolean;
  /** the link counts as lost */
  lost(): boolean;
  jazyk(): number;
}

export interface Waiting {
  /** a frame was queued; a command queued by a control's click or change is watched */
  queued(frame: string): void;
  /** show or hide the hints by the link and the queue */
  update(): void;
}

const HINT_CLASS = 'wait-hint';

/** The row a control stands in (a list with its icon, a row of buttons), or the control itself. */
function rowOf(control: HTMLElement): HTMLElement {
  return control.closest<HTMLElement>('.btn-row, .sel-row') ?? control;
}

export function createWaiting(deps: WaitingDeps, root: Document = document): Waiting {
  /** the control whose event is being handled now */
  let current: HTMLElement | null = null;
  const watched = new Map<HTMLElement, { types: Set<number>; hint: HTMLElement }>();
  let made = 0;

  const note = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null;
    current = target?.closest<HTMLElement>('button, select, input') ?? null;
    // what the handlers queue comes within this event; a timer's later command is nobody's press
    setTimeout(() => {
      current = null;
    }, 0);
  };
  root.addEventListener('click', note, true);
  root.addEventListener('change', note, true);

  function hintFor(control: HTMLElement): HTMLElement {
    const hint = root.createElement('p');
    hint.className = HINT_CLASS;
    hint.id = `cakaHint${++made}`;
    hint.setAttribute('role', 'status');
    hint.hidden = true;
    rowOf(control).after(hint);
    return hint;
  }

  function show(control: HTMLElement, hint: HTMLElement, on: boolean): void {
    if (on) writeText(hint, text('strCakaNaSpojenie', deps.jazyk()));
    setHidden(hint, !on);
    if (on) control.setAttribute('aria-describedby', hint.id);
    else if (control.getAttribute('aria-describedby') === hint.id)
      control.removeAttribute('aria-describedby');
  }

  function update(): void {
    const lost = deps.lost();
    for (const [control, w] of watched) {
      for (const typ of w.types) if (!deps.pending(typ)) w.types.delete(typ);
      show(control, w.hint, lost && w.types.size > 0);
      if (w.types.size === 0) {
        w.hint.remove();
        watched.delete(control);
      }
    }
  }

  return {
    queued(frame) {
      const typ = frameHead(frame).typ;
      if (!current || packet(typ)?.send !== 'POST') return;
      const w = watched.get(current) ?? { types: new Set<number>(), hint: hintFor(current) };
      w.types.add(typ);
      watched.set(current, w);
      update();
    },
    update,
  };
}
