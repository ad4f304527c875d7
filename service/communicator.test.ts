/*
 * Checks the packet communicator from two sides: `compose` and `replyCells` as plain functions,
 * and the page wired up by `createCommunicator` on the `config` document. No module takes part:
 * `setup` passes in a fake transaction that records the frame and keeps its callback, and a test
 * plays the reply by calling that callback later. Text thus runs from the inputs through a key
 * release to the TX cells, from those cells into `sent`, and back through `answer` to the RX
 * cells. A test has to send before it can answer.
 */
import { describe, expect, test } from 'vitest';
import { compose, createCommunicator, replyCells } from './communicator.ts';
import type { ModuleResult } from '../link/serial.ts';
import { loadPage } from '../tests/support/service-page.ts';
import { at } from '../protocol/at.ts';

function setup() {
  const doc = loadPage('config');
  const sent: string[] = [];
  // Callbacks wait here in send order, so a test decides when and in which order replies arrive,
  // and may answer one send twice.
  const pending: ((a: ModuleResult) => void)[] = [];
  const page = createCommunicator(doc, {
    rawUpdateData: (frame, show) => {
      sent.push(frame);
      pending.push(show);
    },
  });
  const type = (id: 'typeInput' | 'dataInput', text: string) => {
    const input = doc.getElementById(id) as HTMLInputElement;
    input.value = text;
    // Setting `value` from a script fires no event, so the key release is dispatched by hand. The
    // page's handler rereads both inputs and ignores the key, so the key name does not affect the
    // result.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace' }));
  };
  // The two tables share the id endings and differ in the prefix: `dataType` is a TX cell,
  // `rxDataType` an RX cell. The array follows the order of the parts in a frame.
  const cells = (prefix: 'data' | 'rxData') =>
    ['Header', 'Length', 'Type', 'Data', 'Checksum'].map((p) => doc.getElementById(prefix + p)!.textContent);
  const red = (id: string) => doc.getElementById(id)!.classList.contains('bad');
  const send = () => (doc.getElementById('posli') as HTMLButtonElement).click();
  const answer = (i: number, message: string, success = true) => at(pending, i)({ success, message });
  return { doc, page, sent, type, cells, red, send, answer };
}

describe('TX table', () => {
  // Columns: type, data, the five expected parts, type red, data red. The length counts whole
  // pairs over type and data together: `39` + `123` is 5 characters, floor(5 / 2) = 2. The sum is
  // written low byte first: 0x40 + 3 * 0x64 = 0x16c becomes `6c01`.
  test.each([
    ['39', '', ['aacc3355', '01', '39', '', '3900'], false, false],
    ['40', '646464', ['aacc3355', '04', '40', '646464', '6c01'], false, false],
    // 0x39 + 0x12 + 0x3
    ['39', '123', ['aacc3355', '02', '39', '123', '4e00'], false, true],
    ['', '', ['aacc3355', '00', '', '', '0000'], true, false],
    ['3', '', ['aacc3355', '00', '3', '', '0300'], true, false],
    ['4A', 'fF', ['aacc3355', '02', '4A', 'fF', '4901'], false, false],
  ])('type %j and data %j', (T, D, parts, typeRed, dataRed) => {
    const tx = compose(T, D);
    expect([tx.header, tx.length, tx.type, tx.data, tx.checksum]).toEqual(parts);
    expect(!tx.typeOk).toBe(typeRed);
    expect(!tx.dataOk).toBe(dataRed);
  });

  test('the longest data gives length fb', () => {
    // 250 data bytes, as many as the 500 characters of the input hold, plus the type byte make 251
    // = 0xfb.
    expect(compose('ff', 'ff'.repeat(250)).length).toBe('fb');
  });

  test('characters that are not hexadecimal digits give no checksum, shown as ???? in red', () => {
    // `3g` is two characters long and so passes the type's length rule; the digit check on the sum
    // is what catches it.
    const tx = compose('3g', '');
    expect(tx.checksum).toBe('????');
    expect(tx.checksumOk).toBe(false);
  });

  test('every key release recomposes the table, with the colours', () => {
    const { type, cells, red } = setup();
    expect(cells('data')).toEqual(['', '', '', '', '']);
    type('typeInput', '3');
    expect(cells('data')).toEqual(['aacc3355', '00', '3', '', '0300']);
    expect(red('dataType')).toBe(true);
    type('typeInput', '39');
    type('dataInput', '123');
    expect(cells('data')).toEqual(['aacc3355', '02', '39', '123', '4e00']);
    expect(red('dataType')).toBe(false);
    expect(red('dataData')).toBe(true);
    type('dataInput', '');
    type('typeInput', '');
    // With both inputs cleared the type is red, as it is not two characters, while empty data
    // counts as even and is not.
    expect(cells('data')).toEqual(['aacc3355', '00', '', '', '0000']);
    expect(red('dataType')).toBe(true);
    expect(red('dataData')).toBe(false);
  });

  test('the inputs hold at most 2 and 500 characters', () => {
    const { doc } = setup();
    // `createCommunicator` sets no limits itself, so these values have to come from the page's
    // markup.
    expect((doc.getElementById('typeInput') as HTMLInputElement).maxLength).toBe(2);
    expect((doc.getElementById('dataInput') as HTMLInputElement).maxLength).toBe(500);
    expect(doc.querySelector('label.f-type')!.firstChild!.textContent).toBe('Typ: ');
    expect(doc.querySelector('label.f-data')!.firstChild!.textContent).toBe('Data: ');
  });
});

describe('SEND', () => {
  test('sends the cells joined: type 40 with data 646464', () => {
    const { type, send, sent } = setup();
    type('typeInput', '40');
    type('dataInput', '646464');
    send();
    expect(sent).toEqual(['aacc335504406464646c01']);
  });

  test('before any key release it hands an empty text to the module', () => {
    const { send, sent } = setup();
    send();
    // SEND joins the text of the TX cells, which are empty until the first recomposition, so even
    // the header is absent.
    expect(sent).toEqual(['']);
  });

  test('red parts are sent as they stand', () => {
    const { type, send, sent } = setup();
    type('typeInput', '39');
    type('dataInput', '123');
    send();
    // The odd data makes a frame of 19 characters; SEND neither pads nor blocks it.
    expect(sent).toEqual(['aacc33550239123' + '4e00']);
  });
});

describe('RX table', () => {
  test('a good reply: parts, data bytes each followed by a space, the sum high byte first and OK', () => {
    const { type, send, answer, cells, red } = setup();
    type('typeInput', '39');
    send();
    // Length 07 covers the type and six data bytes: 0x39 + 0x6e + 0x64 + 0x50 + 0x70 + 0x5f + 0x5a
    // = 644 = 0x284, which arrives as `8402`.
    answer(0, 'aacc335507396e6450705f5a8402');
    expect(cells('rxData')).toEqual(['aacc3355', '07', '39', '6e 64 50 70 5f 5a ', '0284 OK']);
    expect(red('rxDataChecksum')).toBe(false);
    // The same callback is called again, so no second send is needed. Only the received sum
    // differs: 0x285 against 644.
    answer(0, 'aacc335507396e6450705f5a8502');
    expect(cells('rxData')[4]).toBe('0285 !!! Calculated checksum = 644');
    expect(red('rxDataChecksum')).toBe(true);
  });

  test('a wrong sum shows the received one and the calculated one in decimal', () => {
    expect(replyCells({ success: true, message: 'aacc335501393a00' })).toEqual({
      header: 'aacc3355',
      length: '01',
      type: '39',
      data: '',
      checksum: '003a !!! Calculated checksum = 57',
      sumOk: false,
    });
    expect(replyCells({ success: true, message: 'aacc335507396e6450705f5a8502' })?.checksum).toBe(
      '0285 !!! Calculated checksum = 644',
    );
  });

  test('length and type are shown as received', () => {
    expect(replyCells({ success: true, message: 'aacc3355013A3A00' })).toMatchObject({
      length: '01',
      type: '3A',
      checksum: '003a OK',
    });
    // Length 0A calls for 8 + 2 + 2 * 10 + 4 = 34 characters and the reply has 14, so the data and
    // checksum keys are left out.
    expect(replyCells({ success: true, message: 'aacc33550A4Bxx' })).toEqual({
      header: 'aacc3355',
      length: '0A',
      type: '4B',
    });
  });

  test('a length that does not match keeps the data and checksum cells; ff counts as 255', () => {
    const { send, answer, cells } = setup();
    send();
    send();
    send();
    // This matching reply fills all five cells first; its `0039 OK` is what the two mismatched
    // replies below must leave in place.
    answer(0, 'aacc335501393900');
    answer(1, 'aacc3355024012');
    expect(cells('rxData')).toEqual(['aacc3355', '02', '40', '', '0039 OK']);
    // Read as 255, the length byte calls for 8 + 2 + 510 + 4 = 524 characters, but this reply has
    // 530, so its sum is not checked.
    const long = 'aacc3355ff0239' + '00'.repeat(256) + '3900';
    answer(2, long);
    expect(cells('rxData')).toEqual(['aacc3355', 'ff', '02', '', '0039 OK']);
  });

  // Each row is stopped by a guard in `replyCells`; the header comparison is case-sensitive, so
  // `AACC3355` does not match.
  test.each([
    ['a failed transaction', 'aacc335501393900', false],
    ['a reply of 10 characters', 'aacc335501', true],
    ['another header', 'AACC335501393900', true],
    ['an empty reply', '', true],
  ])('%s leaves the whole RX table unchanged', (_n, message, success) => {
    const { send, answer, cells } = setup();
    send();
    send();
    // The table is filled first, so that unchanged cells can be told from cells that were never
    // written.
    answer(0, 'aacc335507396e6450705f5a8402');
    const before = cells('rxData');
    answer(1, message, success);
    expect(cells('rxData')).toEqual(before);
  });

  test('answers fill the table in the order they arrive', () => {
    const { send, answer, cells } = setup();
    send();
    send();
    answer(1, 'aacc335501393900');
    // The first send is answered last and its type 22 stays: replies are not matched to their
    // sends.
    answer(0, 'aacc335501222200');
    expect(cells('rxData')[2]).toBe('22');
  });

  test('a reply built to inject markup is shown as text', () => {
    const { doc, send, answer, cells } = setup();
    send();
    const hostile = 'aacc3355<img src=x onerror=alert(1)>"><svg onload=alert(1)></textarea>';
    answer(0, hostile);
    // Characters 8 to 11 land in the length and type cells. `<i` is not a hexadecimal pair, so the
    // length check fails and the rest of the text is not shown.
    expect(cells('rxData').slice(0, 3)).toEqual(['aacc3355', '<i', 'mg']);
    expect(doc.querySelector('img, svg')).toBeNull();
  });
});
