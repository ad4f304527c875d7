// A save is confirmed by the value itself: when the read-back of a save refills its controls,
// they light up briefly, so the user sees that what is shown now came from the controller.

/** The class that runs the short highlight. */
export const CONFIRMED = 'confirmed';

/** The element that lights up for a control: a slider's value, a list, a check box's row. */
function target(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (!el) return null;
  if (el instanceof HTMLInputElement && el.type === 'range')
    return el.parentElement?.querySelector<HTMLElement>('.sl-value') ?? null;
  if (el instanceof HTMLInputElement && el.type === 'checkbox') return el.closest('tr');
  return el;
}

function light(el: HTMLElement): void {
  el.classList.remove(CONFIRMED);
  // a reflow between removing and adding restarts the highlight when it is still running
  void el.offsetWidth;
  el.classList.add(CONFIRMED);
}

export interface ReadBacks {
  /** a save was queued whose read-back will arrive as refresh `code` */
  awaiting(code: number): void;
  /** refresh `code` has just filled `ids`; they light up if a save was waiting for it */
  filled(code: number, ids: readonly string[]): void;
}

export function createReadBacks(): ReadBacks {
  const waiting = new Set<number>();
  return {
    awaiting: (code) => void waiting.add(code),
    filled: (code, ids) => {
      if (!waiting.delete(code)) return;
      for (const id of ids) {
        const el = target(id);
        if (el) light(el);
      }
    },
  };
}
