// The refresh entry `vyplnUdaje`: after each decoded reply it rewrites the page elements of that
// kind and re-queues the reads that keep the polling cycle going.

import { BURN_TYPE, REQ_ALARMS, REQ_CLOCK, REQ_CURRENT_BURN, REQ_STATUS } from '../protocol/frame.ts';
import { LIVE_BYTES } from '../protocol/layouts.ts';
import type { Page } from './shell/context.ts';
import { showAlarms } from './info/alarms.ts';
import { showBanners } from './info/banners.ts';
import {
  createWifiStatus,
  showBuild,
  showClock,
  showIp,
  showNames,
  showWlan,
  type WifiStatus,
} from './info/info.ts';
import { showLive } from './live/live.ts';
import { showWaterElements } from './shell/screens.ts';

export interface RefreshDeps {
  /** relabel every static text in the current language */
  nastavJazyk(): void;
  /** show the date (or no-records text) of the archived burn */
  archiveHeading(): void;
  /** fills of the settings controls, by refresh type */
  settings?: Partial<Record<number, () => void>>;
  /** the live values were written from a status reply */
  onLive?(): void;
}

export interface Refresh {
  /**
   * `wifi` is used by types 0xff and 0xfe; without it the record `refresh.wifi` is shown.
   * `dataBytes`: the data bytes of the decoded reply, where the decoder tells them.
   */
  vyplnUdaje(code: number, wifi?: WifiStatus, dataBytes?: number): void;
  /**
   * A valid reply to a request of this type was decoded. A board may answer the status read with a
   * frame of another type, which empties the status slot all the same: the read is queued again.
   */
  replied(requestType: number): void;
  /** Wi-Fi status shown by 0xff/0xfe when no record is passed */
  readonly wifi: WifiStatus;
  /** alarm lines of the last alarm refresh, newest first, empty texts last */
  readonly zaznamy: readonly string[];
}

// Reads the refresh keeps going: frame, reply wait, delay after the reply that triggers them.
export const REQUEUE = {
  status: { frame: REQ_STATUS, wait: '300', ms: 500 },
  alarms: { frame: REQ_ALARMS, wait: '300', ms: 15000 },
  alarmsAfterBoard: { frame: REQ_ALARMS, wait: '1000', ms: 4000 },
  clock: { frame: REQ_CLOCK, wait: '300', ms: 30000 },
  currentBurn: { frame: REQ_CURRENT_BURN, wait: '1000', ms: 3000 },
} as const;

export function createRefresh(page: Page, deps: RefreshDeps): Refresh {
  const wifi = createWifiStatus();
  let zaznamy: string[] = [];
  // the board type the water-board elements were last shown for; the markup starts them hidden
  let waterShown = 0;

  // The board type can become known after the screen was applied (a status reply that comes
  // after the user opened the live view): apply the water-board rule again when it changes.
  function syncWater(): void {
    const water = page.state.h2oPcb === 1 ? 1 : 0;
    if (water === waterShown) return;
    waterShown = water;
    showWaterElements(water === 1);
  }

  // A reply schedules the next read of its kind only when it answers that read: a frame of the
  // kind answering another request would start a second chain beside the first.
  const asked = (typ: number) => page.ends?.(typ) ?? true;

  function requeue(typ: number, r: { frame: string; wait: string; ms: number }): void {
    if (!asked(typ)) return;
    page.later(r.ms, () => page.updateData(r.frame, r.wait));
  }

  // One status read waiting at a time, whichever reply asked for it.
  let statusWaiting = false;
  function requeueStatus(): void {
    if (statusWaiting) return;
    statusWaiting = true;
    page.later(REQUEUE.status.ms, () => {
      statusWaiting = false;
      page.updateData(REQUEUE.status.frame, REQUEUE.status.wait);
    });
  }

  function settings(code: number): void {
    const fill = deps.settings && Object.hasOwn(deps.settings, code) ? deps.settings[code] : undefined;
    fill?.();
  }

  function vyplnUdaje(code: number, w: WifiStatus = wifi, dataBytes = LIVE_BYTES): void {
    syncWater();
    switch (code) {
      case 0x00:
        // queued first: the polling must go on even if writing the values fails
        if (asked(0x00)) requeueStatus();
        // too short for the basic layout: no live values came, so none are shown or counted
        if (dataBytes < LIVE_BYTES) break;
        showLive(page);
        showBanners(page);
        deps.onLive?.();
        break;
      case 0x04:
        zaznamy = showAlarms(page);
        requeue(0x04, REQUEUE.alarms);
        break;
      case 0x12:
        settings(code);
        showNames(page);
        break;
      case 0x20:
      case 0x30:
      case 0x37:
        settings(code);
        break;
      case 0x22:
        showClock(page);
        requeue(0x22, REQUEUE.clock);
        break;
      case 0x24:
        showBuild(page);
        requeue(0x24, REQUEUE.alarmsAfterBoard);
        break;
      case 0x3500:
        requeue(BURN_TYPE, REQUEUE.currentBurn);
        break;
      case 0x3501:
        deps.archiveHeading();
        break;
      case 0x36:
        settings(code);
        showNames(page);
        // last, so the relabelling sees the language this packet carried
        deps.nastavJazyk();
        break;
      case 0xff:
        showWlan(w);
        break;
      case 0xfe:
        showIp(w);
        break;
      default:
        // 0x35 and every other code: nothing to show
        break;
    }
  }

  return {
    vyplnUdaje,
    replied(requestType) {
      if (requestType === 0x00) requeueStatus();
    },
    wifi,
    get zaznamy() {
      return zaznamy;
    },
  };
}
