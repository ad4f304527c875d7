// Request scheduler of the main page: the request table with its tick (queue.ts) and the start-up
// with its readiness (startup.ts), made as one link. The link is the page's command queue.

import { createQueue, type QueueOptions } from './queue.ts';
import { createStartup } from './startup.ts';

export { EMPTY, METHODS, REQUEUE_MS, TICK_MS } from './queue.ts';
export { NETWORK_CHECK_MS, READY_FIRST_MS, READY_POLL_MS, STARTUP_READS } from './startup.ts';
export { archiveRequest } from '../protocol/frame.ts';
export type { Timers } from './timers.ts';

export interface LinkOptions extends QueueOptions {
  onReady(): void;
  onNetworkError(): void;
}

export function createLink(opts: LinkOptions) {
  const queue = createQueue(opts);
  const startup = createStartup({
    state: opts.state,
    queue,
    timers: opts.timers,
    onReady: opts.onReady,
    onNetworkError: opts.onNetworkError,
  });
  return {
    updateData: queue.updateData,
    later: queue.later,
    now: queue.now,
    pending: queue.pending,
    ends: queue.ends,
    packetNeed: queue.packetNeed,
    packetRunner: queue.packetRunner,
    zaciatok: startup.zaciatok,
    pripraveneData: startup.pripraveneData,
    sietovyProblem: startup.sietovyProblem,
    get inCommunication() {
      return queue.inCommunication;
    },
    get grafAktualny() {
      return queue.grafAktualny;
    },
    get grafArchivny() {
      return queue.grafArchivny;
    },
    get netError() {
      return startup.netError;
    },
    directJson: queue.directJson,
  };
}

export type Link = ReturnType<typeof createLink>;
