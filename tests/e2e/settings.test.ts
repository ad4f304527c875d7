// The settings editor against the simulated stove: every save changes the stove and comes back on
// the screen after its read-back; the dialogs; the water-board controls.

import type { Page } from '@playwright/test';
import type { AccessCodeName } from '../../config/settings.ts';
import { expect, test } from './fixtures.ts';
import { code, enterCode, item, openGate, waitForMenu } from './helpers.ts';

/**
 * Pairs each access level with the name of its code. The gate is the same for all three levels;
 * the code typed there decides which limits the sliders of `#sNastavenie` get.
 */
const LEVEL_CODE: Readonly<Record<number, AccessCodeName>> = { 1: 'installer', 2: 'extended', 3: 'full' };

/** The appliance settings at access level 1, 2 or 3, with item `n` open. */
async function appliance(app: Page, level: 1 | 2 | 3, n?: number): Promise<void> {
  // The order is fixed: the gate is opened from the menu, and the code can be entered only once
  // the gate is open. Waiting for `#sNastavenie` then keeps the click on item `n` from coming
  // before the screen.
  await waitForMenu(app);
  await openGate(app);
  await enterCode(app, code(LEVEL_CODE[level]));
  await expect(app.locator('#sNastavenie')).toBeVisible();
  if (n !== undefined) await item(app, n).head.click();
}

/** Moves a slider the way a finger would, then lets the page see it. */
async function slide(app: Page, id: string, value: number): Promise<void> {
  await app.locator(`#${id}`).evaluate((el, v) => {
    (el as HTMLInputElement).value = String(v);
    // Setting `value` from a script fires no event, so the page would not notice the move; the
    // bubbling `input` event stands in for the finger.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
  // Waits until the page's handler has run. A range input pulls a value beyond its limits back to
  // them, so a test that slides too far for its access level fails here and not at the save.
  await expect(app.locator(`#${id}Text`)).toHaveText(String(value));
}

/**
 * `Parameters` reads the last overload of `test`, the one with title, details and body; index 2 is
 * the body, and its first argument holds the fixtures.
 */
type Peer = Parameters<Parameters<typeof test>[2]>[0]['peer'];

/**
 * Lets the stove change something of its own right after it has taken the next command, so that
 * only the read-back can bring that change to the screen.
 */
function afterNextCommand(peer: Peer, fn: () => void): void {
  const c = peer.controller;
  // Bound, because the original is later called as a plain function and would otherwise lose its
  // controller.
  const changed = c.changed.bind(c);
  c.changed = () => {
    // The hook works once: the original is back in place before `fn` runs, so a change notice
    // raised by `fn` itself cannot start it again. `fn` comes before `changed()`, so whatever the
    // original does already sees the altered model.
    c.changed = changed;
    fn();
    changed();
  };
}

/**
 * Resolves once the stove has had no command for `ms`: a save that sends several commands, one a
 * tick, is then over, and a test's next save does not meet the rest of this one's.
 */
async function commandsOver(peer: Peer, ms = 1500): Promise<void> {
  // This wraps the same method as `afterNextCommand`, and each puts back what it found. So the two
  // must not overlap: await this one first and set the one-shot hook afterwards, or the hook is
  // lost when this one ends.
  const c = peer.controller;
  const changed = c.changed.bind(c);
  // Counting starts at the call, so a full quiet spell is needed even if no command comes. With
  // `ms` at 1500 and commands 400 and 1400 ms after the call, it resolves at the first poll from
  // 2900 ms on.
  let last = Date.now();
  c.changed = () => {
    last = Date.now();
    changed();
  };
  try {
    await expect.poll(() => Date.now() - last >= ms, { timeout: 20_000 }).toBe(true);
  } finally {
    // Put back also when the poll times out, so that the controller does not keep the counting
    // wrapper.
    c.changed = changed;
  }
}

function step(app: Page, id: string, dir: -1 | 1) {
  // Only finds the button; the caller clicks it. One click moves the slider by its own step, for
  // instance `tStart` from 600 to 595.
  return app.locator(`.step[data-slider="${id}"][data-dir="${dir}"]`);
}

/** Every dialog the page opens, answered as `answer` says. */
function answerDialogs(app: Page, answer: (message: string) => boolean = () => true): string[] {
  // The caller gets this same array, and it grows as dialogs open, so tests poll it. Call this
  // before the action that opens a dialog.
  const seen: string[] = [];
  app.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    // Once a listener is set, Playwright leaves the answer to it, and the page stands still until
    // the dialog is accepted or dismissed.
    void (answer(d.message()) ? d.accept() : d.dismiss());
  });
  return seen;
}

/**
 * The tests of a block start from the menu, with the start-up behind it, on a stove that held
 * `stove` before the page opened; in one worker, in order, so each after the first finds the page
 * opened for it.
 */
function warmBlock(stove: Parameters<typeof test.use>[0]['stove'] = {}): void {
  test.use({ warmStart: true, stove });
  // Unlike `serial`, the `default` mode still runs the later tests of the block when one fails.
  test.describe.configure({ mode: 'default' });
}

test.describe('combustion parameters', () => {
  // above the limits of level 2 (T1S, F5S1) and away from the appliance defaults (F2S1, F2M)
  warmBlock({ parameterT1S: 700, parameterF5S1: 50, parameterF2S1: 100, parameterF2M: 25 });

  test('the sliders show what the stove holds, within the limits of the level', async ({ app, peer }) => {
    const m = peer.controller.model;
    await appliance(app, 2, 5);
    // The stove holds 700 and 50; the level 2 sliders stop at 600 and 30, and the texts follow the
    // sliders.
    await expect(app.locator('#tStartText')).toHaveText('600');
    await expect(app.locator('#klapkaF5Text')).toHaveText('30');
    await expect(app.locator('#tStartLim')).toHaveText('50600');
    // The block does not set `parameterF3P`, so the expected text is worked out from the model:
    // held to 60 to 84, a stored 88 would show as 84 and a stored 55 as 60.
    await expect(app.locator('#poklesF3Text')).toHaveText(String(Math.min(84, Math.max(60, m.parameterF3P))));
  });

  test('at level 3 the extended limits show the stored values as they are', async ({ app }) => {
    await appliance(app, 3, 5);
    await expect(app.locator('#tStartText')).toHaveText('700');
    await expect(app.locator('#klapkaF5Text')).toHaveText('50');
    await expect(app.locator('#tStart')).toHaveAttribute('max', '900');
  });

  test('saved with lang06: the stove takes them and the read-back shows them', async ({ app, peer }) => {
    await appliance(app, 3, 5);
    await slide(app, 'tStart', 850);
    await step(app, 'klapkaF2', -1).click();
    // Read from the screen, so that the test does not depend on the size of the slider's step.
    const s2 = Number(await app.locator('#klapkaF2Text').textContent());
    await slide(app, 'poklesF4', 22);
    await slide(app, 'minCasF2', 45);
    await app.locator('#lang06').click();
    const m = peer.controller.model;
    await expect
      .poll(() => [m.parameterT1S, m.parameterF2S1, m.parameterF4P, m.parameterF2M])
      .toEqual([850, s2, 22, 45]);
    await expect(app.locator('#tStartText')).toHaveText('850');
    // The 850 was on the screen before the save, from the slide. The 33 was never entered in the
    // page, so a second save with this hook shows that the page reads the stove again.
    afterNextCommand(peer, () => {
      m.parameterF3P = 33;
    });
    await app.locator('#lang06').click();
    await expect(app.locator('#poklesF3Text')).toHaveText('33');
  });

  test('factory values (lang07): the appliance defaults, then SS2 = 10 and S5 = 20', async ({
    app,
    peer,
  }) => {
    const m = peer.controller.model;
    await appliance(app, 2, 5);
    // Seeing the block's 100 first makes the 85 below a real change and not a value that was there
    // from the start.
    await expect(app.locator('#klapkaF2Text')).toHaveText('100');
    await app.locator('#lang07').click();
    // the defaults of the stove's appliance (9/1) come back with the combined settings
    await expect(app.locator('#klapkaF2Text')).toHaveText('85');
    // The follow-up reaches the stove after the defaults, hence the longer timeout. It takes the
    // two values from the block's 25 and 50 to 10 and 20.
    await expect.poll(() => [m.parameterF2M, m.parameterF5S1], { timeout: 15_000 }).toEqual([10, 20]);
    await expect(app.locator('#minCasF2Text')).toHaveText('10');
    await expect(app.locator('#klapkaF5Text')).toHaveText('20');
  });
});

test.describe('save all', () => {
  // away from the appliance defaults
  warmBlock({ parameterF2P: 93, parameterF2S1: 100 });

  test('level 2, another model, OK: stored with its defaults and the follow-up', async ({ app, peer }) => {
    const seen = answerDialogs(app);
    await appliance(app, 2, 1);
    await app.locator('#vyrobca9').selectOption('3');
    // The save-all button `#lang49` is reached through item 7, so it has to be opened before the
    // click.
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    await expect
      .poll(() => seen)
      .toEqual([
        'confirm: Es wurde eine Feuerungsänderung abgespeichert! \nMöchten Sie die Parameter auf die Voreinstellung einstellen?',
      ]);
    const m = peer.controller.model;
    await expect.poll(() => m.model).toBe(3);
    // model 3 brings DS3 88 and DS4 68; the follow-up sets SS2 and S5
    await expect
      .poll(() => [m.parameterF2P, m.parameterF3P, m.parameterF2M, m.parameterF5S1], { timeout: 15_000 })
      .toEqual([88, 68, 10, 20]);
    await expect(app.locator('#infoSpotrebic')).toHaveText('DL 3 / 4 kg / 80°C');
    await item(app, 5).head.click();
    await expect(app.locator('#poklesF2Text')).toHaveText('88');
  });

  test('level 2, another model, Cancel: stored, the parameters stay', async ({ app, peer }) => {
    const m = peer.controller.model;
    const seen = answerDialogs(app, () => false);
    await appliance(app, 2, 1);
    await app.locator('#vyrobca9').selectOption('2');
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    await expect.poll(() => m.model).toBe(2);
    // A poll for 93 would pass at once, since the value is already there. The fixed wait gives a
    // reload of the defaults the time to show up, if one were sent in spite of Cancel.
    await app.waitForTimeout(6000);
    // The test before this one ended with 88 here, so the 93 also relies on the stove starting
    // each test from the block's values.
    expect(m.parameterF2P).toBe(93);
    expect(seen).toHaveLength(1);
  });

  test('level 1: no question, the defaults are always reloaded', async ({ app, peer }) => {
    const m = peer.controller.model;
    const seen = answerDialogs(app);
    await appliance(app, 1, 7);
    await app.locator('#lang49').click();
    await expect.poll(() => m.parameterF2S1).toBe(85);
    // Checked after the defaults have arrived (100 has become 85), when a question would already
    // have been asked.
    expect(seen).toEqual([]);
  });

  test('hood and exhauster modes and intervals', async ({ app, peer }) => {
    await appliance(app, 2, 4);
    await app.locator('#digestor').selectOption('2');
    await app.locator('#digestorInterval').selectOption('70');
    await item(app, 22).head.click();
    await app.locator('#ventilator').selectOption('0');
    await app.locator('#ventilatorInterval').selectOption('100');
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    const m = peer.controller.model;
    await expect
      .poll(() => [m.rezimDg, m.rezimDgInterval, m.rezimKv, m.rezimKvInterval])
      .toEqual([2, 70, 0, 100]);
    // A late command of the first save could use up the one-shot hook below, and the second save
    // would then write its own 100 over the planted 30.
    await commandsOver(peer);
    afterNextCommand(peer, () => {
      m.rezimKvInterval = 30;
    });
    await app.locator('#lang49').click();
    await item(app, 22).head.click();
    await expect(app.locator('#ventilatorInterval')).toHaveValue('30');
  });
});

test.describe('a value set at level 3, saved at level 2', () => {
  warmBlock({ parameterT1S: 750 });

  test('untouched it goes back as the stove holds it; moved, the limits of level 2 hold', async ({
    app,
    peer,
  }) => {
    const m = peer.controller.model;
    // Picks a mode the stove is not in, 0 if it holds 2 and otherwise 2, so that the poll below
    // cannot pass before the save has arrived.
    const hood = m.rezimDg === 2 ? 0 : 2;
    await appliance(app, 2, 4);
    await app.locator('#digestor').selectOption(String(hood));
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    await expect.poll(() => m.rezimDg).toBe(hood);
    // At this level the slider cannot show more than 600. A stored 600 here would mean that the
    // limited display had been saved in place of the stove's own 750.
    expect(m.parameterT1S).toBe(750);
    // the first save's read-backs would set the slider back after the step below
    await commandsOver(peer);

    await item(app, 5).head.click();
    await expect(app.locator('#tStartText')).toHaveText('600');
    // The step counts from the 600 shown, not from the 750 stored, which is why 595 is expected
    // below.
    await step(app, 'tStart', -1).click();
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    await expect.poll(() => m.parameterT1S).toBe(595);
  });
});

test.describe('alarm sounds', () => {
  warmBlock({ alarm1M: 0x42, alarm2M: 0x01 });

  test('basic board: the visible boxes, the control-board bit, the flap bit as reported', async ({
    app,
    peer,
  }) => {
    const m = peer.controller.model;
    await appliance(app, 2, 6);
    await expect(app.locator('#maska11')).toBeChecked();
    await expect(app.locator('#maska12')).not.toBeChecked();
    await expect(app.locator('#h2oAl13')).toBeHidden();
    await app.locator('#maska11').uncheck();
    // only the read-back of the combined settings can tick the flame sensor box again
    let taken: number[] = [];
    afterNextCommand(peer, () => {
      // The values the page sent are noted before the model is altered on the next line;
      // afterwards they could no longer be told apart from the planted bit.
      taken = [m.alarm1M, m.alarm2M];
      m.alarm1M |= 0x04;
    });
    await app.locator('#lang46').click();
    await expect(app.locator('#maska12')).toBeChecked();
    await expect(app.locator('#maska11')).not.toBeChecked();
    // Unticking `#maska11` clears 0x02, so 0x42 becomes 0x40. The 0x01 of the second mask has no
    // visible box and comes back unchanged.
    expect(taken).toEqual([0x40, 0x01]);
  });

  test.describe('water board', () => {
    // This `stove` replaces the outer block's as a whole, while `warmStart` still applies from
    // there.
    test.use({ peerOptions: { board: 'water' }, stove: { alarm1M: 0x40, alarm2M: 0x03 } });

    test('boiler and buffer boxes count; the hidden buffer-bottom bit goes back as reported', async ({
      app,
      peer,
    }) => {
      const m = peer.controller.model;
      await appliance(app, 2, 6);
      for (const id of ['maska11', 'maska12', 'maska13', 'maska15']) await app.locator(`#${id}`).check();
      await app.locator('#lang46').click();
      // The four boxes add 0x02, 0x04, 0x08 and 0x20, together 0x2e; with the 0x40 already held
      // that makes 0x6e. The second mask keeps its 0x03.
      await expect.poll(() => [m.alarm1M, m.alarm2M]).toEqual([0x6e, 0x03]);
    });
  });
});

test.describe('water board controls', () => {
  test.use({ peerOptions: { board: 'water' } });
  // away from the appliance default
  warmBlock({ parameterF2S1: 100 });

  test('the pump thresholds are saved with save all and read back', async ({ app, peer }) => {
    await appliance(app, 2, 2);
    await expect(app.locator('#tStartPoText')).toHaveText(String(peer.controller.model.poStart));
    await slide(app, 'tStartPo', 66);
    await item(app, 3).head.click();
    await step(app, 'tDif', 1).click();
    const dif = Number(await app.locator('#tDifText').textContent());
    await item(app, 7).head.click();
    await app.locator('#lang49').click();
    const m = peer.controller.model;
    await expect.poll(() => [m.poStart, m.poStop, m.poSnimac]).toEqual([66, dif, 0]);
    await commandsOver(peer);
    afterNextCommand(peer, () => {
      m.poStart = 58;
    });
    await app.locator('#lang49').click();
    await item(app, 2).head.click();
    await expect(app.locator('#tStartPoText')).toHaveText('58');
  });

  // Three commands go one a tick: the combined settings are read only once the defaults are loaded.
  test('level 1: save all brings the defaults to the page too', async ({ app, peer }) => {
    const m = peer.controller.model;
    await appliance(app, 1, 7);
    // Item 5, which holds this slider, stays closed in this test; `toHaveValue` reads the input
    // without needing it visible.
    await expect(app.locator('#klapkaF2')).toHaveValue('100');
    await app.locator('#lang49').click();
    await expect.poll(() => m.parameterF2S1).toBe(85);
    await expect(app.locator('#klapkaF2')).toHaveValue('85');
  });

  test('the pump test control is offered', async ({ app }) => {
    await appliance(app, 2, 8);
    await expect(app.locator('#h2oTestPo')).toBeVisible();
    await expect(app.locator('#lang52')).toBeVisible();
  });
});

// The group has no title; it is there so that the options set by `warmBlock` stay with this one
// test.
test.describe(() => {
  warmBlock();

  test('a basic board offers no pump items and no pump test', async ({ app }) => {
    await appliance(app, 2, 8);
    await expect(app.locator('#h2oSettPoOn')).toBeHidden();
    await expect(app.locator('#h2oSettPoOff')).toBeHidden();
    await expect(app.locator('#h2oTestPo')).toBeHidden();
    // `toBeHidden` also passes while an item is closed. This visible control shows that item 8 is
    // open, so the pump test is hidden for a reason of its own.
    await expect(app.locator('#dkvTest')).toBeVisible();
  });
});

test.describe('output test', () => {
  // the flap actuator moves 100 % a burn minute: ten burn minutes a real one reaches 50 % in 3 s
  test.use({ peerOptions: { timeFactor: 10 } });
  warmBlock();

  test('the output test drives the flap and relays, and the live view shows it', async ({ app, peer }) => {
    await appliance(app, 2, 8);
    for (let i = 0; i < 10; i++) await step(app, 'ds1Test', -1).click();
    await expect(app.locator('#ds1TestText')).toHaveText('50');
    // Only this one of the two relays is switched, so the live view has to show one OFF and one
    // ON; mixed-up relays would fail.
    await step(app, 'ddgTest', -1).click();
    await app.locator('#lang53').click();
    // The test leaves the screen only after the stove has taken the command.
    await expect.poll(() => peer.controller.testing).toBe(true);
    await app.locator('#btnHome').click();
    await app.locator('#lang01').click();
    await expect(app.locator('#klapkaUdaj')).toHaveText('50%', { timeout: 15_000 });
    await expect(app.locator('#ledDgUdaj')).toHaveText('OFF');
    await expect(app.locator('#ledKvUdaj')).toHaveText('ON');
  });
});

test.describe('user settings', () => {
  warmBlock();

  // These items stand behind the `#lang03` tile, with no gate and no code, unlike those
  // `appliance` opens.
  async function user(app: Page, n: number): Promise<void> {
    await waitForMenu(app);
    await app.locator('#lang03').click();
    await item(app, n).head.click();
  }

  test('the clock button sets the stove to the phone clock; the read-back shows the stove clock', async ({
    app,
    peer,
  }) => {
    await user(app, 12);
    // The arguments are year within the century, month, day, hour and minute. Starting in 2010
    // puts the clock years off, so only the button's command can bring the offset under two
    // minutes.
    peer.controller.setClock(10, 1, 2, 3, 4);
    // Stays `NaN` if the hook never runs, and `NaN` is not less than any limit, so the last check
    // then fails.
    let offset = Number.NaN;
    afterNextCommand(peer, () => {
      offset = peer.controller.clock().getTime() - Date.now();
      // only the read-back can bring this to the screen
      peer.controller.setClock(30, 1, 2, 3, 4);
    });
    await app.locator('#lang55').click();
    await expect(app.locator('#casRegulacie2')).toHaveText('2.1.2030 3:04');
    expect(Math.abs(offset)).toBeLessThan(120_000);
  });

  test('the closing delay is saved with its own button', async ({ app, peer }) => {
    await user(app, 13);
    await expect(app.locator('#delayText')).toHaveText(String(peer.controller.model.parameterF5O));
    await slide(app, 'delay', 75);
    let taken = 0;
    // Two values tell the two directions apart: 75 is what the page sent, 80 can only have come
    // back from the stove.
    afterNextCommand(peer, () => {
      taken = peer.controller.model.parameterF5O;
      peer.controller.model.parameterF5O = 80;
    });
    await app.locator('#lang57').click();
    await expect(app.locator('#delayText')).toHaveText('80');
    expect(taken).toBe(75);
  });

  test('Wi-Fi off asks first: Cancel keeps the mode, OK sends it', async ({ app, peer }) => {
    // The handler reads this variable at each dialog, so changing it later switches the answer
    // from Cancel to OK without a second listener.
    let accept = false;
    const seen = answerDialogs(app, () => accept);
    await user(app, 14);
    await expect(app.locator('#apRezim')).toHaveValue('0');
    await app.locator('#apRezim').selectOption('2');
    await expect(app.locator('#apRezim')).toHaveValue('0');
    // The mode is 0 already, so a poll would prove nothing; the wait leaves time for a command
    // sent in spite of Cancel.
    await app.waitForTimeout(2000);
    expect(peer.controller.model.apRezim).toBe(0);
    accept = true;
    // Cancel has put the list back to 0, so choosing 2 is a change again and asks a second time,
    // which gives the two equal entries below.
    await app.locator('#apRezim').selectOption('2');
    await expect.poll(() => peer.controller.model.apRezim).toBe(2);
    expect(seen).toEqual([
      'confirm: Do you really want to turn off wifi?\nFor turn on, see the user guide.',
      'confirm: Do you really want to turn off wifi?\nFor turn on, see the user guide.',
    ]);
  });

  test('Wi-Fi auto is sent, then explained', async ({ app, peer }) => {
    const seen = answerDialogs(app);
    await user(app, 14);
    await app.locator('#apRezim').selectOption('1');
    // Compares only the first dialog, so the check does not depend on how many follow.
    await expect.poll(() => seen.slice(0, 1)).toEqual(['alert: Wifi will only be turned on during burning.']);
    await expect.poll(() => peer.controller.model.apRezim).toBe(1);
    // the board's password goes back as it was
    expect(peer.controller.model.apHeslo.some((b) => b !== 0)).toBe(true);
    // a board that keeps its mode: the read-back puts the list back to it
    afterNextCommand(peer, () => {
      peer.controller.model.apRezim = 0;
    });
    // `selectOption` fires the change event even for the entry already chosen, so a second command
    // goes out and sets off the hook.
    await app.locator('#apRezim').selectOption('1');
    await expect(app.locator('#apRezim')).toHaveValue('0');
  });
});

test.describe('service resets', () => {
  // away from the factory settings
  warmBlock({ parameterF5O: 85, rezimKv: 0 });

  // Uses the same gate as `appliance`; the service code leads to `#sTajne` instead.
  async function service(app: Page): Promise<void> {
    await waitForMenu(app);
    await openGate(app);
    await enterCode(app, code('service'));
    await expect(app.locator('#sTajne')).toBeVisible();
  }

  test('the alarm reset empties the alarm list', async ({ app, peer }) => {
    // The list must hold something beforehand, or the count of 0 at the end would prove nothing.
    expect(peer.controller.alarms.count).toBeGreaterThan(0);
    await service(app);
    await item(app, 9).head.click();
    await app.locator('#lang20').click();
    await expect.poll(() => peer.controller.alarms.count).toBe(0);
  });

  test('the chart reset empties the archive and asks to wait', async ({ app, peer }) => {
    const seen = answerDialogs(app);
    await service(app);
    await item(app, 10).head.click();
    await app.locator('#lang22').click();
    await expect.poll(() => seen).toEqual(['alert: Warten Sie 10 Sekunden!']);
    await expect.poll(() => peer.controller.archive.count).toBe(0);
  });

  test('the factory reset restores the settings', async ({ app, peer }) => {
    const m = peer.controller.model;
    await service(app);
    await item(app, 19).head.click();
    await app.locator('#lang24').click();
    // Both values have to move, 85 to 30 and 0 to 2, so the poll cannot pass before the reset has
    // been carried out.
    await expect.poll(() => [m.parameterF5O, m.rezimKv]).toEqual([30, 2]);
  });
});
