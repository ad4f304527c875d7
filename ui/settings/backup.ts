// Settings backup: the controller's settings as the page last read them, written to a JSON file,
// and put back from such a file with the commands the settings screens send, each checked by its
// read-back.

import { uloz0x13, uloz0x31, uloz0x33, uloz0x38 } from '../../protocol/commands.ts';
import { REQ_APPLIANCE, REQ_PUMP, REQ_SETTINGS, REQ_WIFI } from '../../protocol/frame.ts';
import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { MANUFACTURERS, MODELS, modelName, vyrobcaName } from '../shell/products.ts';
import { boxShown, MASK_BOXES, maskBytesOf, type MaskBoxId } from './masks.ts';
import { PARAM_SLIDERS, SLIDERS } from './sliders.ts';
import { text, type TextName } from '../shell/texts.ts';

export const BACKUP_FORMAT = 'stove-settings';
export const BACKUP_VERSION = 1;

export type BoardKind = 'basic' | 'water';
export const boardKind = (s: ControllerState): BoardKind => (s.h2oPcb === 1 ? 'water' : 'basic');

type Field =
  | 'vyrobca'
  | 'model'
  | 'rezimDg'
  | 'rezimDgInterval'
  | 'rezimKv'
  | 'rezimKvInterval'
  | 'poStart'
  | 'poStop'
  | 'parameterT1S'
  | 'parameterF2S1'
  | 'parameterF2P'
  | 'parameterF3S1'
  | 'parameterF3P'
  | 'parameterF4S1'
  | 'parameterF4P'
  | 'parameterF5S1'
  | 'parameterF2M'
  | 'parameterF5O'
  | 'alarm1M'
  | 'alarm2M'
  | 'apRezim';

export type BackupValues = Record<Field, number>;

/** The values a backup holds; the pump's only on water boards. */
const FIELDS: readonly Field[] = [
  'vyrobca',
  'model',
  'rezimDg',
  'rezimDgInterval',
  'rezimKv',
  'rezimKvInterval',
  'poStart',
  'poStop',
  ...PARAM_SLIDERS.map((p) => p.field),
  'alarm1M',
  'alarm2M',
  'apRezim',
];
const WATER_ONLY: ReadonlySet<Field> = new Set(['poStart', 'poStop']);
const fieldsOf = (board: BoardKind) => FIELDS.filter((f) => board === 'water' || !WATER_ONLY.has(f));

/** Whether the page has read everything a backup holds: combined settings, appliance, Wi-Fi mode. */
export function backupReady(s: ControllerState): boolean {
  return s.paket36 > 0 && s.paket12 > 0 && s.paket37 > 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function backupFileName(now: Date): string {
  return `settings-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}-${pad2(now.getHours())}${pad2(now.getMinutes())}.json`;
}

/** The backup file: format, version, board type, and the values in a fixed order. */
export function backupText(s: ControllerState, now: Date): string {
  const board = boardKind(s);
  const settings: Record<string, number> = {};
  for (const f of fieldsOf(board)) settings[f] = s[f];
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    board,
    typPcb: s.typPcb,
    saved: now.toISOString(),
    settings,
  };
  return JSON.stringify(file, null, 2) + '\n';
}

export type Parsed = { ok: true; values: BackupValues } | { ok: false; error: TextName };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (o: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The values of a backup file for this controller, or why it is refused. */
export function parseBackup(body: string, s: ControllerState): Parsed {
  let file: unknown;
  try {
    file = JSON.parse(body);
  } catch {
    return { ok: false, error: 'strZalohaNieSubor' };
  }
  if (!isObject(file) || file.format !== BACKUP_FORMAT) return { ok: false, error: 'strZalohaNieSubor' };
  if (file.version !== BACKUP_VERSION) return { ok: false, error: 'strZalohaVerzia' };
  if (file.board !== boardKind(s)) return { ok: false, error: 'strZalohaDoska' };
  const settings = file.settings;
  if (!isObject(settings)) return { ok: false, error: 'strZalohaHodnoty' };
  const values: Partial<BackupValues> = {};
  for (const f of fieldsOf(boardKind(s))) {
    const v = has(settings, f) ? settings[f] : undefined;
    // whether a value may be set is decided against the controller's values and the access level
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return { ok: false, error: 'strZalohaHodnoty' };
    if ((f === 'alarm1M' || f === 'alarm2M') && (v < 0 || v > 0xff))
      return { ok: false, error: 'strZalohaHodnoty' };
    values[f] = v;
  }
  return { ok: true, values: values as BackupValues };
}

/** A command of the settings screens, the read-back counters that show it was answered. */
type Command = 0x13 | 0x31 | 0x33 | 0x38;

/** What a value may be: from min to max on the grid of step. */
interface Limits {
  min: number;
  max: number;
  step: number;
}

/**
 * Why a file's value cannot be set at this access level, in the user's language; null when it
 * can. A value the controller already holds is never refused: it goes back as held.
 */
type Refuse = (
  file: Readonly<BackupValues>,
  held: Readonly<BackupValues>,
  level: number,
) => ((jazyk: number) => string) | null;

/** One line of the change list: how the value is named and shown, and which command carries it. */
export interface Item {
  command: Command;
  label(jazyk: number): string;
  /** the value compared: file against controller */
  of(v: Readonly<BackupValues>, water: boolean): number;
  shown(v: Readonly<BackupValues>, jazyk: number, water: boolean): string;
  water?: true;
  refuse?: Refuse;
}

const stripped = (t: string) => t.replace(/\s*>\s*$/, '').trim();

const notOffered = () => (j: number) => text('strZalohaPonuka', j);
const notAtLevel = () => (j: number) => text('strZalohaUroven', j);
const outside = (l: Limits, unit: string) => (j: number) =>
  `${text('strZalohaPovolene', j)} ${l.min}–${l.max}${unit}` +
  (l.step > 1 ? `, ${text('strZalohaKrok', j)} ${l.step}` : '');

/** A number within limits that may depend on the level; 'hidden' where the level does not show it. */
const plain = (
  field: Field,
  unit: string,
  limits: (level: number) => Limits | 'hidden',
): Pick<Item, 'of' | 'shown' | 'refuse'> => ({
  of: (v) => v[field],
  shown: (v) => `${v[field]}${unit}`,
  refuse: (file, held, level) => {
    const v = file[field];
    if (v === held[field]) return null;
    const l = limits(level);
    if (l === 'hidden') return notAtLevel();
    return v < l.min || v > l.max || (v - l.min) % l.step !== 0 ? outside(l, unit) : null;
  },
});
/** One entry of a drop-down list, the entries in value order from 0. */
const named = (
  field: Field,
  names: readonly string[],
  name: (n: string, jazyk: number) => string,
): Pick<Item, 'of' | 'shown' | 'refuse'> => ({
  of: (v) => v[field],
  shown: (v, jazyk) => (names[v[field]] !== undefined ? name(names[v[field]], jazyk) : String(v[field])),
  refuse: (file, held) =>
    file[field] === held[field] || names[file[field]] !== undefined ? null : notOffered(),
});
const texts = (field: Field, names: readonly TextName[]) =>
  named(field, names, (n, j) => text(n as TextName, j));
const always = (l: Limits) => () => l;
const sliderLimits = (id: string) => always(SLIDERS[id]);

// The alarm boxes a user can tick on the alarm screen of this board, and the names the alarm list
// gives them. The others are built as that screen builds them and never change by a file.
const BOX_NAMES: Readonly<Partial<Record<MaskBoxId, TextName>>> = {
  maska11: 'strAlarm1',
  maska12: 'strAlarm2',
  maska13: 'strAlarm3',
  maska15: 'strAlarm5',
};
const MASK_ITEMS = MASK_BOXES.filter(([, , , shown]) => shown !== 'never').map(
  ([id, byte, bit, shown]): Item => {
    const on = (v: Readonly<BackupValues>) => (byte === 1 ? v.alarm1M : v.alarm2M) & bit;
    return {
      command: 0x33,
      label: (j) => text(BOX_NAMES[id]!, j),
      of: on,
      shown: (v, j) => text(on(v) ? 'strOn' : 'strOff', j),
      ...(shown === 'water' ? { water: true as const } : {}),
    };
  },
);

/**
 * The two mask bytes of a file as the alarm screen would send them: the boxes it shows ticked as
 * the file says, the ones it never shows as the controller reported them.
 */
function fileMasks(file: Readonly<BackupValues>, held: Readonly<BackupValues>, water: boolean) {
  return maskBytesOf((id) => {
    const [, byte, bit, shown] = MASK_BOXES.find((b) => b[0] === id)!;
    const from = boxShown(shown, water) ? file : held;
    return ((byte === 1 ? from.alarm1M : from.alarm2M) & bit) !== 0;
  }, water);
}

const PARAM_LABELS: Readonly<Record<string, string>> = {
  parameterT1S: 'Ts',
  parameterF2S1: 'S2',
  parameterF2P: 'DS3',
  parameterF3S1: 'S3',
  parameterF3P: 'DS4',
  parameterF4S1: 'S4',
  parameterF4P: 'DS5',
  parameterF5S1: 'S5',
  parameterF2M: 'SS2',
  parameterF5O: 'SZV',
};
const PARAM_UNITS: Readonly<Record<string, string>> = {
  parameterT1S: ' °C',
  parameterF2M: ' min',
  parameterF5O: ' min',
};

/**
 * The limits of a combustion parameter at an access level: levels 0 and 1 do not show them, level
 * 3 has the extended limits. The closing delay is also on the user settings, at every level.
 */
function paramLimits(p: (typeof PARAM_SLIDERS)[number]): (level: number) => Limits | 'hidden' {
  if (p.field === 'parameterF5O') return sliderLimits('delay');
  return (level) => {
    if (level < 2) return 'hidden';
    return level === 3 && 'extended' in p ? { ...p.extended, step: p.step } : p;
  };
}

/** Whether the drop-down lists offer this manufacturer, and this model of it. */
const offered = (vyrobca: number, model: number) =>
  MANUFACTURERS.some((e) => e.value === vyrobca && e.selectable) &&
  (MODELS[vyrobca] ?? []).some((e) => e.value === model && e.selectable);

const INTERVAL: Limits = { min: 0, max: 100, step: 10 };

/** Every line the change list can show, in the order of the settings screens. */
export const ITEMS: readonly Item[] = [
  {
    command: 0x13,
    label: (j) => stripped(text('str25', j)),
    of: (v) => v.vyrobca * 256 + v.model,
    shown: (v) => `${vyrobcaName(v.vyrobca)} / ${modelName(v.vyrobca, v.model)}`,
    refuse: (file, held) =>
      (file.vyrobca === held.vyrobca && file.model === held.model) || offered(file.vyrobca, file.model)
        ? null
        : notOffered(),
  },
  { command: 0x13, label: () => 'T2', ...plain('poStart', ' °C', sliderLimits('tStartPo')), water: true },
  { command: 0x13, label: () => 'ΔT', ...plain('poStop', ' °C', sliderLimits('tDif')), water: true },
  { command: 0x13, label: () => 'KWL', ...texts('rezimDg', ['strDgType1', 'strDgType2', 'strDgType3']) },
  { command: 0x13, label: () => 'KWL', ...plain('rezimDgInterval', ' min', always(INTERVAL)) },
  { command: 0x13, label: () => 'EXA', ...texts('rezimKv', ['strKvType1', 'strKvType2', 'strKvType3']) },
  { command: 0x13, label: () => 'EXA', ...plain('rezimKvInterval', ' min', always(INTERVAL)) },
  ...MASK_ITEMS,
  ...PARAM_SLIDERS.map((p): Item => ({
    command: 0x31,
    label: () => PARAM_LABELS[p.field],
    ...plain(p.field, PARAM_UNITS[p.field] ?? ' %', paramLimits(p)),
  })),
  {
    command: 0x38,
    label: () => 'WIFI',
    ...named('apRezim', ['WIFI ON', 'WIFI AUTO', 'WIFI OFF'], (n) => n),
  },
];

/** The controller's values as the page holds them now. */
export function heldValues(s: ControllerState): BackupValues {
  const v = {} as BackupValues;
  for (const f of FIELDS) v[f] = s[f];
  return v;
}

/** A value of the file that this access level cannot set, and why. */
export interface Refusal {
  item: Item;
  why(jazyk: number): string;
}

export type Checked = { ok: true; values: BackupValues } | { ok: false; refused: Refusal[] };

/**
 * A file's values against the controller's as the page holds them now, at access level `level`:
 * refused when any value could not be set on the settings screens of that level (and is not what
 * the controller holds already); otherwise the values to send, the alarm bytes built as the alarm
 * screen builds them.
 */
export function checkBackup(file: Readonly<BackupValues>, s: ControllerState, level: number): Checked {
  const water = s.h2oPcb === 1;
  const held = heldValues(s);
  const refused: Refusal[] = [];
  for (const item of ITEMS) {
    if (item.water && !water) continue;
    const why = item.refuse?.(file, held, level);
    if (why) refused.push({ item, why });
  }
  if (refused.length > 0) return { ok: false, refused };
  return { ok: true, values: { ...file, ...fileMasks(file, held, water) } };
}

/** The lines whose value in the file differs from what the controller holds. */
export function changes(file: Readonly<BackupValues>, s: ControllerState): Item[] {
  const water = s.h2oPcb === 1;
  const held = heldValues(s);
  return ITEMS.filter((i) => (water || !i.water) && i.of(file, water) !== i.of(held, water));
}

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

export interface BackupUi {
  /** the settings were read or relabelled: the save button follows, texts in the current language */
  update(): void;
}

/** Wires the backup block of the service screen. */
export function createBackupUi(
  page: Page,
  save: (name: string, body: string, type: string) => void,
): BackupUi {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const s = page.state;
  let pending: { values: BackupValues; items: Item[] } | null = null;
  let busy = false;
  let restoring: Restoring | null = null;
  // what the block shows, drawn again in the new language when the language changes
  let view: (() => void) | null = null;

  const show = (draw: (() => void) | null) => {
    view = draw;
    if (draw) draw();
    else {
      message('');
      lists([]);
    }
  };

  const message = (t: string, error = false) => {
    const m = el('zalohaSprava');
    if (!m) return;
    m.textContent = t;
    m.classList.toggle('msg-error', error);
  };
  const say = (name: TextName, error = false) => show(() => message(text(name, s.jazyk), error));

  /** Lists under a heading, one row a value; text only, never markup. */
  const lists = (
    groups: ReadonlyArray<readonly [heading: string, rows: ReadonlyArray<readonly string[]>]>,
    kind = '',
  ) => {
    const box = el('zalohaZoznam');
    if (!box) return;
    const nodes: HTMLElement[] = [];
    for (const [heading, rows] of groups) {
      if (rows.length === 0) continue;
      const h = document.createElement('p');
      h.className = 'backup-heading';
      h.textContent = heading;
      const table = document.createElement('table');
      table.className = kind ? `backup-list ${kind}` : 'backup-list';
      for (const cells of rows) {
        const tr = table.insertRow();
        for (const c of cells) tr.insertCell().textContent = c;
      }
      if (heading) nodes.push(h);
      nodes.push(table);
    }
    box.replaceChildren(...nodes);
  };

  const confirmShown = (shown: boolean) => {
    const c = el('zalohaPotvrd');
    if (c) c.hidden = !shown;
  };

  const reset = () => {
    restoring?.stop();
    restoring = null;
    pending = null;
    confirmShown(false);
    show(null);
  };

  el('zalohaUloz')?.addEventListener('click', () => {
    if (!backupReady(s) || busy) return;
    const now = page.now();
    save(backupFileName(now), backupText(s, now), 'application/json');
  });

  const input = el<HTMLInputElement>('zalohaSubor');
  el('zalohaObnov')?.addEventListener('click', () => {
    if (!busy) input?.click();
  });
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    void file.text().then(
      (body) => {
        reset();
        const parsed = parseBackup(body, s);
        if (!parsed.ok) return say(parsed.error, true);
        setBusy(true);
        say('strCakaj');
        rereadSettings(page, (read) => {
          setBusy(false);
          if (!read) return say('strZalohaNecitane', true);
          const checked = checkBackup(parsed.values, s, page.adminStupen);
          if (!checked.ok) return showRefused(parsed.values, checked.refused);
          showChanges(checked.values);
        });
      },
      () => say('strZalohaNieSubor', true),
    );
  });

  function showRefused(values: BackupValues, refused: readonly Refusal[]): void {
    const water = s.h2oPcb === 1;
    show(() => {
      message(text('strZalohaOdmietnute', s.jazyk), true);
      lists(
        [
          [
            '',
            refused.map(
              ({ item, why }) =>
                [item.label(s.jazyk), item.shown(values, s.jazyk, water), why(s.jazyk)] as const,
            ),
          ],
        ],
        'refused',
      );
    });
  }

  function showChanges(values: BackupValues): void {
    const items = changes(values, s);
    if (items.length === 0) return say('strZalohaRovnake');
    const water = s.h2oPcb === 1;
    const held = heldValues(s);
    pending = { values, items };
    show(() => {
      message(text('strZalohaZmeny', s.jazyk));
      lists([
        [
          '',
          items.map(
            (i) =>
              [
                i.label(s.jazyk),
                i.shown(held, s.jazyk, water),
                '→',
                i.shown(values, s.jazyk, water),
              ] as const,
          ),
        ],
      ]);
    });
    confirmShown(true);
  }

  el('zalohaZrus')?.addEventListener('click', () => {
    if (!busy) reset();
  });

  const buttons = ['zalohaUloz', 'zalohaObnov', 'zalohaOdosli', 'zalohaZrus'];
  const setBusy = (b: boolean) => {
    busy = b;
    for (const id of buttons) {
      const button = el<HTMLButtonElement>(id);
      if (button) button.disabled = b || (id === 'zalohaUloz' && !backupReady(s));
    }
  };

  el('zalohaOdosli')?.addEventListener('click', () => {
    if (!pending || busy) return;
    const { values, items } = pending;
    pending = null;
    confirmShown(false);
    setBusy(true);
    const water = s.h2oPcb === 1;
    const rows = (of: readonly Item[]) =>
      of.map((i) => [i.label(s.jazyk), i.shown(values, s.jazyk, water)] as const);
    restoring = restore(
      page,
      values,
      items,
      (done, of) => show(() => message(`${text('strZalohaOdosiela', s.jazyk)} ${done}/${of}`)),
      (report) => {
        setBusy(false);
        show(() => {
          message('');
          lists([
            [text('strZalohaPrevzal', s.jazyk), rows(report.taken)],
            [text('strZalohaNeprevzal', s.jazyk), rows(report.notTaken)],
            [text('strZalohaNepotvrdene', s.jazyk), rows(report.unconfirmed)],
          ]);
        });
      },
    );
  });

  const LABELS: ReadonlyArray<readonly [string, TextName]> = [
    ['zalohaNadpis', 'strZaloha'],
    ['zalohaUloz', 'strZalohaUloz'],
    ['zalohaObnov', 'strZalohaObnov'],
    ['zalohaOdosli', 'strZalohaOdosli'],
    ['zalohaZrus', 'strZalohaZrus'],
  ];
  function update(): void {
    for (const [id, name] of LABELS) {
      const e = el(id);
      if (e) e.textContent = text(name, s.jazyk);
    }
    setBusy(busy);
    view?.();
  }
  update();
  return { update };
}
