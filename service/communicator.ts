// The packet communicator: a typed type and data completed to a frame and shown in its five parts,
// sent as it stands, and the reply shown in its parts with a check of its sum. It decodes nothing.

import { HEADER, doplnNuly, getChecksum } from '../protocol/frame.ts';
import type { ModuleResult } from '../link/serial.ts';

export interface TxCells {
  header: string;
  length: string;
  type: string;
  /** false: shown in red (the type is not two characters) */
  typeOk: boolean;
  data: string;
  /** false: shown in red (an odd number of characters) */
  dataOk: boolean;
  checksum: string;
  /** false: the typed text holds characters that are not hexadecimal digits */
  checksumOk: boolean;
}

/** Composes the frame parts from the type and data as typed. */
export function compose(T: string, D: string): TxCells {
  const both = T + D;
  const sum = getChecksum(both);
  const checksumOk = /^[0-9a-f]{4}$/.test(sum);
  return {
    header: HEADER,
    length: doplnNuly(Math.floor(both.length / 2).toString(16), 2),
    type: T,
    typeOk: T.length === 2,
    data: D,
    dataOk: D.length % 2 === 0,
    // in frame order, low byte first, ready to be sent
    checksum: checksumOk ? sum.slice(2, 4) + sum.slice(0, 2) : '????',
    checksumOk,
  };
}

export interface RxCells {
  header: string;
  length: string;
  type: string;
  /** absent when the reply's length does not match its length byte: those cells keep what they showed */
  data?: string;
  checksum?: string;
  /** the received sum equals the calculated one */
  sumOk?: boolean;
}

const byteAt = (text: string, at: number) => {
  const pair = text.slice(at, at + 2);
  return /^[0-9a-fA-F]{2}$/.test(pair) ? Number.parseInt(pair, 16) : Number.NaN;
};

/** The parts of a reply to show, or null when the RX table stays as it is. */
export function replyCells(answer: ModuleResult): RxCells | null {
  if (answer.success !== true) return null;
  const r = typeof answer.message === 'string' ? answer.message : '';
  if (r.length <= 10 || r.slice(0, 8) !== HEADER) return null;
  const cells: RxCells = { header: HEADER, length: r.slice(8, 10), type: r.slice(10, 12) };
  // a length byte of ff counts as 255: a long-form reply shows only its first three parts
  const L = byteAt(r, 8);
  if (!(r.length === 8 + 2 + 2 * L + 4)) return cells;
  let data = '';
  for (let i = 12; i < 10 + 2 * L; i += 2) data += r.slice(i, i + 2) + ' ';
  let sum = 0;
  for (let i = 10; i < 10 + 2 * L; i += 2) sum += byteAt(r, i);
  const at = 10 + 2 * L;
  const received = byteAt(r, at + 2) * 256 + byteAt(r, at);
  // the received sum as a number, high byte first
  const shown = Number.isNaN(received)
    ? r.slice(at + 2, at + 4) + r.slice(at, at + 2)
    : doplnNuly(received.toString(16), 4);
  cells.data = data;
  cells.sumOk = sum === received;
  cells.checksum =
    sum === received ? `${shown} OK` : `${shown} !!! Calculated checksum = ${Number.isNaN(sum) ? '?' : sum}`;
  return cells;
}

export interface CommunicatorDeps {
  /** One module transaction; `show` gets its answer. */
  rawUpdateData(frame: string, show: (answer: ModuleResult) => void): void;
}

const TX_IDS = ['dataHeader', 'dataLength', 'dataType', 'dataData', 'dataChecksum'] as const;

export function createCommunicator(doc: Document, deps: CommunicatorDeps) {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`communicator page has no element #${id}`);
    return e as T;
  };
  const typeInput = el<HTMLInputElement>('typeInput');
  const dataInput = el<HTMLInputElement>('dataInput');

  function aktualizuj(): void {
    const tx = compose(typeInput.value, dataInput.value);
    el('dataHeader').textContent = tx.header;
    el('dataLength').textContent = tx.length;
    el('dataType').textContent = tx.type;
    el('dataType').classList.toggle('bad', !tx.typeOk);
    el('dataData').textContent = tx.data;
    el('dataData').classList.toggle('bad', !tx.dataOk);
    el('dataChecksum').textContent = tx.checksum;
    el('dataChecksum').classList.toggle('bad', !tx.checksumOk);
  }

  function show(answer: ModuleResult): void {
    const rx = replyCells(answer);
    if (rx === null) return;
    el('rxDataHeader').textContent = rx.header;
    el('rxDataLength').textContent = rx.length;
    el('rxDataType').textContent = rx.type;
    if (rx.data !== undefined) el('rxDataData').textContent = rx.data;
    if (rx.checksum !== undefined) {
      el('rxDataChecksum').textContent = rx.checksum;
      el('rxDataChecksum').classList.toggle('bad', !rx.sumOk);
    }
  }

  function posli(): void {
    // the cells, not the inputs, are what is sent, red parts included
    const frame = TX_IDS.map((id) => el(id).textContent ?? '').join('');
    deps.rawUpdateData(frame, show);
  }

  for (const input of [typeInput, dataInput]) {
    input.addEventListener('keyup', aktualizuj);
    // a paste or a drop changes the text without a key release
    input.addEventListener('input', aktualizuj);
  }
  el('posli').addEventListener('click', posli);

  return { aktualizuj, posli, show };
}
