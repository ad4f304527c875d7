// What every screen module of the main page shares: the controller state, the screen and access
// variables, and the page's command queue (the scheduler's, with its timers and the phone's clock),
// which the command builders take as it is.

import type { CommandQueue } from '../../protocol/commands.ts';
import type { ControllerState } from '../../protocol/state.ts';

export interface Page extends CommandQueue {
  state: ControllerState;
  /** screen number 0 to 9 */
  zobrazenie: number;
  /** access level 0 to 3, set only by the password gate */
  adminStupen: number;
  /** the service code was the last one given; like the level, only the gate sets it */
  servis: boolean;
  /** number of the open collapsible item, 0 for none */
  rozbalene: number;
}

/**
 * The page around one state and its queue. A bare `updateData` function (as tests pass) gets the
 * page's own timers and clock.
 */
export function createPage(state: ControllerState, queue: CommandQueue | CommandQueue['updateData']): Page {
  const q: CommandQueue =
    typeof queue === 'function'
      ? { updateData: queue, later: (ms, fn) => void setTimeout(fn, ms), now: () => new Date() }
      : queue;
  return {
    state,
    zobrazenie: 0,
    adminStupen: 0,
    servis: false,
    rozbalene: 0,
    updateData: q.updateData,
    later: q.later,
    now: q.now,
    pending: q.pending,
    ends: q.ends,
  };
}
