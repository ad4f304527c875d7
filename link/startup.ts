// Start-up of the main page: the table is prepared, the tick started and the first reads queued;
// a readiness poll opens the main menu once the essential data is decoded, and a check after 15 s
// shows the network error if it has not been.

import {
  REQ_ARCHIVE_1,
  REQ_ALARMS,
  REQ_APPLIANCE,
  REQ_BOARD,
  REQ_CLOCK,
  REQ_CURRENT_BURN,
  REQ_SETTINGS,
  REQ_STATUS,
  REQ_WIFI,
} from '../protocol/frame.ts';
import type { ControllerState } from '../protocol/state.ts';
import type { Queue } from './queue.ts';
import { globalTimers, type Timers } from './timers.ts';

export const READY_FIRST_MS = 3000;
export const READY_POLL_MS = 500;
export const NETWORK_CHECK_MS = 15000;

/** Start-up reads: [ms after start, frame, wait]. */
export const STARTUP_READS: ReadonlyArray<readonly [number, string, string]> = [
  [800, REQ_CLOCK, '300'],
  [1200, REQ_SETTINGS, '300'],
  [1600, REQ_BOARD, '300'],
  [2000, REQ_APPLIANCE, '500'],
  [2400, REQ_STATUS, '500'],
  [2800, REQ_CURRENT_BURN, '1000'],
  [3200, REQ_ARCHIVE_1, '1000'],
  [3600, REQ_WIFI, '1000'],
  [3600, REQ_ALARMS, '1200'],
];

export interface StartupOptions {
  state: ControllerState;
  queue: Pick<Queue, 'updateData' | 'packetRunner' | 'packetNeedArrayPrepare'>;
  timers?: Timers;
  onReady(): void;
  onNetworkError(): void;
}

export function createStartup(opts: StartupOptions) {
  const timers = opts.timers ?? globalTimers;
  const { queue } = opts;
  let netError = 1;
  let started = false;
  let ready = false;

  function pripraveneData(): void {
    if (ready) return;
    const s = opts.state;
    if (s.paket36 > 0 && s.paket22 > 0 && s.paket3500 > 0 && s.paket35xx > 0) {
      ready = true;
      try {
        opts.onReady();
      } finally {
        netError = 0;
      }
      return;
    }
    timers.setTimeout(pripraveneData, READY_POLL_MS);
  }

  function sietovyProblem(): void {
    if (netError === 1) opts.onNetworkError();
  }

  function zaciatok(): void {
    // The page is shown once; a repeated show must not start a second set of loops.
    if (started) return;
    started = true;
    queue.packetNeedArrayPrepare();
    queue.packetRunner();
    for (const [ms, frame, wait] of STARTUP_READS) timers.setTimeout(() => queue.updateData(frame, wait), ms);
    timers.setTimeout(pripraveneData, READY_FIRST_MS);
    timers.setTimeout(sietovyProblem, NETWORK_CHECK_MS);
  }

  return {
    zaciatok,
    pripraveneData,
    sietovyProblem,
    get netError() {
      return netError;
    },
  };
}
