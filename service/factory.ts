// The factory setup page: the board's serial number (from the paired module's MAC address), PCB
// type and manufacturing date, its clock set from the phone, and its status. Replies are stored
// as they come; the display shows them only when it is refreshed.

import { REQ_BOARD, REQ_CLOCK, REQ_SERIAL, REQ_TYPE_DATE, myParseInt } from '../protocol/frame.ts';
import { decodeFields, type Values } from '../protocol/codec.ts';
import { BOARD, SERIAL, TYPE_DATE } from '../protocol/layouts.ts';
import { encodeCommand } from '../protocol/packets.ts';
import { casFrame } from '../protocol/commands.ts';
import type { ModuleResult, PageDecoder } from '../link/serial.ts';
import { tenths } from './format.ts';

/** The module's status and configuration exports that this page asks for. */
export interface StatusModule {
  getWlanStatus(args: { done?: (r: ModuleResult) => void }): void;
  getIpStatus(args: { done?: (r: ModuleResult) => void }): void;
  getXml(args: { groupList?: string; done?: (r: ModuleResult) => void }): void;
}

export interface FactoryDeps {
  /** The factory data path: one attempt per frame. */
  updateData(frame: string): void;
  module: StatusModule;
  /** The phone's local clock. */
  now(): Date;
  /** The diagnostic log. */
  log(...items: unknown[]): void;
}

export const DISPLAY_MS = 5000;

/** The PCB types offered by the list, by number. */
export const PCB_TYPES = ['0 - Basic', '1 - Water', '2 - Basic Belimo', '3 - Water Belimo'] as const;

/** Page values; all 0 at load, as the page shows them before any reply. */
export function createFactoryValues() {
  return {
    /** the module's MAC address as it reports it */
    macModule: '',
    mac: '0' as string,
    typeDps: 0,
    srok: 0 as number | string,
    smes: 0,
    sden: 0,
    rok: 0,
    mes: 0,
    den: 0,
    hod: 0,
    min: 0,
    timeType: 0,
    teplotaPcb: 0 as number | 'ERROR',
    napatieZdroj: 0,
    napatieAkumulator: 0,
    verzia: 0,
    build: 0,
    /** language written with the PCB type: always 1 */
    lang: 1,
  };
}
export type FactoryValues = ReturnType<typeof createFactoryValues>;

const MAC_FORM = /^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/;
const SERIAL_FORM = /^[0-9a-fA-F]{6}$/;

/** The serial number from the module's MAC address: its last three groups, letter case kept. */
export function serialFromMac(mac: string): string | null {
  if (!MAC_FORM.test(mac)) return null;
  return mac.slice(9, 11) + mac.slice(12, 14) + mac.slice(15, 17);
}

/** The clock's month byte: its high half tells where the time came from. */
export function monthAndSource(byte: number): { mes: number; timeType: number } {
  let mes = byte;
  let timeType = 0;
  if (mes > 0x20) {
    mes -= 0x20;
    timeType = 2;
  }
  if (mes > 0x10) {
    mes -= 0x10;
    timeType = 1;
  }
  return { mes, timeType };
}

/** A date the controller can store: a real month and day (not the zeros of a page with no data). */
const isDate = (v: FactoryValues) => v.smes >= 1 && v.smes <= 12 && v.sden >= 1 && v.sden <= 31;

export function ulozMacFrame(mac: string): string | null {
  return SERIAL_FORM.test(mac) ? encodeCommand(0x19, { mac }) : null;
}

export function ulozTypFrame(v: FactoryValues): string {
  return encodeCommand(0x28, {
    typPcb: v.typeDps,
    jazyk: v.lang,
    predajRok: Number.parseInt(String(v.srok), 10),
    predajMes: v.smes,
    predajDen: v.sden,
  });
}

export function createFactory(doc: Document, deps: FactoryDeps) {
  const v = createFactoryValues();
  const el = <T extends HTMLElement = HTMLElement>(id: string) => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`factory page has no element #${id}`);
    return e as T;
  };
  const set = (id: string, text: string | number) => (el(id).textContent = String(text));

  function controls(): void {
    el<HTMLButtonElement>('generujSN').disabled = serialFromMac(v.macModule) === null;
    el<HTMLButtonElement>('ulozMac').disabled = !SERIAL_FORM.test(v.mac);
    el<HTMLButtonElement>('ulozTyp').disabled = !isDate(v);
  }

  function refresh(): void {
    set('mac', v.mac);
    set('PCBtype', v.typeDps);
    set('srok', v.srok);
    set('smes', v.smes);
    set('sden', v.sden);
    set('rok', v.rok);
    set('mes', v.mes);
    set('den', v.den);
    set('hod', v.hod);
    set('min', String(v.min).padStart(2, '0'));
    set('timeType', v.timeType);
    set('teplotaPcb', v.teplotaPcb);
    set('napatieZdroj', tenths(v.napatieZdroj));
    set('napatieAkumulator', tenths(v.napatieAkumulator));
    set('verzia', `${v.verzia} B:${v.build}`);
    for (const e of doc.querySelectorAll<HTMLElement>('.after-refresh')) e.hidden = false;
    controls();
  }

  const spracujData: PageDecoder = (typ, answer, _sent, length) => {
    const reply = answer.message ?? '';
    // This path knows only the short form: a length byte of ff is 255 bytes from the type on, and
    // the readers must not take it for the long form and read every field 2 characters later.
    const dataSize = Math.min(length, 0xfe);
    const got: Values = {};
    switch (typ) {
      case 0x27:
        decodeFields(TYPE_DATE, reply, dataSize, got);
        if ('typPcb' in got) v.typeDps = got.typPcb as number;
        if ('predajRok' in got) v.srok = got.predajRok as number;
        if ('predajMes' in got) v.smes = got.predajMes as number;
        if ('predajDen' in got) v.sden = got.predajDen as number;
        break;
      case 0x18:
        decodeFields(SERIAL, reply, dataSize, got);
        if ('mac' in got) v.mac = got.mac as string;
        break;
      case 0x22: {
        // five data bytes: year, month with the clock source, day, hour, minute
        if (dataSize < 6) break;
        const byte = (n: number) => myParseInt(reply, 12 + 2 * n, 1, dataSize);
        v.rok = byte(0);
        ({ mes: v.mes, timeType: v.timeType } = monthAndSource(byte(1)));
        v.den = byte(2);
        v.hod = byte(3);
        v.min = byte(4);
        break;
      }
      case 0x24:
        decodeFields(BOARD, reply, dataSize, got);
        if ('teplotaPcb' in got)
          v.teplotaPcb = (got.teplotaPcb as number) > 200 ? 'ERROR' : (got.teplotaPcb as number);
        if ('verzia' in got) v.verzia = got.verzia as number;
        if ('build' in got) v.build = got.build as number;
        if ('napatieAku' in got) v.napatieAkumulator = got.napatieAku as number;
        if ('napatieZdroj' in got) v.napatieZdroj = got.napatieZdroj as number;
        break;
    }
  };

  function refreshData(): void {
    deps.module.getWlanStatus({});
    deps.module.getIpStatus({
      done: (r) => {
        const mac: unknown = r.ipStatus?.['MAC Address'];
        if (!r.success || typeof mac !== 'string') return;
        v.macModule = mac;
        set('macAddress', mac);
        controls();
      },
    });
    for (const frame of [REQ_TYPE_DATE, REQ_SERIAL, REQ_CLOCK, REQ_BOARD]) deps.updateData(frame);
    setTimeout(refresh, DISPLAY_MS);
    deps.module.getXml({ groupList: 'Line:1', done: (r) => deps.log('Line:1 configuration', r) });
  }

  function generujSN(): void {
    const sn = serialFromMac(v.macModule);
    if (sn === null) return;
    v.mac = sn;
    refresh();
  }

  function generujTyp(): void {
    const n = Number.parseInt(el<HTMLSelectElement>('vybratyTyp').value, 10);
    if (!(n >= 0 && n < PCB_TYPES.length)) return;
    v.typeDps = n;
    refresh();
  }

  function generujDatum(): void {
    const d = deps.now();
    v.srok = String(d.getFullYear()).slice(-2);
    v.smes = d.getMonth() + 1;
    v.sden = d.getDate();
    refresh();
  }

  function ulozMac(): void {
    const frame = ulozMacFrame(v.mac);
    if (frame) deps.updateData(frame);
  }

  function ulozTyp(): void {
    if (isDate(v)) deps.updateData(ulozTypFrame(v));
  }

  function ulozCas(): void {
    deps.updateData(casFrame(deps.now()));
  }

  const list = el<HTMLSelectElement>('vybratyTyp');
  list.replaceChildren(
    ...PCB_TYPES.map((label, n) => {
      const o = doc.createElement('option');
      o.value = String(n);
      o.textContent = label;
      return o;
    }),
  );
  list.selectedIndex = 0;
  list.addEventListener('change', generujTyp);
  el('generujSN').addEventListener('click', generujSN);
  el('generujDatum').addEventListener('click', generujDatum);
  el('ulozMac').addEventListener('click', ulozMac);
  el('ulozTyp').addEventListener('click', ulozTyp);
  el('ulozCas').addEventListener('click', ulozCas);
  el('refreshData').addEventListener('click', refreshData);
  el('refresh').addEventListener('click', refresh);
  controls();

  return {
    values: v,
    spracujData,
    refresh,
    refreshData,
    generujSN,
    generujTyp,
    generujDatum,
    ulozMac,
    ulozTyp,
    ulozCas,
  };
}
