// What the bridge publishes: one entry per value of the stove, with the topic it goes to, how the
// hub should show it, and how its payload is read from the controller state.

import { ACTIVE_ALARMS, alarmActive } from '../protocol/alarms.ts';
import { fazaUser, flameValid, waterValid } from '../protocol/readings.ts';
import type { ControllerState } from '../protocol/state.ts';
import { alarmText } from '../words/alarms.ts';
import { pad2 } from '../words/format.ts';
import { text, languageTag } from '../words/texts.ts';

/** Payload of a value the sensor cannot give now (a fault mark): a hub shows it as unknown. */
export const UNKNOWN = 'None';
export const ON = 'ON';
export const OFF = 'OFF';

export interface Entity {
  /** topic level under the base, and the last part of the entity's id */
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
  /** the payload, or undefined while the reply it comes from has not been decoded yet */
  value(s: ControllerState): string | undefined;
}

type Lang = 'en' | 'de' | 'sk';
const own = (t: Record<Lang, string>) => (jazyk: number) => t[languageTag(jazyk)];

/** Names the page has no text for. */
export const HUB_TEXTS = {
  phase: { en: 'Burn phase', de: 'Abbrandphase', sk: 'Fáza horenia' },
  clock: { en: 'Controller clock', de: 'Uhr der Steuerung', sk: 'Čas regulátora' },
  burnStart: { en: 'Burn started', de: 'Abbrand begonnen', sk: 'Začiatok horenia' },
  stove: { en: 'Stove', de: 'Ofen', sk: 'Kachle' },
} as const satisfies Record<string, Record<Lang, string>>;

const live = (s: ControllerState) => s.paket00 > 0;
const onOff = (bit: number) => (bit === 1 ? ON : OFF);

/** A date and time of the controller as text: it keeps local time and no zone. */
function when(rok: number, mes: number, den: number, hod: number, min: number): string {
  return `20${pad2(rok)}-${pad2(mes)}-${pad2(den)} ${pad2(hod)}:${pad2(min)}`;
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
  textName: 'str72' | 'str73',
  field: 'teplotaT2' | 'teplotaT4',
): Entity {
  return {
    key,
    component: 'sensor',
    name: (j) => text(textName, j),
    deviceClass: 'temperature',
    unit: '°C',
    stateClass: 'measurement',
    water: true,
    value: (s) => (live(s) ? (waterValid(s[field]) ? String(s[field]) : UNKNOWN) : undefined),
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

const ALARMS: Entity[] = ACTIVE_ALARMS.map((a) => ({
  key: `alarm/${ALARM_KEYS[a.typ]}`,
  component: 'binary_sensor',
  name: (j: number) => alarmText(a.typ, 0, 0, j),
  deviceClass: 'problem',
  ...(a.water ? { water: true as const } : {}),
  value: (s: ControllerState) => (live(s) ? (alarmActive(a, s) ? ON : OFF) : undefined),
}));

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
    value: (s) => {
      if (!live(s)) return undefined;
      const phase = fazaUser(s.faza);
      return phase === null ? UNKNOWN : String(phase);
    },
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
  waterTemperature('boiler_temperature', 'str72', 'teplotaT2'),
  waterTemperature('buffer_temperature', 'str73', 'teplotaT4'),
  ...ALARMS,
  {
    key: 'burn_start',
    component: 'sensor',
    name: own(HUB_TEXTS.burnStart),
    value: (s) => {
      if (s.paket3500 === 0) return undefined;
      // a controller that has never burnt has no start
      if (s.grafRok === 0 || s.grafRok === 0xff) return UNKNOWN;
      return when(s.grafRok, s.grafMes, s.grafDen, s.grafHod, s.grafMin);
    },
  },
  {
    key: 'clock',
    component: 'sensor',
    name: own(HUB_TEXTS.clock),
    diagnostic: true,
    value: (s) =>
      s.paket22 > 0 ? when(s.datumRok, s.datumMes, s.datumDen, s.datumHod, s.datumMin) : undefined,
  },
];

/** The values this board has: the water-board ones only on a water board. */
export function entitiesFor(h2oPcb: number): Entity[] {
  return ENTITIES.filter((e) => !e.water || h2oPcb === 1);
}

export const hubName = own(HUB_TEXTS.stove);
