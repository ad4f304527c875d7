// The page's timetable at a quicker pace while a test only waits on it (the start-up, the burn
// history's fetch), and at its own pace again for what the test looks at.

import type { Disposable, Frame, Page } from '@playwright/test';
import { DIRECT_TIMEOUT } from '../../link/direct.ts';

/** How many times sooner the page's timers fire while a test waits on its timetable. */
export const QUICK = 8;

type Paced = Window & { timerSpeed?: number };

/** How much sooner the page's timers fire, and from what length (ms) on they keep their own. */
export interface Pace {
  speed: number;
  /** 0 or absent: every timer is sped up */
  keepFrom?: number;
}

/**
 * Runs in the page before its scripts (`addInitScript(paceTimers, pace)`): the page's timers fire
 * `speed` times sooner (its clock stays true), but those of `keepFrom` ms or more, which keep their
 * true length. `setSpeed` changes the speed later. The pages set no intervals: only `setTimeout`
 * is paced.
 */
export function paceTimers(pace: number | Pace): void {
  const { speed, keepFrom = 0 } = typeof pace === 'number' ? { speed: pace } : pace;
  const w = window as Paced;
  const later = window.setTimeout.bind(window);
  w.timerSpeed = speed;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const due = Number(ms) || 0;
    return later(fn, keepFrom > 0 && due >= keepFrom ? due : due / (w.timerSpeed ?? 1), ...args);
  }) as typeof window.setTimeout;
}

/**
 * Pages the test opens from now on, and their frames, start at the quicker pace, until disposed. The
 * exchange time-out and longer timers keep their length, so a slow reply on a busy machine is not
 * taken for a lost link, nor is the start-up's network check brought forward.
 */
export function startQuickly(page: Page): Promise<Disposable> {
  return page.addInitScript(paceTimers, { speed: QUICK, keepFrom: DIRECT_TIMEOUT });
}

export async function setSpeed(page: Page | Frame, speed: number): Promise<void> {
  await page.evaluate((x) => {
    (window as Paced).timerSpeed = x;
  }, speed);
}
