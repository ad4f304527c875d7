// The settings editor fetched on demand: what was refreshed before it came is filled from the state
// once it is there, in order and once; a failed fetch is tried again; the screens wait for it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { createScreens, SCREENS } from '../shell/screens.ts';
import { lazyEditor, needsEditor, SETTINGS_FILLS, type Editor } from './lazy.ts';
import { createSettings } from './settings.ts';

/**
 * The page's real markup, so the tests meet the element ids that the code looks up.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
/**
 * The 6 is the length of `<body>`, so the slice starts just after the tag. Script elements without
 * content are dropped.
 */
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/** An editor that writes down what the page asks of it. */
function recorder(): { editor: Editor; calls: string[] } {
  // The editor's functions write into this one array, so a test that wants a fresh log must empty
  // it in place, not replace it. Fill codes are logged in hex: 0x30 becomes `fill 30`.
  const calls: string[] = [];
  const fills = Object.fromEntries(
    SETTINGS_FILLS.map((c) => [c, () => void calls.push(`fill ${c.toString(16)}`)]),
  );
  return {
    calls,
    editor: {
      fills,
      rozlozMasku: () => void calls.push('masks'),
      updateBackup: () => void calls.push('backup'),
      setParamLimits: (extended) => void calls.push(`limits ${extended}`),
      localIp: () => '192.0.2.7',
    },
  };
}

/** The editor's module stands for the editor itself here. */
const same = (editor: Editor) => editor;

/** A fetch the test lets finish, or fail, when it wants. */
function held<T>() {
  // A promise runs its executor at once, so `settle` is assigned before the return spreads it;
  // hence the `!`.
  let settle!: { ok(v: T): void; fail(e: unknown): void };
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }));
  return { promise, ...settle };
}

describe('the editor fetched on demand', () => {
  test('the refresh types it fills are the editor’s own', () => {
    document.body.innerHTML = body;
    const settings = createSettings(
      createPage(createState(), () => {}),
      {
        vyplnUdaje: () => {},
        ulozJazyk: () => {},
      },
    );
    // Object keys come back as strings and are turned into numbers first. Both sides then go
    // through the same default sort, so only membership counts, not order.
    expect(Object.keys(settings.fills).map(Number).sort()).toEqual([...SETTINGS_FILLS].sort());
  });

  test('what came before it is filled once it is there: the masks, the limits, each fill once in the order last asked', async () => {
    const { editor, calls } = recorder();
    const lazy = lazyEditor(() => Promise.resolve(editor), same);
    // 0x30 comes twice; the second time moves it behind 0x12, which gives 36, 12, 30, 37 below.
    for (const code of [0x30, 0x36, 0x12, 0x30, 0x37]) lazy.fills[code]();
    lazy.rozlozMasku();
    lazy.setParamLimits(true);
    // Only the last limits are kept, so `limits true` never reaches the editor.
    lazy.setParamLimits(false);
    // Not noted at all: making the editor ends with one backup update anyway, so `backup` appears
    // once.
    lazy.updateBackup();
    expect(calls).toEqual([]);
    expect(lazy.localIp()).toBe('');
    await lazy.load();
    expect(calls).toEqual(['masks', 'limits false', 'fill 36', 'fill 12', 'fill 30', 'fill 37', 'backup']);
    expect(lazy.loaded).toBe(true);
    expect(lazy.localIp()).toBe('192.0.2.7');
  });

  test('nothing asked before it: it only brings its backup block up to date', async () => {
    const { editor, calls } = recorder();
    const lazy = lazyEditor(() => Promise.resolve(editor), same);
    await lazy.load();
    expect(calls).toEqual(['backup']);
  });

  test('once there, every call goes straight to it and nothing is filled again', async () => {
    const { editor, calls } = recorder();
    const lazy = lazyEditor(() => Promise.resolve(editor), same);
    lazy.fills[0x12]();
    await lazy.load();
    // Drops what the first load replayed, so that the list below holds only the direct calls.
    calls.length = 0;
    lazy.fills[0x20]();
    lazy.rozlozMasku();
    lazy.setParamLimits(true);
    lazy.updateBackup();
    // A load after the editor is made adds no entry: neither the noted fill nor the backup update
    // runs again.
    await lazy.load();
    expect(calls).toEqual(['fill 20', 'masks', 'limits true', 'backup']);
  });

  test('loads asked while it is on its way share one fetch', async () => {
    const { editor } = recorder();
    let fetches = 0;
    const wait = held<Editor>();
    const lazy = lazyEditor(() => (fetches++, wait.promise), same);
    const both = Promise.all([lazy.load(), lazy.load()]);
    // Asking for the editor is not enough; it counts as loaded once the fetch has settled and the
    // editor is made.
    expect(lazy.loaded).toBe(false);
    wait.ok(editor);
    const [a, b] = await both;
    // One fetch for two loads, and both callers get the same editor object.
    expect([fetches, a === b, lazy.loaded]).toEqual([1, true, true]);
  });

  test('a failed fetch loses nothing and is tried again on the next load', async () => {
    const { editor, calls } = recorder();
    // The first fetch takes the rejection, the second the editor.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(editor)];
    const lazy = lazyEditor(() => answers.shift()!, same);
    lazy.fills[0x36]();
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded).toBe(false);
    // Asked between the failure and the retry. It joins 0x36, which is still noted because the
    // editor was never made, so the fills run as 36, then 20.
    lazy.fills[0x20]();
    await lazy.load();
    expect(calls).toEqual(['fill 36', 'fill 20', 'backup']);
  });

  test('fetched ahead, it is made only when first wanted, from the one fetch', async () => {
    const { editor, calls } = recorder();
    let fetches = 0;
    let made = 0;
    const lazy = lazyEditor(
      () => (fetches++, Promise.resolve(editor)),
      (e: Editor) => (made++, e),
    );
    lazy.fills[0x37]();
    lazy.prefetch();
    // Two turns of the microtask queue let the resolved fetch be handled, so `made` being 0 shows
    // that making was held back and not merely late.
    await Promise.resolve();
    await Promise.resolve();
    expect([fetches, made, lazy.loaded, calls]).toEqual([1, 0, false, []]);
    await lazy.load();
    // Still one fetch: the load uses the module that was fetched ahead, and only now replays the
    // noted fill.
    expect([fetches, made, lazy.loaded, calls]).toEqual([1, 1, true, ['fill 37', 'backup']]);
  });

  test('a fetch ahead that failed is made good by the next load', async () => {
    const { editor } = recorder();
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(editor)];
    let fetches = 0;
    const lazy = lazyEditor(() => (fetches++, answers.shift()!), same);
    lazy.prefetch();
    // A timer runs after the pending microtasks, so the rejection has been dealt with before the
    // load asks again.
    await new Promise((ok) => setTimeout(ok, 0));
    await lazy.load();
    expect([fetches, lazy.loaded]).toEqual([2, true]);
  });

  test('its screens are the gate and the three settings screens', () => {
    const screens = SCREENS.map((_, typ) => typ).filter(needsEditor);
    // The index in `SCREENS` is the screen type. Five types come from the four editor sections, so
    // two of them share a section.
    expect(screens).toEqual([4, 6, 7, 8, 9]);
    // Indexes just outside the table have no row and must give false rather than throw.
    expect(needsEditor(-1) || needsEditor(SCREENS.length)).toBe(false);
  });
});

describe('a screen that waits for its part', () => {
  // Looks at the inline style of these four sections only. An id missing from the page would be
  // listed as shown, since its style is undefined and not `none`.
  const shownSection = () =>
    ['sMenu', 'sArchiv', 'sUzivatel', 'sInfo'].filter(
      (id) => document.getElementById(id)?.style.display !== 'none',
    );

  let wait: ReturnType<typeof held<void>>;
  let asked: number[];
  let screens: ReturnType<typeof createScreens>;
  beforeEach(() => {
    document.body.innerHTML = body;
    const page = createPage(createState(), () => {});
    wait = held<void>();
    asked = [];
    screens = createScreens(page, {
      refillParams() {},
      setParamLimits() {},
      headerClock: () => '',
      // Notes each type asked for; only type 6 has something to wait for, and the tests settle
      // that promise themselves.
      prepare: (typ) => (asked.push(typ), typ === 6 ? wait.promise : undefined),
    });
    // Each test starts from the menu, so a screen that has not opened shows as `sMenu`.
    screens.zmenZobrazenie(1);
  });

  test('opens once its part is there', async () => {
    screens.zmenZobrazenie(6);
    // The old screen stays up while the part is on its way.
    expect(shownSection()).toEqual(['sMenu']);
    wait.ok();
    await wait.promise;
    expect(shownSection()).toEqual(['sUzivatel']);
    // The 1 comes from the setup. Type 6 is there once, so opening after the wait does not ask for
    // the part again.
    expect(asked).toEqual([1, 6]);
  });

  test('another screen chosen meanwhile wins', async () => {
    screens.zmenZobrazenie(6);
    screens.zmenZobrazenie(5);
    // The part for screen 6 arrives after screen 5 was chosen, and this late arrival must not
    // switch back.
    wait.ok();
    await wait.promise;
    expect(shownSection()).toEqual(['sInfo']);
  });

  test('a part that could not be fetched leaves the screen as it was', async () => {
    screens.zmenZobrazenie(6);
    wait.fail(new Error('offline'));
    // The catch keeps the expected rejection from failing the test itself; the extra turn after it
    // leaves the screen's own handling time to run.
    await wait.promise.catch(() => undefined);
    await Promise.resolve();
    expect(shownSection()).toEqual(['sMenu']);
  });
});
