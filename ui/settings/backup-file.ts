// The settings backup file: its format, the values it holds, and the checks that decide which of
// a file's values the settings screens of an access level could set.

import type { ControllerState } from '../../protocol/state.ts';
import { MANUFACTURERS, MODELS, modelName, vyrobcaName } from '../../words/products.ts';
import { controlReachable } from '../shell/reach.ts';
import { extendedLimits } from '../shell/screens.ts';
import { boxShown, MASK_BOXES, maskBytesOf, type MaskBoxId } from './masks.ts';
import { PARAM_SLIDERS, SLIDERS } from './sliders.ts';
import { text, type TextName } from '../../words/texts.ts';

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
export type Command = 0x13 | 0x31 | 0x33 | 0x38;

/** What a value may be: from min to max on the grid of step. */
interface Limits {
  min: number;
  max: number;
  step: number;
}

/**
 * Why a file's value is not one its control offers at this access level, in the user's language;
 * null when it is. A value the controller already holds is never refused: it goes back as held.
 */
type Refuse = (
  file: Readonly<BackupValues>,
  held: Readonly<BackupValues>,
  level: number,
) => ((jazyk: number) => string) | null;

/** One line of the change list: how the value is named and shown, and which command carries it. */
export interface Item {
  command: Command;
  /** the controls of the settings screens that set the value: a file may set it where one is reachable */
  controls: readonly string[];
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

/** A number within limits that may depend on the level. */
const plain = (
  field: Field,
  unit: string,
  limits: (level: number) => Limits,
): Pick<Item, 'of' | 'shown' | 'refuse'> => ({
  of: (v) => v[field],
  shown: (v) => `${v[field]}${unit}`,
  refuse: (file, held, level) => {
    const v = file[field];
    if (v === held[field]) return null;
    const l = limits(level);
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
      controls: [id],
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

/** The limits of a combustion parameter's slider at an access level, as the screens set them. */
function paramLimits(p: (typeof PARAM_SLIDERS)[number]): (level: number) => Limits {
  return (level) => (extendedLimits(level) && 'extended' in p ? { ...p.extended, step: p.step } : p);
}

/** The closing delay is on the user settings too (`delay`), with the same limits. */
const paramControls = (p: (typeof PARAM_SLIDERS)[number]): string[] =>
  p.field === 'parameterF5O' ? [p.id, 'delay'] : [p.id];

/** Whether the drop-down lists offer this manufacturer, and this model of it. */
const offered = (vyrobca: number, model: number) =>
  MANUFACTURERS.some((e) => e.value === vyrobca && e.selectable) &&
  (MODELS[vyrobca] ?? []).some((e) => e.value === model && e.selectable);

const INTERVAL: Limits = { min: 0, max: 100, step: 10 };

/** Every line the change list can show, in the order of the settings screens. */
export const ITEMS: readonly Item[] = [
  {
    command: 0x13,
    controls: ['vyrobca'],
    label: (j) => stripped(text('str25', j)),
    of: (v) => v.vyrobca * 256 + v.model,
    shown: (v) => `${vyrobcaName(v.vyrobca)} / ${modelName(v.vyrobca, v.model)}`,
    refuse: (file, held) =>
      (file.vyrobca === held.vyrobca && file.model === held.model) || offered(file.vyrobca, file.model)
        ? null
        : notOffered(),
  },
  {
    command: 0x13,
    controls: ['tStartPo'],
    label: () => 'T2',
    ...plain('poStart', ' °C', sliderLimits('tStartPo')),
    water: true,
  },
  {
    command: 0x13,
    controls: ['tDif'],
    label: () => 'ΔT',
    ...plain('poStop', ' °C', sliderLimits('tDif')),
    water: true,
  },
  {
    command: 0x13,
    controls: ['digestor'],
    label: () => 'KWL',
    ...texts('rezimDg', ['strDgType1', 'strDgType2', 'strDgType3']),
  },
  {
    command: 0x13,
    controls: ['digestorInterval'],
    label: () => 'KWL',
    ...plain('rezimDgInterval', ' min', always(INTERVAL)),
  },
  {
    command: 0x13,
    controls: ['ventilator'],
    label: () => 'EXA',
    ...texts('rezimKv', ['strKvType1', 'strKvType2', 'strKvType3']),
  },
  {
    command: 0x13,
    controls: ['ventilatorInterval'],
    label: () => 'EXA',
    ...plain('rezimKvInterval', ' min', always(INTERVAL)),
  },
  ...MASK_ITEMS,
  ...PARAM_SLIDERS.map((p): Item => ({
    command: 0x31,
    controls: paramControls(p),
    label: () => PARAM_LABELS[p.field],
    ...plain(p.field, PARAM_UNITS[p.field] ?? ' %', paramLimits(p)),
  })),
  {
    command: 0x38,
    controls: ['apRezim'],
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
 * refused when any value differs from what the controller holds and could not be set on the
 * settings screens of that level: no screen the level reaches shows a control of it, or its control
 * does not offer the value. Otherwise the values to send, the alarm bytes built as the alarm screen
 * builds them. The controls are looked up in `doc`, the page's markup.
 */
export function checkBackup(
  file: Readonly<BackupValues>,
  s: ControllerState,
  level: number,
  doc: Document = document,
): Checked {
  const water = s.h2oPcb === 1;
  const held = heldValues(s);
  const refused: Refusal[] = [];
  for (const item of ITEMS) {
    if (item.water && !water) continue;
    if (item.of(file, water) === item.of(held, water)) continue;
    const reachable = item.controls.some((id) => controlReachable(id, level, water, doc));
    const why = reachable ? item.refuse?.(file, held, level) : notAtLevel();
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
