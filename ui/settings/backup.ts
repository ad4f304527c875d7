// Settings backup: the controller's settings as the page last read them, written to a JSON file,
// and put back from such a file with the commands the settings screens send, each checked by its
// read-back.

import { uloz0x13, uloz0x31, uloz0x33, uloz0x38 } from '../../protocol/commands.ts';
import { REQ_APPLIANCE, REQ_PUMP, REQ_SETTINGS, REQ_WIFI } from '../../protocol/frame.ts';
import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { MODELS, modelName, vyrobcaName } from '../shell/products.ts';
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

interface Range {
  min: number;
  max: number;
  step?: number;
  /** only water boards have it */
  water?: true;
}

const widest = (id: string): Range => {
  const limits = SLIDERS[id];
  const ext = limits.extended ?? limits;
  return { min: Math.min(limits.min, ext.min), max: Math.max(limits.max, ext.max) };
};

/** Every value a backup holds and what the settings screens let it be. */
const RANGES: Readonly<Record<Field, Range>> = {
  vyrobca: { min: 1, max: 9 },
  model: { min: 1, max: 255 },
  rezimDg: { min: 0, max: 2 },
  rezimDgInterval: { min: 0, max: 100, step: 10 },
  rezimKv: { min: 0, max: 2 },
  rezimKvInterval: { min: 0, max: 100, step: 10 },
  poStart: { ...widest('tStartPo'), water: true },
  poStop: { ...widest('tDif'), water: true },
  ...(Object.fromEntries(PARAM_SLIDERS.map((p) => [p.field, widest(p.id)])) as Record<
    (typeof PARAM_SLIDERS)[number]['field'],
    Range
  >),
  alarm1M: { min: 0, max: 255 },
  alarm2M: { min: 0, max: 255 },
  apRezim: { min: 0, max: 2 },
};

const FIELDS = Object.keys(RANGES) as Field[];
const fieldsOf = (board: BoardKind) => FIELDS.filter((f) => board === 'water' || !RANGES[f].water);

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
    const r = RANGES[f];
    if (
      typeof v !== 'number' ||
      !Number.isInteger(v) ||
      v < r.min ||
      v > r.max ||
      (r.step && v % r.step !== 0)
    ) {
      return { ok: false, error: 'strZalohaHodnoty' };
    }
    values[f] = v;
  }
  if ((MODELS[values.vyrobca!]?.length ?? 0) < values.model!) return { ok: false, error: 'strZalohaHodnoty' };
  return { ok: true, values: values as BackupValues };
}

/** A command of the settings screens, the read-back counters that show it was answered. */
type Command = 0x13 | 0x31 | 0x33 | 0x38;

/** One line of the change list: how the value is named and shown, and which command carries it. */
export interface Item {
  command: Command;
  label(jazyk: number): string;
  /** the value compared: file against controller */
  of(v: Readonly<BackupValues>, water: boolean): number;
  shown(v: Readonly<BackupValues>, jazyk: number, water: boolean): string;
  water?: true;
}

const stripped = (t: string) => t.replace(/\s*>\s*$/, '').trim();
const plain = (field: Field, unit = ''): Pick<Item, 'of' | 'shown'> => ({
  of: (v) => v[field],
  shown: (v) => `${v[field]}${unit}`,
});
const named = (field: Field, names: readonly TextName[]): Pick<Item, 'of' | 'shown'> => ({
  of: (v) => v[field],
  shown: (v, jazyk) => (names[v[field]] ? text(names[v[field]], jazyk) : String(v[field])),
});

// The alarm sound boxes of the settings screen and their bits. The mask command carries the
// file's two bytes whole, so bits without a box come back as the controller reported them.
const MASK_ITEMS: ReadonlyArray<readonly [byte: 1 | 2, bit: number, name: TextName, water?: true]> = [
  [1, 0x02, 'strAlarm1'],
  [1, 0x04, 'strAlarm2'],
  [2, 0x01, 'strAlarm10'],
  [1, 0x08, 'strAlarm3', true],
  [1, 0x20, 'strAlarm5', true],
  [2, 0x02, 'strAlarm52', true],
];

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

/** Every line the change list can show, in the order of the settings screens. */
export const ITEMS: readonly Item[] = [
  {
    command: 0x13,
    label: (j) => stripped(text('str25', j)),
    of: (v) => v.vyrobca * 256 + v.model,
    shown: (v) => `${vyrobcaName(v.vyrobca)} / ${modelName(v.vyrobca, v.model)}`,
  },
  { command: 0x13, label: () => 'T2', ...plain('poStart', ' °C'), water: true },
  { command: 0x13, label: () => 'ΔT', ...plain('poStop', ' °C'), water: true },
  { command: 0x13, label: () => 'KWL', ...named('rezimDg', ['strDgType1', 'strDgType2', 'strDgType3']) },
  { command: 0x13, label: () => 'KWL', ...plain('rezimDgInterval', ' min') },
  { command: 0x13, label: () => 'EXA', ...named('rezimKv', ['strKvType1', 'strKvType2', 'strKvType3']) },
  { command: 0x13, label: () => 'EXA', ...plain('rezimKvInterval', ' min') },
  ...MASK_ITEMS.map(([byte, bit, name, water]): Item => ({
    command: 0x33,
    label: (j) => text(name, j),
    of: (v) => (byte === 1 ? v.alarm1M : v.alarm2M) & bit,
    shown: (v, j) => text((byte === 1 ? v.alarm1M : v.alarm2M) & bit ? 'strOn' : 'strOff', j),
    ...(water ? { water } : {}),
  })),
  ...PARAM_SLIDERS.map(({ field }): Item => ({
    command: 0x31,
    label: () => PARAM_LABELS[field],
    ...plain(field, PARAM_UNITS[field] ?? ' %'),
  })),
  {
    command: 0x38,
    label: () => 'WIFI',
    of: (v) => v.apRezim,
    shown: (v) => ['WIFI ON', 'WIFI AUTO', 'WIFI OFF'][v.apRezim] ?? String(v.apRezim),
  },
];

/** The controller's values as the page holds them now. */
export function heldValues(s: ControllerState): BackupValues {
  const v = {} as BackupValues;
  for (const f of FIELDS) v[f] = s[f];
  return v;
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
 * since the start), then calls `done`, also when an answer has not come within the limit.
 */
export function rereadSettings(page: Page, done: () => void): void {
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
    if (counters().every((n, k) => n > before[k]) || waited >= READ_BACK_LIMIT_MS) return done();
    waited += POLL_MS;
    page.later(POLL_MS, check);
  };
  page.later(POLL_MS, check);
}

export interface RestoreReport {
  taken: Item[];
  notTaken: Item[];
}

/**
 * Sends the commands that carry the changed values, one after another, each once its read-back
 * has come (or the limit has passed), then tells which values the controller now holds.
 */
export function restore(
  page: Page,
  file: Readonly<BackupValues>,
  items: readonly Item[],
  progress: (done: number, of: number) => void,
  done: (r: RestoreReport) => void,
): void {
  const order: Command[] = [0x13, 0x31, 0x33, 0x38];
  const commands = order.filter((c) => items.some((i) => i.command === c));
  // a command not sent, or not read back, leaves only the page's own copy of the file's values
  const unconfirmed = new Set<Command>();
  let step = 0;
  const next = () => {
    progress(step, commands.length);
    if (step === commands.length) {
      const water = page.state.h2oPcb === 1;
      const held = heldValues(page.state);
      const taken = items.filter(
        (i) => !unconfirmed.has(i.command) && i.of(file, water) === i.of(held, water),
      );
      done({ taken, notTaken: items.filter((i) => !taken.includes(i)) });
      return;
    }
    const command = commands[step++];
    const before = READ_BACK[command](page.state);
    if (!send(command, file, page)) {
      unconfirmed.add(command);
      return next();
    }
    let waited = 0;
    const check = () => {
      if (READ_BACK[command](page.state).every((n, k) => n > before[k])) return next();
      if (waited >= READ_BACK_LIMIT_MS) {
        unconfirmed.add(command);
        return next();
      }
      waited += POLL_MS;
      page.later(POLL_MS, check);
    };
    page.later(POLL_MS, check);
  };
  next();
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

  const message = (t: string) => {
    const m = el('zalohaSprava');
    if (m) m.textContent = t;
  };

  /** Lists under a heading, one row a value; text only, never markup. */
  const lists = (
    groups: ReadonlyArray<readonly [heading: string, rows: ReadonlyArray<readonly string[]>]>,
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
      table.className = 'backup-list';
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
    pending = null;
    confirmShown(false);
    lists([]);
    message('');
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
        if (!parsed.ok) return message(text(parsed.error, s.jazyk));
        setBusy(true);
        message(text('strCakaj', s.jazyk));
        rereadSettings(page, () => {
          setBusy(false);
          showChanges(parsed.values);
        });
      },
      () => message(text('strZalohaNieSubor', s.jazyk)),
    );
  });

  function showChanges(values: BackupValues): void {
    const items = changes(values, s);
    if (items.length === 0) return message(text('strZalohaRovnake', s.jazyk));
    const water = s.h2oPcb === 1;
    const held = heldValues(s);
    pending = { values, items };
    message(text('strZalohaZmeny', s.jazyk));
    lists([
      [
        '',
        items.map(
          (i) =>
            [i.label(s.jazyk), i.shown(held, s.jazyk, water), '→', i.shown(values, s.jazyk, water)] as const,
        ),
      ],
    ]);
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
    restore(
      page,
      values,
      items,
      (done, of) => message(`${text('strZalohaOdosiela', s.jazyk)} ${done}/${of}`),
      (report) => {
        setBusy(false);
        const water = s.h2oPcb === 1;
        message('');
        lists([
          [
            text('strZalohaPrevzal', s.jazyk),
            report.taken.map((i) => [i.label(s.jazyk), i.shown(values, s.jazyk, water)] as const),
          ],
          [
            text('strZalohaNeprevzal', s.jazyk),
            report.notTaken.map((i) => [i.label(s.jazyk), i.shown(values, s.jazyk, water)] as const),
          ],
        ]);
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
  }
  update();
  return { update };
}
