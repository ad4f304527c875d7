// Keeps the screen on while the current burn is watched (its chart and live values): a phone
// beside the stove must not lock after half a minute. Released on every other screen and while the
// page is hidden. The app keeps the screen on natively; a browser through its screen wake lock.

import { SCREENS } from './screens.ts';

/** The parts of the app's keep-awake plugin that are used. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<unknown>;
  allowSleep(): Promise<unknown>;
}

/** The screen wake lock of a browser (`navigator.wakeLock`), where it has one. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<{ release(): Promise<void>; readonly released: boolean }>;
}

export interface AwakeDeps {
  /** the app's plugin, looked up when needed; null in a browser */
  native(): KeepAwakePlugin | null;
  /** the browser's wake lock; undefined where it is missing (plain-http pages, older browsers) */
  wakeLock(): WakeLockLike | undefined;
  hidden(): boolean;
  /** where a failed request is noted; the page goes on without the screen kept on */
  warn?(err: unknown): void;
}

/** The current burn's chart and live values are on the screens with the burn panel. */
export function watchesBurn(typ: number): boolean {
  return SCREENS[typ]?.panel === 'pHorenie';
}

export interface Awake {
  /** the page shows screen `typ` */
  screen(typ: number): void;
  /** the page was hidden or shown again */
  visibility(): void;
}

export function createAwake(deps: AwakeDeps): Awake {
  const warn = deps.warn ?? ((err: unknown) => console.warn('screen kept on: not possible', err));
  let watching = false;
  /** what was asked for last: the calls go out only when this changes */
  let held: 'native' | 'browser' | null = null;
  let sentinel: { release(): Promise<void>; readonly released: boolean } | null = null;
  /** the browser lock asked for and not yet given */
  let requesting = false;

  const wanted = () => watching && !deps.hidden();

  function release(): void {
    if (held === 'native') deps.native()?.allowSleep().catch(warn);
    if (held === 'browser' && sentinel && !sentinel.released) sentinel.release().catch(warn);
    held = null;
    sentinel = null;
  }

  function follow(): void {
    if (!wanted()) {
      release();
      return;
    }
    // a browser lock ends by itself when the page is hidden: ask again once it is shown
    if (held === 'browser' && sentinel?.released) held = null;
    if (held !== null || requesting) return;
    const native = deps.native();
    if (native) {
      held = 'native';
      native.keepAwake().catch(warn);
      return;
    }
    const lock = deps.wakeLock();
    if (!lock) return;
    requesting = true;
    lock.request('screen').then(
      (s) => {
        requesting = false;
        held = 'browser';
        sentinel = s;
        // the user may have left the screen while the lock was on its way
        if (!wanted()) release();
      },
      (err: unknown) => {
        requesting = false;
        warn(err);
      },
    );
  }

  return {
    screen(typ) {
      watching = watchesBurn(typ);
      follow();
    },
    visibility: follow,
  };
}
