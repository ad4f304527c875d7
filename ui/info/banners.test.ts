// Active alarm bits of the live status become banners with the alarm list's names; water-board
// alarms only on a water board; unchanged banners are left alone.

import { describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { activeAlarms, showBanners } from './banners.ts';

/**
 * Call this once per test: it replaces the whole body, so banners and their `data-shown` keys from
 * an earlier test are gone. Both boxes start hidden, and `fields` is merged after the zeroed alarm
 * bytes.
 */
function setup(fields: Partial<ReturnType<typeof createState>> = {}) {
  document.body.innerHTML = '<div id="alarmyMenu" hidden></div><div id="alarmyGraf" hidden></div>';
  const state = Object.assign(createState(), { jazyk: 0, h2oPcb: 0, alarm1B: 0, alarm2B: 0 }, fields);
  return { state, page: createPage(state, () => undefined) };
}

/**
 * The bell is an SVG without text, so a banner's textContent is just the alarm name.
 */
const texts = (id: string) => [...document.querySelectorAll(`#${id} .banner`)].map((b) => b.textContent);

describe('which alarms are active', () => {
  test.each([
    ['none', { alarm1B: 0, alarm2B: 0 }, []],
    ['ignition failure', { alarm1B: 0x02 }, ['Ignition failure']],
    [
      'ignition and flue gas at once',
      { alarm1B: 0x06 },
      ['Ignition failure', 'Flue gas temperature too high'],
    ],
    [
      'board temperature and the flap',
      { alarm1B: 0x40, alarm2B: 0x01 },
      ['Temperature on the mother board too high', 'Valve error'],
    ],
    ['battery, power failure and the unused bit have no name', { alarm1B: 0x01 | 0x10 | 0x80 }, []],
    ['boiler and buffer on a basic board', { alarm1B: 0x08 | 0x20, alarm2B: 0x02 }, []],
    [
      'boiler and buffer on a water board',
      { alarm1B: 0x08 | 0x20, alarm2B: 0x02, h2oPcb: 1 },
      [
        'Water temperature in the exchanger too high',
        'Water temperature in the accumulation tank too high',
        'Water temperature in the accumulation tank too high',
      ],
    ],
  ])('%s', (_name, fields, names) => {
    // The comparison includes order and repeats. On the water board two different alarm types
    // share one English wording, and both stay in the result because names are not merged.
    expect(activeAlarms(setup(fields).state)).toEqual(names);
  });

  test.each([
    [1, ['Heizfehler', 'Flammenfühlerfehler']],
    [2, ['Chybné zakúrenie', 'Teplota v ohnisku']],
  ])('in language %i', (jazyk, names) => {
    // 0x06 is 0x02 and 0x04 together, ignition failure and flue gas, the same pair as in the
    // English case above.
    expect(activeAlarms(setup({ alarm1B: 0x06, jazyk }).state)).toEqual(names);
  });
});

describe('the banners', () => {
  test('two at once on the menu and the live view, gone when the bits clear', () => {
    const x = setup({ alarm1B: 0x06 });
    showBanners(x.page);
    for (const id of ['alarmyMenu', 'alarmyGraf']) {
      expect(texts(id)).toEqual(['Ignition failure', 'Flue gas temperature too high']);
      expect(document.getElementById(id)!.hidden).toBe(false);
    }
    // The page holds this same state object, so changing it and calling showBanners again acts
    // like the next live status. 0x04 is 0x06 with the ignition bit cleared.
    x.state.alarm1B = 0x04;
    showBanners(x.page);
    expect(texts('alarmyGraf')).toEqual(['Flue gas temperature too high']);
    // With no names the key becomes an empty string. It still differs from the stored flue gas
    // key, so the box is emptied and hidden instead of being skipped as unchanged.
    x.state.alarm1B = 0;
    showBanners(x.page);
    expect(texts('alarmyMenu')).toEqual([]);
    expect(document.getElementById('alarmyMenu')!.hidden).toBe(true);
  });

  test('an unchanged alarm keeps its element; a new language rewrites it', () => {
    const x = setup({ alarm1B: 0x02 });
    showBanners(x.page);
    const first = document.querySelector('#alarmyMenu .banner');
    showBanners(x.page);
    // toBe compares identity: a rebuilt banner with the same text would fail here. Rebuilding
    // would make screen readers announce the alarm again.
    expect(document.querySelector('#alarmyMenu .banner')).toBe(first);
    // The alarm bits stay as they are. The stored key is made of translated names, so a change of
    // language alone is enough to make it differ.
    x.state.jazyk = 1;
    showBanners(x.page);
    expect(texts('alarmyMenu')).toEqual(['Heizfehler']);
  });
});
