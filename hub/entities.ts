// What the bridge publishes: one entry per value of the stove, with the topic it goes to, how the
// hub should show it, and how its payload is read from the controller state.

import { ACTIVE_ALARMS, alarmActive } from '../protocol/alarms.ts';
import { boardValid, fazaUser, flameValid, waterValid } from '../protocol/readings.ts';
import type { ControllerState } from '../protocol/state.ts';
import { alarmText } from '../words/alarms.ts';
import { text, languageTag } from '../words/texts.ts';
import { instantOf, isoInZone, validWall, type WallTime } from './clock.ts';

/** Payload of a value the sensor cannot give now (a fault mark): a hub shows it as unknown. */
export const UNKNOWN = 'None';
export const ON = 'ON';
export const OFF = 'OFF';

export interface Entity {
  /** topic level under the base; with "/" as "_" the stable English part of the entity's id */
  key: string;
  component: 'sensor' | 'binary_sensor';
  name(jazyk: number): string;
  deviceClass?: string;
  unit?: string;
  stateClass?: 'measurement';
  /** shown among the device's diagnostics rather than its main values */
  diagnostic?: true;
  /** only on a water board */
  water?: true;
  /** the states a `device_class: enum` sensor can take, in the chosen language */
  options?(jazyk: number): string[];
  /** the payload, or undefined while the reply it comes from has not been decoded yet */
  value(s: ControllerState, v: ValueContext): string | undefined;
  /** a JSON object of further facts about the state, published beside it */
  attributes?(s: ControllerState): Record<string, number | string> | undefined;
}

/** What a payload may depend on besides the state. */
export interface ValueContext {
  jazyk: number;
  /** the zone of the controller's wall clock */
  timeZone: string;
}

type Lang = 'en' | 'de' | 'sk';
const own = (t: Record<Lang, string>) => (jazyk: number) => t[languageTag(jazyk)];

/** Names the page has no text for. */
export const HUB_TEXTS = {
  phase: { en: 'Burn phase', de: 'Abbrandphase', sk: 'Fáza horenia' },
  noBurn: { en: 'No burn', de: 'Kein Abbrand', sk: 'Nehorí' },
  clock: { en: 'Controller clock', de: 'Uhr der Steuerung', sk: 'Čas regulátora' },
  burnStart: { en: 'Burn started', de: 'Abbrand begonnen', sk: 'Začiatok horenia' },
  stove: { en: 'Stove', de: 'Ofen', sk: 'Kachle' },
  flapMoving: { en: 'Flap moving', de: 'Klappe in Bewegung', sk: 'Klapka sa pohybuje' },
  t7: {
    en: 'T7 - Buffer middle/bottom temperature',
    de: 'T7 - Puffertemperatur mitte/unten',
    sk: 'Teplota v nádrži v strede/dole',
  },
  boardTemperature: { en: 'Board temperature', de: 'Platinentemperatur', sk: 'Teplota elektroniky' },
  batteryVoltage: {
    en: 'Backup battery voltage',
    de: 'Spannung der Pufferbatterie',
    sk: 'Napätie záložnej batérie',
  },
  supplyVoltage: { en: 'Supply voltage', de: 'Versorgungsspannung', sk: 'Napájacie napätie' },
  firmware: { en: 'Controller firmware', de: 'Firmware der Steuerung', sk: 'Firmvér regulátora' },
  problem: { en: 'Alarm', de: 'Alarm', sk: 'Alarm' },
  lastPeak: {
    en: 'Last burn: highest temperature',
    de: 'Letzter Abbrand: Höchsttemperatur',
    sk: 'Posledné horenie: najvyššia teplota',
  },
  lastLength: { en: 'Last burn: length', de: 'Letzter Abbrand: Dauer', sk: 'Posledné horenie: dĺžka' },
  lastStart: { en: 'Last burn: start', de: 'Letzter Abbrand: Beginn', sk: 'Posledné horenie: začiatok' },
  // the alarm list names both buffer alarms alike in English: a hub needs two names
  alarm05: {
    en: 'Buffer top temperature too high',
    de: 'Temperatur im Puffer (oben) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži',
  },
  alarm11: {
    en: 'Buffer middle/bottom temperature too high',
    de: 'Temperatur im Puffer (mitte/unten) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži (v strede/dole)',
  },
  batteryAlarm: {
    en: 'Backup battery failure',
    de: 'Fehler der Pufferbatterie',
    sk: 'Porucha záložnej batérie',
  },
  powerAlarm: { en: 'Power failure', de: 'Stromausfall', sk: 'Výpadok napájania' },
} as const satisfies Record<string, Record<Lang, string>>;

const live = (s: ControllerState) => s.paket00 > 0;
const board = (s: ControllerState) => s.paket24 > 0;
const onOff = (bit: number) => (bit === 1 ? ON : OFF);

/** A wall time of the controller as the instant it stands for in the bridge's zone. */
function timestamp(w: WallTime, v: ValueContext): string {
  // a controller that has never burnt, or a clock that was never set, has no such time
  if (w.rok === 0xff || !validWall(w)) return UNKNOWN;
  return isoInZone(instantOf(w, v.timeZone), v.timeZone);
}

function relay(
  key: string,
  textName: 'str70' | 'str71' | 'str74',
  field: 'releDg' | 'releKv' | 'relePo',
): Entity {
  return {
    key,
    component: 'binary_sensor',
    name: (j) => text(textName, j),
    deviceClass: 'running',
    ...(field === 'relePo' ? { water: true as const } : {}),
    value: (s) => (live(s) ? onOff(s[field]) : undefined),
  };
}

function waterTemperature(
  key: string,
  name: (j: number) => string,
  field: 'teplotaT2' | 'teplotaT4' | 'teplotaT7',
): Entity {
  return {
    key,
    component: 'sensor',
    name,
    deviceClass: 'temperature',
    unit: '°C',
    stateClass: 'measurement',
    water: true,
    value: (s) => (live(s) ? (waterValid(s[field]) ? String(s[field]) : UNKNOWN) : undefined),
  };
}

function voltage(key: string, name: (j: number) => string, field: 'napatieAku' | 'napatieZdroj'): Entity {
  return {
    key,
    component: 'sensor',
    name,
    deviceClass: 'voltage',
    unit: 'V',
    stateClass: 'measurement',
    diagnostic: true,
    value: (s) => (board(s) ? s[field].toFixed(1) : undefined),
  };
}

/** Topic levels of the named alarms, by their history type. */
export const ALARM_KEYS: Readonly<Record<number, string>> = {
  0x01: 'ignition_failure',
  0x02: 'flue_gas_temperature',
  0x03: 'boiler_temperature',
  0x05: 'buffer_top_temperature',
  0x06: 'board_temperature',
  0x10: 'flap_error',
  0x11: 'buffer_bottom_temperature',
};

/** The live-status bits the alarm list has no name for, with the bridge's own. */
const UNLISTED_ALARMS = [
  { key: 'backup_battery', byte: 1, bit: 0x01, name: own(HUB_TEXTS.batteryAlarm) },
  { key: 'power_failure', byte: 1, bit: 0x10, name: own(HUB_TEXTS.powerAlarm) },
] as const;

function alarmName(typ: number): (j: number) => string {
  if (typ === 0x05) return own(HUB_TEXTS.alarm05);
  if (typ === 0x11) return own(HUB_TEXTS.alarm11);
  return (j) => alarmText(typ, 0, 0, j);
}

const ALARMS: Entity[] = [
  ...ACTIVE_ALARMS.map((a): Entity => ({
    key: `alarm/${ALARM_KEYS[a.typ]}`,
    component: 'binary_sensor',
    name: alarmName(a.typ),
    deviceClass: 'problem',
    ...(a.water ? { water: true as const } : {}),
    value: (s) => (live(s) ? (alarmActive(a, s) ? ON : OFF) : undefined),
  })),
  ...UNLISTED_ALARMS.map((a): Entity => ({
    key: `alarm/${a.key}`,
    component: 'binary_sensor',
    name: a.name,
    deviceClass: 'problem',
    value: (s) => (live(s) ? ((a.byte === 1 ? s.alarm1B : s.alarm2B) & a.bit ? ON : OFF) : undefined),
  })),
];

/** The phase states in the order of the page's phase count: before a burn, then S1 to S5. */
export function phaseOptions(jazyk: number): string[] {
  return [own(HUB_TEXTS.noBurn)(jazyk), 'S1', 'S2', 'S3', 'S4', 'S5'];
}

export const ENTITIES: readonly Entity[] = [
  {
    key: 'flame_temperature',
    component: 'sensor',
    name: (j) => text('str66', j),
    deviceClass: 'temperature',
    unit: '°C',
    stateClass: 'measurement',
    value: (s) => (live(s) ? (flameValid(s.teplotaT1) ? String(s.teplotaT1) : UNKNOWN) : undefined),
  },
  {
    key: 'flap',
    component: 'sensor',
    name: (j) => text('str67', j),
    unit: '%',
    stateClass: 'measurement',
    value: (s) => (live(s) ? String(s.klapkaS1) : undefined),
  },
  {
    key: 'flap_moving',
    component: 'binary_sensor',
    name: own(HUB_TEXTS.flapMoving),
    deviceClass: 'moving',
    value: (s) => (live(s) ? onOff(s.pohybS1) : undefined),
  },
  {
    key: 'burn_time',
    component: 'sensor',
    name: (j) => text('str68', j),
    deviceClass: 'duration',
    unit: 'min',
    stateClass: 'measurement',
    value: (s) => (live(s) ? String(s.casHoreniaHod * 60 + s.casHoreniaMin) : undefined),
  },
  {
    key: 'phase',
    component: 'sensor',
    name: own(HUB_TEXTS.phase),
    deviceClass: 'enum',
    options: phaseOptions,
    value: (s, v) => {
      if (!live(s)) return undefined;
      const phase = fazaUser(s.faza);
      return phase === null ? UNKNOWN : phaseOptions(v.jazyk)[phase];
    },
    // the page's count (0 before a burn, 1 to 5) and the controller's own code beside the name
    attributes: (s) => (live(s) ? { phase: fazaUser(s.faza) ?? 'unknown', code: s.faza } : undefined),
  },
  {
    key: 'door',
    component: 'binary_sensor',
    name: (j) => text('str69', j),
    deviceClass: 'door',
    value: (s) => (live(s) ? onOff(s.dvierka) : undefined),
  },
  relay('hood', 'str71', 'releDg'),
  relay('exhauster', 'str70', 'releKv'),
  relay('pump', 'str74', 'relePo'),
  waterTemperature('boiler_temperature', (j) => text('str72', j), 'teplotaT2'),
  waterTemperature('buffer_temperature', (j) => text('str73', j), 'teplotaT4'),
  waterTemperature('buffer_lower_temperature', own(HUB_TEXTS.t7), 'teplotaT7'),
  ...ALARMS,
  {
    key: 'problem',
    component: 'binary_sensor',
    name: own(HUB_TEXTS.problem),
    deviceClass: 'problem',
    value: (s, v) => {
      if (!live(s)) return undefined;
      return ALARMS.some((a) => (!a.water || s.h2oPcb === 1) && a.value(s, v) === ON) ? ON : OFF;
    },
  },
  {
    key: 'burn_start',
    component: 'sensor',
    name: own(HUB_TEXTS.burnStart),
    deviceClass: 'timestamp',
    value: (s, v) => {
      if (s.paket3500 === 0) return undefined;
      if (s.grafRok === 0) return UNKNOWN;
      return timestamp({ rok: s.grafRok, mes: s.grafMes, den: s.grafDen, hod: s.grafHod, min: s.grafMin }, v);
    },
  },
  {
    key: 'last_burn_start',
    component: 'sensor',
    name: own(HUB_TEXTS.lastStart),
    deviceClass: 'timestamp',
    value: (s, v) => {
      // the newest archived burn is the last one that has ended
      if (s.paket35xx === 0 || s.archivCislo !== 1) return undefined;
      if (s.archivRok === 0) return UNKNOWN;
      return timestamp(
        { rok: s.archivRok, mes: s.archivMes, den: s.archivDen, hod: s.archivHod, min: s.archivMin },
        v,
      );
    },
  },
  {
    key: 'last_burn_peak',
    component: 'sensor',
    name: own(HUB_TEXTS.lastPeak),
    deviceClass: 'temperature',
    unit: '°C',
    value: (s) => (s.paket36 > 0 || s.paket03 > 0 ? String(s.minuleMaxT1) : undefined),
  },
  {
    key: 'last_burn_length',
    component: 'sensor',
    name: own(HUB_TEXTS.lastLength),
    deviceClass: 'duration',
    unit: 'min',
    value: (s) => (s.paket36 > 0 || s.paket03 > 0 ? String(s.minuleCasHod * 60 + s.minuleCasMin) : undefined),
  },
  {
    key: 'board_temperature',
    component: 'sensor',
    name: own(HUB_TEXTS.boardTemperature),
    deviceClass: 'temperature',
    unit: '°C',
    stateClass: 'measurement',
    diagnostic: true,
    value: (s) => (board(s) ? (boardValid(s.teplotaPcb) ? String(s.teplotaPcb) : UNKNOWN) : undefined),
  },
  voltage('battery_voltage', own(HUB_TEXTS.batteryVoltage), 'napatieAku'),
  voltage('supply_voltage', own(HUB_TEXTS.supplyVoltage), 'napatieZdroj'),
  {
    key: 'firmware',
    component: 'sensor',
    name: own(HUB_TEXTS.firmware),
    diagnostic: true,
    value: (s) => (board(s) ? `ver.${s.verzia} B${s.build}` : undefined),
  },
  {
    key: 'clock',
    component: 'sensor',
    name: own(HUB_TEXTS.clock),
    deviceClass: 'timestamp',
    diagnostic: true,
    value: (s, v) =>
      s.paket22 > 0
        ? timestamp(
            { rok: s.datumRok, mes: s.datumMes, den: s.datumDen, hod: s.datumHod, min: s.datumMin },
            v,
          )
        : undefined,
  },
];

/** The values this board has: the water-board ones only on a water board. */
export function entitiesFor(h2oPcb: number): Entity[] {
  return ENTITIES.filter((e) => !e.water || h2oPcb === 1);
}

export const hubName = own(HUB_TEXTS.stove);
