/*
 * Checks the factory setup page: the frames its save buttons send, the decoding of status replies,
 * and when the values appear. `setup` builds the page on the `fc` document with a fixed clock and
 * with fakes that record frames, module calls and log entries. `reply` feeds a built frame into
 * `spracujData`, which stores values without showing them; the cells change on `refresh`, called
 * directly, by a button or by the timer that `refreshData` starts. The module's MAC address takes
 * another path, through the `done` callback of `getIpStatus`, and is shown at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createFactory,
  monthAndSource,
  serialFromMac,
  ulozMacFrame,
  ulozTypFrame,
  createFactoryValues,
  type StatusModule,
} from './factory.ts';
import { casFrame } from '../protocol/commands.ts';
import { checkReplyShort, type ModuleResult } from '../link/serial.ts';
import { frameOf, loadPage } from '../tests/support/service-page.ts';
import { at } from '../protocol/at.ts';

type Done = (r: ModuleResult) => void;

/**
 * Months count from 0 in the `Date` constructor, so this is 15 March 2024, 14:05.
 */
function setup(now = new Date(2024, 2, 15, 14, 5)) {
  const doc = loadPage('fc');
  const sent: string[] = [];
  const calls: { op: string; args: { groupList?: string; done?: Done } }[] = [];
  // The fake module answers nothing by itself: it keeps the arguments, and a test calls `done`
  // when the answer is due.
  const module: StatusModule = {
    getWlanStatus: (args) => void calls.push({ op: 'getWlanStatus', args }),
    getIpStatus: (args) => void calls.push({ op: 'getIpStatus', args }),
    getXml: (args) => void calls.push({ op: 'getXml', args }),
  };
  const logged: unknown[][] = [];
  const page = createFactory(doc, {
    updateData: (frame) => void sent.push(frame),
    module,
    now: () => now,
    log: (...items) => void logged.push(items),
  });
  // Takes the way of a received frame: `checkReplyShort` yields the type and size that
  // `spracujData` expects. The empty string fills the sent-frame argument, which the page does not
  // use.
  const reply = (typ: number, data: number[]) => {
    const frame = frameOf(typ, data);
    const info = checkReplyShort(frame)!;
    page.spracujData(info.typ, { success: true, message: frame }, '', info.dataSize);
  };
  // Answers the first `getIpStatus` call, so `refreshData` must have run before; otherwise there
  // is no recorded call to find and this throws.
  const ip = (mac: string) =>
    calls.find((c) => c.op === 'getIpStatus')!.args.done!({
      success: true,
      ipStatus: { 'MAC Address': mac },
    });
  const text = (id: string) => doc.getElementById(id)!.textContent;
  // Finds a value cell by the exact text of its row heading, so a changed heading makes the lookup
  // throw.
  const row = (th: string) =>
    [...doc.querySelectorAll('tr')]
      .find((tr) => tr.querySelector('th')?.textContent === th)!
      .querySelector('td')!;
  /** What a person sees in a value cell: hidden separators left out. */
  const seen = (th: string) =>
    [...row(th).childNodes].map((n) => (n instanceof HTMLElement && n.hidden ? '' : n.textContent)).join('');
  // `click()` on a disabled button fires no event, so a handler runs here only if its button is
  // enabled.
  const click = (id: string) => (doc.getElementById(id) as HTMLButtonElement).click();
  return { doc, page, sent, calls, logged, reply, ip, text, seen, click };
}

// The display waits 5 s on a timer after `refreshData`; fake timers let the tests step through
// that wait without spending it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frames of the save operations', () => {
  test('Save SN: serial number 123456', () => {
    // Length 04 is the type byte and three serial bytes; the sum is 0x19 + 0x12 + 0x34 + 0x56 =
    // 0xb5, sent low byte first as `b500`.
    expect(ulozMacFrame('123456')).toBe('aacc33550419123456b500');
  });

  test('Save SN keeps the letter case of the serial number', () => {
    // 0x19 + 0xab + 0xcd + 0xef = 0x280
    expect(ulozMacFrame('ABcdEF')).toBe('aacc33550419ABcdEF8002');
  });

  // `0` is the value the page holds before any serial number is known, so it must not produce a
  // frame.
  test.each(['0', '', '12345', '1234567', '12345g'])('no frame for the serial number "%s"', (mac) => {
    expect(ulozMacFrame(mac)).toBeNull();
  });

  test('Save type, date: type 1 and 24 - 3 - 15', () => {
    const v = { ...createFactoryValues(), typeDps: 1, srok: 24, smes: 3, sden: 15 };
    // After type 28 come PCB type 01, language 01, year 0x18 = 24, month 03 and day 0f = 15. The
    // sum is 0x54.
    expect(ulozTypFrame(v)).toBe('aacc33550628010118030f5400');
  });

  // `srok` is a string after Generate date and a number after a reply; `ulozTypFrame` parses both
  // to the same number.
  test('a generated year "05" and a read year 5 are both sent as the byte 05', () => {
    const base = { ...createFactoryValues(), typeDps: 0, smes: 1, sden: 2 };
    expect(ulozTypFrame({ ...base, srok: '05' })).toBe(ulozTypFrame({ ...base, srok: 5 }));
    // Characters 12 to 21 are the five data bytes, after 8 of header, 2 of length and 2 of type.
    expect(ulozTypFrame({ ...base, srok: '05' }).slice(12, 22)).toBe('0001050102');
  });

  test('Set time: 15 March 2024 14:05', () => {
    // The month goes out as plain 03, without the source that the clock reply carries in the high
    // half of its month byte.
    expect(casFrame(new Date(2024, 2, 15, 14, 5))).toBe('aacc3355062318030f0e056000');
  });
});

describe('decoding', () => {
  // 0x13 is above 0x10, so 0x10 comes off and the source is 1. 0x2c is above 0x20, which leaves 12
  // and source 2; 12 is not above 0x10, so the second step does not apply.
  test.each([
    [0x13, 3, 1],
    [0x23, 3, 2],
    [0x03, 3, 0],
    [0x2c, 12, 2],
  ])('clock month byte %s gives month %s and source %s', (byte, mes, timeType) => {
    expect(monthAndSource(byte)).toEqual({ mes, timeType });
  });

  test('the status table after a refresh: time, temperature, voltages, version', () => {
    const { page, reply, seen } = setup();
    reply(0x22, [24, 0x13, 15, 14, 5]);
    // Temperature is sent with an offset of 50, so 85 means 35°C. Then come version 4, build
    // 0x0102 = 258, and the battery and power source voltages in tenths: 31 is 3.1 V, 123 is 12.3
    // V.
    reply(0x24, [85, 4, 0x01, 0x02, 31, 123]);
    page.refresh();
    expect(seen('Time (MCU)')).toBe('24 - 3 - 15 14:05 (1)');
    expect(seen('PCB temperature (MCU)')).toBe('35°C');
    expect(seen('Power source voltage (MCU)')).toBe('12.3 V');
    expect(seen('Battery voltage (MCU)')).toBe('3.1 V');
    expect(seen('SW version (MCU)')).toBe('4 B:258');
  });

  test('a length byte of ff is 255 bytes here, so the fields are read where the short form puts them', () => {
    const { page, reply, seen } = setup();
    // 6 + 248 data bytes and the type byte make 255 = ff. `spracujData` caps the size at 0xfe so
    // that the readers keep to the short-form positions; otherwise each field would be read 2
    // characters too late.
    reply(0x24, [85, 4, 0x01, 0x02, 31, 123, ...new Array<number>(248).fill(0)]);
    reply(0x22, [24, 0x13, 15, 14, 5, ...new Array<number>(249).fill(0)]);
    page.refresh();
    expect(seen('PCB temperature (MCU)')).toBe('35°C');
    expect(seen('SW version (MCU)')).toBe('4 B:258');
    expect(seen('Time (MCU)')).toBe('24 - 3 - 15 14:05 (1)');
  });

  test('only the minute is padded', () => {
    const { page, reply, text } = setup();
    reply(0x22, [5, 0x01, 2, 3, 4]);
    page.refresh();
    expect(['rok', 'mes', 'den', 'hod', 'min'].map(text)).toEqual(['5', '1', '2', '3', '04']);
  });

  // 250 - 50 = 200 is the highest temperature shown as a number; one step more is above 200 and
  // turns into `ERROR`.
  test.each([
    [250, '200°C'],
    [251, 'ERROR°C'],
    [0, '-50°C'],
  ])('board temperature byte %s shows %s', (byte, shown) => {
    const { page, reply, seen } = setup();
    reply(0x24, [byte, 1, 0, 1, 30, 120]);
    page.refresh();
    expect(seen('PCB temperature (MCU)')).toBe(shown);
  });

  test('identity: type and date from 0x27 (its language byte is not taken), serial from 0x18', () => {
    const { page, reply, seen, text } = setup();
    // The second byte, 2, is the language of the reply. `lang` stays 1, because that is the value
    // written back with the PCB type.
    reply(0x27, [3, 2, 5, 11, 30]);
    reply(0x18, [0x3f, 0xa2, 0xc1]);
    page.refresh();
    expect(text('PCBtype')).toBe('3');
    expect(seen('Manufacturing date (MCU)')).toBe('5 - 11 - 30');
    expect(text('mac')).toBe('3fa2c1');
    expect(page.values.lang).toBe(1);
  });

  test('the serial number keeps the letter case of the reply', () => {
    const { page, text } = setup();
    // Written out by hand, since `reply` takes numbers and so cannot carry the letter case of the
    // digits.
    const frame = 'aacc335504183FA2C1' + 'ba01'; // 0x18 + 0x3f + 0xa2 + 0xc1 = 0x1ba
    const info = checkReplyShort(frame)!;
    page.spracujData(info.typ, { success: true, message: frame }, '', info.dataSize);
    page.refresh();
    expect(text('mac')).toBe('3FA2C1');
  });

  test('replies of other types, and short replies, change nothing', () => {
    const { page, reply } = setup();
    // A shallow copy is enough, as the values are plain strings and numbers.
    const before = { ...page.values };
    reply(0x39, [100, 100, 100, 70, 70, 70]);
    // Two data bytes and the type give a size of 3, below the 6 that the clock needs, so no part
    // of the time is taken, not even the year that did arrive.
    reply(0x22, [24, 3]);
    reply(0x19, []);
    expect(page.values).toEqual(before);
  });
});

describe('reading', () => {
  test('Refresh data: module status, four reads at once, the display 5 s later, the line configuration to the log', () => {
    const { page, sent, calls, logged, reply, text } = setup();
    page.refreshData();
    // The requests go out in one burst, without waiting for replies: type and date, serial number,
    // clock, board.
    expect(sent).toEqual(['aacc335501272700', 'aacc335501181800', 'aacc335501222200', 'aacc335501242400']);
    expect(calls.map((c) => c.op)).toEqual(['getWlanStatus', 'getIpStatus', 'getXml']);
    expect(calls[2]?.args.groupList).toBe('Line:1');
    // The configuration is not decoded or shown; its callback only passes it to the log.
    at(calls, 2).args.done!({ success: true, xmlData: 'parsed' });
    expect(logged).toHaveLength(1);

    reply(0x24, [75, 4, 0, 212, 31, 123]);
    // stored, not shown yet
    expect(text('teplotaPcb')).toBe('');
    // Stops 1 ms short of the 5000 ms of `DISPLAY_MS`, so the next step pins down the exact moment
    // of the refresh.
    vi.advanceTimersByTime(4999);
    expect(text('teplotaPcb')).toBe('');
    vi.advanceTimersByTime(1);
    expect(text('teplotaPcb')).toBe('25');
    // values with no reply yet show 0
    expect(text('mac')).toBe('0');
    expect(text('PCBtype')).toBe('0');
  });

  test('a reply after the display timer is shown with the next refresh only', () => {
    const { page, reply, text, click } = setup();
    page.refreshData();
    vi.advanceTimersByTime(5000);
    // The timer fires once per `refreshData`, so a late value stays stored until something else
    // refreshes the display.
    reply(0x18, [0x12, 0x34, 0x56]);
    expect(text('mac')).toBe('0');
    click('refresh');
    expect(text('mac')).toBe('123456');
  });

  test('every cell but the module MAC stays empty until the first refresh', () => {
    const { doc, page, ip, text } = setup();
    page.refreshData();
    ip('02:00:00:12:34:56');
    expect(text('macAddress')).toBe('02:00:00:12:34:56');
    for (const id of ['mac', 'PCBtype', 'srok', 'rok', 'min', 'teplotaPcb', 'verzia'])
      expect(text(id)).toBe('');
    // The separators between the parts of a value are hidden until the first refresh, so an empty
    // row does not show stray dashes or units.
    for (const sep of doc.querySelectorAll<HTMLElement>('.after-refresh')) expect(sep.hidden).toBe(true);
  });

  test('a module text is shown as text, never as markup', () => {
    const { doc, page, ip, text } = setup();
    page.refreshData();
    const hostile = '"><img src=x onerror=alert(1)></td><svg onload=alert(2)>';
    ip(hostile);
    expect(text('macAddress')).toBe(hostile);
    expect(doc.querySelector('img, svg')).toBeNull();
    // not a MAC address: no serial number can come of it
    expect((doc.getElementById('generujSN') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('generating and saving', () => {
  // Six pairs of hexadecimal digits joined by colons are required; the last three pairs become the
  // serial number. Dashes, five groups or a `g` give null.
  test.each([
    ['02:00:00:12:34:56', '123456'],
    ['02:00:00:ab:CD:eF', 'abCDeF'],
    ['02-00-00-12-34-56', null],
    ['02:00:00:12:34', null],
    ['02:00:00:12:34:5g', null],
    ['', null],
  ])('serial number from MAC %s: %s', (mac, sn) => {
    expect(serialFromMac(mac)).toBe(sn);
  });

  test('Generate SN shows the serial number at once; Save SN sends it', () => {
    const { page, sent, ip, text, click } = setup();
    page.refreshData();
    // Drops the four read requests of `refreshData`, so that the last check sees the save frame
    // alone.
    sent.length = 0;
    ip('02:00:00:12:34:56');
    click('generujSN');
    expect(text('mac')).toBe('123456');
    click('ulozMac');
    expect(sent).toEqual(['aacc33550419123456b500']);
  });

  test('Save SN sends nothing while no serial number is known', () => {
    const { sent, doc, click } = setup();
    // The starting value `0` is not six hexadecimal digits, so `controls` disables the button as
    // soon as the page is created.
    expect((doc.getElementById('ulozMac') as HTMLButtonElement).disabled).toBe(true);
    click('ulozMac');
    expect(sent).toEqual([]);
  });

  test('choosing a PCB type sets it and shows it at once; the list starts on the first entry', () => {
    const { doc, page, text } = setup();
    const list = doc.getElementById('vybratyTyp') as HTMLSelectElement;
    expect([...list.options].map((o) => o.textContent)).toEqual([
      '0 - Basic',
      '1 - Water',
      '2 - Basic Belimo',
      '3 - Water Belimo',
    ]);
    expect(list.selectedIndex).toBe(0);
    list.value = '2';
    // Changing `value` from a script fires no `change` event, so it is dispatched here, as a
    // person's choice would do.
    list.dispatchEvent(new Event('change'));
    expect(page.values.typeDps).toBe(2);
    expect(text('PCBtype')).toBe('2');
  });

  test('Generate date takes today: a two-digit year, month and day without zeros', () => {
    const { seen, click } = setup(new Date(2005, 0, 9, 8, 7));
    click('generujDatum');
    // The year is cut from the text `2005`, which keeps its zero as `05`; month and day are
    // numbers and show none.
    expect(seen('Manufacturing date (MCU)')).toBe('05 - 1 - 9');
  });

  test('Save type, date sends the chosen type, language 1 and the date', () => {
    const { doc, sent, click } = setup();
    const list = doc.getElementById('vybratyTyp') as HTMLSelectElement;
    list.value = '1';
    list.dispatchEvent(new Event('change'));
    click('generujDatum');
    click('ulozTyp');
    expect(sent).toEqual(['aacc33550628010118030f5400']);
  });

  test('Save type, date sends nothing while the date is not a date (no reply, nothing generated)', () => {
    const { doc, sent, click } = setup();
    // Month and day start at 0, outside 1 to 12 and 1 to 31, so the page does not take them for a
    // date.
    expect((doc.getElementById('ulozTyp') as HTMLButtonElement).disabled).toBe(true);
    click('ulozTyp');
    expect(sent).toEqual([]);
  });

  test("Set time sends the phone's clock and reads nothing back", () => {
    const { sent, click } = setup();
    click('ulozCas');
    // Runs well past the 5 s display delay, so a read scheduled after the save would show up in
    // `sent`.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(['aacc3355062318030f0e056000']);
  });

  test('the calibration page is one link away', () => {
    const { doc } = setup();
    const a = doc.getElementById('toCal') as HTMLAnchorElement;
    expect(a.textContent).toBe('Calibration T2/T4/T7');
    // The attribute gives the link as written in the page, while the `href` property would return
    // it resolved to a full address.
    expect(a.getAttribute('href')).toBe('cal.html');
  });
});
