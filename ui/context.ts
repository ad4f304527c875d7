// What every screen module of the main page shares: the controller state, the screen and access
// variables, and the two ways to reach the scheduler (queue a frame, run something later).

import type { CommandQueue } from '../protocol/commands.ts';
import type { ControllerState } from '../protocol/state.ts';

export interface Page {
  state: ControllerState;
  /** screen number 0 to 9 */
  zobrazenie: number;
  /** access level 0 to 3, set only by the password gate */
  adminStupen: number;
  /** number of the open collapsible item, 0 for none */
  rozbalene: number;
  /** queue a frame with the scheduler (wait is the reply wait as decimal text) */
  updateData(frame: string, wait: string): void;
  /** one-shot timer */
  later(ms: number, fn: () => void): void;
}

export function createPage(state: ControllerState, updateData: Page['updateData']): Page {
  return {
    state,
    zobrazenie: 0,
    adminStupen: 0,
    rozbalene: 0,
    updateData,
    later: (ms, fn) => {
      setTimeout(fn, ms);
    },
  };
}

/** The page as the command builders' queue, with the phone's clock. */
export function commandQueue(page: Page): CommandQueue {
  return {
    updateData: (frame, wait) => page.updateData(frame, wait),
    later: (ms, fn) => page.later(ms, fn),
    now: () => new Date(),
  };
}
