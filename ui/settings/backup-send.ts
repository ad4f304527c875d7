// The restore of a settings backup: the commands the settings screens send, one after another,
// each checked by its read-back.

import { uloz0x13, uloz0x31, uloz0x33, uloz0x38 } from '../../protocol/commands.ts';
import { REQ_APPLIANCE, REQ_PUMP, REQ_SETTINGS, REQ_WIFI } from '../../protocol/frame.ts';
import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { heldValues, type BackupValues, type Command, type Item } from './backup-file.ts';
import { PARAM_SLIDERS } from './sliders.ts';

// Which counters rise when the read-back of each command has been decoded.
const READ_BACK: Readonly<Record<Command, (s: ControllerState) => number[]>> = {
  0x13: (s) => (s.h2oPcb === 1 ? [s.paket12, s.paket20] : [s.paket12]),
  0x31: (s) => [s.paket30],
  0x33: (s) => [s.paket36],
  0x38: (s) => [s.paket37],
};

/** How long a read-back may take before the values are judged without it. */
export const READ_BACK_LIMIT_MS = 20_000;
const POLL_MS = 250;

/** Puts the file's values of one command into the state as its screen would, and sends it. */
function send(command: Command, v: Readonly<BackupValues>, page: Page): boolean {
  const s = page.state;
  switch (command) {
    case 0x13:
      Object.assign(s, {
        vyrobca: v.vyrobca,
        model: v.model,
        parameterF5O: v.parameterF5O,
        rezimDg: v.rezimDg,
        rezimKv: v.rezimKv,
        rezimDgInterval: v.rezimDgInterval,
        rezimKvInterval: v.rezimKvInterval,
        parameterT1S: v.parameterT1S,
      });
      if (s.h2oPcb === 1) Object.assign(s, { poStart: v.poStart, poStop: v.poStop });
      // as the appliance screen sends it
      s.poSnimac = 0;
      return uloz0x13(s, page);
    case 0x31:
      for (const { field } of PARAM_SLIDERS) s[field] = v[field];
      uloz0x31(s, page);
      return true;
    case 0x33:
      Object.assign(s, { alarm1M: v.alarm1M, alarm2M: v.alarm2M });
      uloz0x33(s, page);
      return true;
    case 0x38:
      s.apRezim = v.apRezim;
      return uloz0x38(s, page);
  }
}

/**
 * Reads the settings afresh (another phone or the controller's own panel may have changed them
 * since the start), then calls `done` with whether every answer came within the limit.
 */
export function rereadSettings(page: Page, done: (read: boolean) => void): void {
  const s = page.state;
  const water = s.h2oPcb === 1;
  const counters = () =>
    water ? [s.paket36, s.paket12, s.paket37, s.paket20] : [s.paket36, s.paket12, s.paket37];
  const before = counters();
  page.updateData(REQ_SETTINGS, '300');
  page.updateData(REQ_APPLIANCE, '500');
  page.updateData(REQ_WIFI, '1000');
  if (water) page.updateData(REQ_PUMP, '500');
  let waited = 0;
  const check = () => {
    if (counters().every((n, k) => n > before[k])) return done(true);
    if (waited >= READ_BACK_LIMIT_MS) return done(false);
    waited += POLL_MS;
    page.later(POLL_MS, check);
  };
  page.later(POLL_MS, check);
}

/**
 * What the controller made of each value sent: taken (its read-back shows the value), not taken
 * (the read-back shows another, or the command could not be sent), or not yet confirmed (no
 * read-back yet: the command may still be on its way).
 */
export interface RestoreReport {
  taken: Item[];
  notTaken: Item[];
  unconfirmed: Item[];
}

export interface Restoring {
  /** stops watching for late read-backs */
  stop(): void;
}

/**
 * Sends the commands that carry the changed values, one after another, each once its read-back
 * has come (or the limit has passed), then reports what the controller holds. A read-back that
 * comes after the limit is still judged, and the report is given again.
 */
export function restore(
  page: Page,
  file: Readonly<BackupValues>,
  items: readonly Item[],
  progress: (done: number, of: number) => void,
  report: (r: RestoreReport) => void,
): Restoring {
  const order: Command[] = [0x13, 0x31, 0x33, 0x38];
  const commands = order.filter((c) => items.some((i) => i.command === c));
  const outcome = new Map<Item, 'taken' | 'notTaken'>();
  // commands sent whose read-back had not come by the limit, with the counters before sending
  const late: { command: Command; before: number[] }[] = [];
  let stopped = false;

  const answered = (command: Command, before: number[]) =>
    READ_BACK[command](page.state).every((n, k) => n > before[k]);
  const judge = (command: Command, taken: (i: Item) => boolean) => {
    for (const i of items) if (i.command === command) outcome.set(i, taken(i) ? 'taken' : 'notTaken');
  };
  const readBack = (command: Command) => {
    const water = page.state.h2oPcb === 1;
    const held = heldValues(page.state);
    judge(command, (i) => i.of(file, water) === i.of(held, water));
  };
  const tell = () =>
    report({
      taken: items.filter((i) => outcome.get(i) === 'taken'),
      notTaken: items.filter((i) => outcome.get(i) === 'notTaken'),
      unconfirmed: items.filter((i) => !outcome.has(i)),
    });

  const watchLate = () => {
    page.later(POLL_MS, () => {
      if (stopped) return;
      const arrived = late.filter((l) => answered(l.command, l.before));
      for (const l of arrived) {
        readBack(l.command);
        late.splice(late.indexOf(l), 1);
      }
      if (arrived.length > 0) tell();
      if (late.length > 0) watchLate();
    });
  };

  let step = 0;
  const next = () => {
    if (stopped) return;
    progress(step, commands.length);
    if (step === commands.length) {
      tell();
      if (late.length > 0) watchLate();
      return;
    }
    const command = commands[step++];
    const before = READ_BACK[command](page.state);
    if (!send(command, file, page)) {
      judge(command, () => false);
      return next();
    }
    let waited = 0;
    const check = () => {
      if (stopped) return;
      if (answered(command, before)) {
        readBack(command);
        return next();
      }
      if (waited >= READ_BACK_LIMIT_MS) {
        late.push({ command, before });
        return next();
      }
      waited += POLL_MS;
      page.later(POLL_MS, check);
    };
    page.later(POLL_MS, check);
  };
  next();
  return { stop: () => void (stopped = true) };
}
