// The demonstration burns: one overheats past the alarm temperature, the next fails to light, and
// the live status carries each alarm's bit while it stands.

import { describe, expect, test } from 'vitest';
import { Controller } from './controller.ts';
import { FAZA } from './burn.ts';
import { parseOptions } from './cli.ts';

const START = new Date(2026, 11, 20, 18, 5).getTime();

/** Runs one burn to its end on a clock of the test's own and collects the alarm bits it showed. */
function runBurn(c: Controller, step: () => void) {
  const bits: number[] = [];
  let hottest = 0;
  for (let i = 0; i < 400 * 4 && c.model.faza !== FAZA.idle; i++) {
    step();
    bits.push(c.model.alarm1B);
    hottest = Math.max(hottest, c.model.teplotaT1);
  }
  return { bits, hottest, any: bits.reduce((a, b) => a | b, 0) };
}

function stove(alarmDemo: boolean) {
  let t = START;
  const c = new Controller({ now: () => t, archive: 0, timeFactor: 60, burning: true, alarmDemo });
  return {
    c,
    step: () => {
      t += 250;
      c.update();
    },
  };
}

describe('alarm demonstration', () => {
  test('the first burn overheats: the flame-sensor bit stands only while the flame is above the alarm temperature', () => {
    const { c, step } = stove(true);
    const alarmTemp = c.model.parameterT1A;
    const burn = runBurn(c, step);
    expect(burn.hottest).toBeGreaterThan(alarmTemp);
    expect(burn.any & 0x04).toBe(0x04);
    expect(burn.bits.at(-1)! & 0x04).toBe(0);
    expect(burn.any & 0x02).toBe(0);
    // the history keeps it as well
    expect(c.alarms.count).toBeGreaterThan(0);
  });

  test('the next burn fails to light: the ignition bit stands until the burn has ended', () => {
    const { c, step } = stove(true);
    runBurn(c, step);
    expect(c.startBurn()).toBe(true);
    const burn = runBurn(c, step);
    expect(burn.any & 0x02).toBe(0x02);
    expect(burn.hottest).toBeLessThan(c.model.parameterT1S);
    expect(burn.bits.at(-1)).toBe(0);
    expect(c.record(1).casF2).toBe(0);
  });

  test('without the option a burn raises neither', () => {
    const { c, step } = stove(false);
    expect(runBurn(c, step).any & 0x06).toBe(0);
  });

  test('the command line turns it on', () => {
    expect(parseOptions(['--alarm-demo'])!.alarmDemo).toBe(true);
    expect(parseOptions([])!.alarmDemo).toBe(false);
  });
});
