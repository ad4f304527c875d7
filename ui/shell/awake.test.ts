// Keeping the screen on: which screens hold it, the browser's wake lock with its races (a lock on
// its way while the user leaves, a lock the browser ended while the page was hidden, a refusal),
// and the app's plugin preferred where it is there.

import { describe, expect, test } from 'vitest';
import { SCREENS } from './screens.ts';
import { createAwake, watchesBurn, type KeepAwakePlugin, type WakeLockLike } from './awake.ts';

/** A browser wake lock whose requests the test grants or refuses, logging what happens. */
function fakeLock() {
  const log: string[] = [];
  const pending: { grant(): void; refuse(): void }[] = [];
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const lock: WakeLockLike = {
    request: () =>
      new Promise((ok, fail) => {
        log.push('request');
        pending.push({
          grant: () => {
            const s = {
              released: false,
              release: () => {
                s.released = true;
                log.push('release');
                return Promise.resolve();
              },
            };
            sentinels.push(s);
            ok(s);
          },
          refuse: () => fail(new Error('NotAllowedError')),
        });
      }),
  };
  return { lock, log, pending, sentinels };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { native?: KeepAwakePlugin | null; wakeLock?: WakeLockLike } = {}) {
  let hidden = false;
  const warnings: unknown[] = [];
  const awake = createAwake({
    native: () => opts.native ?? null,
    wakeLock: () => opts.wakeLock,
    hidden: () => hidden,
    warn: (e) => warnings.push(e),
  });
  return {
    awake,
    warnings,
    hide: (h: boolean) => {
      hidden = h;
      awake.visibility();
    },
  };
}

test('only the screens with the current burn keep the screen on', () => {
  const kept = SCREENS.map((_, typ) => typ).filter(watchesBurn);
  expect(kept).toEqual([2]);
  expect(watchesBurn(99)).toBe(false);
});

describe("a browser's wake lock", () => {
  test('taken on the burn screen, let go on the menu, taken again on return', async () => {
    const f = fakeLock();
    const { awake } = setup({ wakeLock: f.lock });
    awake.screen(1);
    awake.screen(2);
    f.pending[0]?.grant();
    await tick();
    awake.screen(2); // a refresh of the same screen asks for nothing more
    awake.screen(1);
    await tick();
    awake.screen(2);
    await tick();
    expect(f.log).toEqual(['request', 'release', 'request']);
  });

  test('a lock still on its way when the user leaves is let go as soon as it comes', async () => {
    const f = fakeLock();
    const { awake } = setup({ wakeLock: f.lock });
    awake.screen(2);
    awake.screen(3);
    awake.screen(2); // back again while the first request is still open: no second request
    awake.screen(5);
    f.pending[0]?.grant();
    await tick();
    expect(f.log).toEqual(['request', 'release']);
    expect(f.sentinels.map((s) => s.released)).toEqual([true]);
  });

  test('let go while hidden; the browser ended it itself, so it is asked for again once shown', async () => {
    const f = fakeLock();
    const { awake, hide } = setup({ wakeLock: f.lock });
    awake.screen(2);
    f.pending[0]?.grant();
    await tick();
    // the browser releases a screen lock by itself when the page is hidden
    f.sentinels[0].released = true;
    hide(true);
    hide(false);
    f.pending[1]?.grant();
    await tick();
    expect(f.log).toEqual(['request', 'request']);
    hide(true);
    expect(f.log).toEqual(['request', 'request', 'release']);
  });

  test('a refused lock is noted, and the next visit asks again', async () => {
    const f = fakeLock();
    const { awake, warnings } = setup({ wakeLock: f.lock });
    awake.screen(2);
    f.pending[0]?.refuse();
    await tick();
    expect(warnings).toHaveLength(1);
    awake.screen(1);
    awake.screen(2);
    expect(f.log).toEqual(['request', 'request']);
  });

  test('without a wake lock (a plain-http page) nothing is asked and nothing fails', () => {
    const { awake, warnings } = setup();
    awake.screen(2);
    awake.screen(1);
    expect(warnings).toEqual([]);
  });
});

test("the app's plugin is used where it is there, and the browser's lock is left alone", async () => {
  const calls: string[] = [];
  const native: KeepAwakePlugin = {
    keepAwake: () => (calls.push('keepAwake'), Promise.resolve()),
    allowSleep: () => (calls.push('allowSleep'), Promise.resolve()),
  };
  const f = fakeLock();
  const { awake, hide } = setup({ native, wakeLock: f.lock });
  awake.screen(2);
  hide(true);
  hide(false);
  awake.screen(1);
  await tick();
  expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  expect(f.log).toEqual([]);
});
