// The page's timetable at a quicker pace while a test only waits on it (the start-up, the burn
// history's fetch), and at its own pace again for what the test looks at.

import type { Disposable, Frame, Page } from '@playwright/test';
import { DIRECT_TIMEOUT } from '../../link/direct.ts';

/** How many times sooner the page's timers fire while a test waits on its timetable. */
export const QUICK = 8;

type Paced = Window & { timerSpeed?: number };

/**
 * Runs in the page before its scripts: the page's timers fire `timerSpeed` times sooner (its clock
 * stays true). The exchange time-out and longer ones keep their length, so a slow reply on a busy
 * machine is not taken for a lost link, nor is the start-up's network check brought forward.
 */
function switchableSpeed({ longest, speed }: { longest: number; speed: number }): void {
  const w = window as Paced;
  const later = window.setTimeout.bind(window);
  w.timerSpeed = speed;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const due = Number(ms) || 0;
    return later(fn, due < longest ? due / (w.timerSpeed ?? 1) : due, ...args);
  }) as typeof window.setTimeout;
}

/** Pages the test opens from now on, and their frames, start at the quicker pace, until disposed. */
export function startQuickly(page: Page): Promise<Disposable> {
  return page.addInitScript(switchableSpeed, { longest: DIRECT_TIMEOUT, speed: QUICK });
}

export async function setSpeed(page: Page | Frame, speed: number): Promise<void> {
  await page.evaluate((x) => {
    (window as Paced).timerSpeed = x;
  }, speed);
}
