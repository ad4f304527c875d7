// Discovery messages in the format home-automation hubs read from the broker: one retained config
// per value, all of one device that carries the board's identity, so the hub lists the stove with
// no set-up. The topics of the values and of the availability are named here too.

import { readFileSync } from 'node:fs';
import { LINK_LOST_MS } from '../link/freshness.ts';
import type { ControllerState } from '../protocol/state.ts';
import { modelName, vyrobcaName } from '../words/products.ts';
import { entitiesFor, ENTITIES, hubName, type Entity, type ValueContext } from './entities.ts';

export const ONLINE = 'online';
export const OFFLINE = 'offline';

/** What the board told about itself, and where its values go. */
export interface Identity {
  /** six hexadecimal digits, lower case */
  serial: string;
  /** the device's name in the hub */
  name: string;
  /** topic of all its values */
  base: string;
  typPcb: number;
  predaj: { rok: number; mes: number; den: number };
  verzia: number;
  build: number;
  /** the configured appliance's manufacturer and model, by their numbers */
  vyrobca: number;
  model: number;
  /** the board's address, where its own pages are */
  boardUrl: string;
}

const PACKAGE = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  homepage?: string;
};

/**
 * The bridge as the hub names the origin of its configs. Its support address is the package's
 * home page, where the package names one.
 */
export const ORIGIN: { name: string; sw_version: string; support_url?: string } = {
  name: 'Stove remote bridge',
  sw_version: PACKAGE.version,
  ...(PACKAGE.homepage ? { support_url: PACKAGE.homepage } : {}),
};

const BOARD_KINDS: Readonly<Record<number, string>> = {
  0: 'Basic board',
  1: 'Water board',
  2: 'Basic board with Belimo actuator',
  3: 'Water board with Belimo actuator',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The board's identity from the serial-number, board-status and combined-settings replies. */
export function identityOf(
  s: ControllerState,
  opts: { name?: string; base?: string; jazyk: number; boardUrl: string; topicLevel(name: string): string },
): Identity {
  // the serial comes from the board as text: as a topic level it must hold no "/", "+" or "#"
  const serial = opts.topicLevel(s.mac);
  const name = opts.name ?? `${hubName(opts.jazyk)} ${serial}`;
  return {
    serial,
    name,
    base: opts.base ?? `stove/${opts.name !== undefined ? opts.topicLevel(opts.name) : serial}`,
    typPcb: s.typPcb,
    predaj: { rok: s.predajRok, mes: s.predajMes, den: s.predajDen },
    verzia: s.verzia,
    build: s.build,
    vyrobca: s.vyrobca,
    model: s.model,
    boardUrl: opts.boardUrl,
  };
}

export const availabilityTopic = (id: Pick<Identity, 'base'>) => `${id.base}/availability`;
export const stateTopic = (id: Pick<Identity, 'base'>, e: Pick<Entity, 'key'>) => `${id.base}/${e.key}`;

export const attributesTopic = (id: Pick<Identity, 'base'>, e: Pick<Entity, 'key'>) =>
  `${stateTopic(id, e)}/attributes`;

/** Object ids may hold letters, digits, "_" and "-" only; the same in every language. */
export const objectId = (e: Pick<Entity, 'key'>) => e.key.replace(/\//g, '_');
const nodeId = (id: Pick<Identity, 'serial'>) => `stove_${id.serial}`;

export function configTopic(
  prefix: string,
  id: Pick<Identity, 'serial'>,
  e: Pick<Entity, 'key' | 'component'>,
) {
  return `${prefix}/${e.component}/${nodeId(id)}/${objectId(e)}/config`;
}

/** The device every config names: the same identifiers tie the values to one stove. */
export function device(id: Identity) {
  const { rok, mes, den } = id.predaj;
  const kind = BOARD_KINDS[id.typPcb] ?? `Board type ${id.typPcb}`;
  return {
    identifiers: [nodeId(id)],
    name: id.name,
    // the appliance the board is set up for, named as the settings screen names it
    manufacturer: vyrobcaName(id.vyrobca),
    model: modelName(id.vyrobca, id.model),
    serial_number: id.serial,
    // the board's kind with its factory date stamp
    hw_version: `${kind}, made 20${two(rok)}-${two(mes)}-${two(den)}`,
    sw_version: `ver.${id.verzia} B${id.build}`,
    configuration_url: id.boardUrl,
  };
}

/** How the hub is to read the states: every state is sent again each status period. */
export interface ConfigContext {
  jazyk: number;
  /** seconds after which the hub takes a state it has not heard again as gone */
  expireAfter: number;
}

/**
 * Seconds a state stays valid in the hub without a new message: three status periods, and never
 * less than the time after which the bridge itself calls the stove offline, so that one slow or
 * lost status reply does not blank the values of a stove the hub still shows online.
 */
export const expireAfter = (statusMs: number) => Math.ceil(Math.max(LINK_LOST_MS, 3 * statusMs) / 1000);

/** The config message of one value. */
export function config(id: Identity, e: Entity, c: ConfigContext) {
  const oid = `${nodeId(id)}_${objectId(e)}`;
  return {
    name: e.name(c.jazyk),
    unique_id: oid,
    // English whatever the language of the names, so the entity ids stay as they are
    object_id: oid,
    default_entity_id: `${e.component}.${oid}`,
    state_topic: stateTopic(id, e),
    availability_topic: availabilityTopic(id),
    payload_available: ONLINE,
    payload_not_available: OFFLINE,
    ...(e.component === 'binary_sensor' ? { payload_on: 'ON', payload_off: 'OFF' } : {}),
    ...(e.deviceClass ? { device_class: e.deviceClass } : {}),
    ...(e.options ? { options: e.options(c.jazyk) } : {}),
    ...(e.unit ? { unit_of_measurement: e.unit } : {}),
    ...(e.stateClass ? { state_class: e.stateClass } : {}),
    ...(e.diagnostic ? { entity_category: 'diagnostic' } : {}),
    ...(e.attributes ? { json_attributes_topic: attributesTopic(id, e) } : {}),
    expire_after: c.expireAfter,
    device: device(id),
    origin: ORIGIN,
  };
}

/**
 * Every retained message the stove should have on the broker now, in the order a hub wants them:
 * the configs, then the availability, then the values known so far.
 */
export function retained(
  id: Identity,
  s: ControllerState,
  o: { prefix: string; online: boolean } & ConfigContext & ValueContext,
): Map<string, string> {
  const out = new Map<string, string>();
  const entities = entitiesFor(s.h2oPcb);
  for (const e of entities) out.set(configTopic(o.prefix, id, e), JSON.stringify(config(id, e, o)));
  out.set(availabilityTopic(id), o.online ? ONLINE : OFFLINE);
  for (const e of entities) {
    const v = e.value(s, o);
    if (v !== undefined) out.set(stateTopic(id, e), v);
    const a = e.attributes?.(s);
    if (a !== undefined) out.set(attributesTopic(id, e), JSON.stringify(a));
  }
  return out;
}

/** Whether a retained topic carries a state (sent again each status period), not a config. */
export const isState = (topic: string, id: Pick<Identity, 'base'>) =>
  topic.startsWith(`${id.base}/`) && topic !== availabilityTopic(id);

/** Every topic the bridge may ever have left retained for this stove, whatever its board. */
export function allTopics(id: Pick<Identity, 'serial' | 'base'>, prefix: string): string[] {
  return [
    ...ENTITIES.map((e) => configTopic(prefix, id, e)),
    availabilityTopic(id),
    ...ENTITIES.map((e) => stateTopic(id, e)),
    ...ENTITIES.filter((e) => e.attributes).map((e) => attributesTopic(id, e)),
  ];
}
