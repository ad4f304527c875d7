// The figures of a burn below its chart: what the record says, written as the chart and the archive
// heading write it.

import { describe, expect, test } from 'vitest';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { burnFigures } from './figures.ts';

/** An archived burn of 7 April 2021 from 9:05: peak 845 °C at minute 40, last sample at minute 168. */
function archived(changes: Partial<ControllerState> = {}): ControllerState {
  const s = createState();
  Object.assign(s, {
    archivRok: 21,
    archivMes: 4,
    archivDen: 7,
    archivHod: 9,
    archivMin: 5,
    archivCasF2: 6,
    archivPolohaF2: 100,
    archivCasF3: 41,
    archivPolohaF3: 70,
    archivCasF4: 0,
    archivPolohaF4: 50,
    archivCasZatvorenia: 150,
    ...changes,
  });
  for (let t = 1; t <= 168; t++) s.archivTeploty[t] = t === 40 ? 845 : t === 90 ? 845 : 300;
  // no sample after the burn, and a gap of no data inside it
  s.archivTeploty[100] = 0xffff;
  return s;
}

describe('figures of an archived burn', () => {
  test('start, highest temperature at its earliest minute, the phases that happened, length', () => {
    expect(burnFigures(archived(), 'archiv')).toEqual({
      zaciatok: '9:05',
      datum: '2021-4-7',
      maximum: '845°C',
      maximumCas: '40 min.',
      trvanie: '2:48',
      fazy: [
        { name: 'S2', flap: '100%', at: '6 min.' },
        { name: 'S3', flap: '70%', at: '41 min.' },
        { name: 'S5', flap: '0%', at: '150 min.' },
      ],
    });
  });

  test.each([0, 0xff])('an empty slot (year %i) shows no figures', (archivRok) => {
    expect(burnFigures(archived({ archivRok }), 'archiv')).toEqual({
      zaciatok: '–',
      datum: '',
      maximum: '–',
      maximumCas: '',
      trvanie: '–',
      fazy: [],
    });
  });

  test('a record without samples has no highest temperature and no length', () => {
    const s = archived();
    s.archivTeploty.fill(0);
    expect(burnFigures(s, 'archiv')).toMatchObject({ maximum: '–', maximumCas: '', trvanie: '–' });
  });
});

test('the burn under way counts its time as the controller does', () => {
  const s = createState();
  Object.assign(s, {
    grafRok: 26,
    grafMes: 12,
    grafDen: 24,
    grafHod: 19,
    grafMin: 41,
    casHoreniaHod: 1,
    casHoreniaMin: 7,
  });
  s.grafTeploty[3] = 120;
  expect(burnFigures(s, 'graf')).toMatchObject({
    zaciatok: '19:41',
    datum: '2026-12-24',
    trvanie: '1:07',
    maximum: '120°C',
  });
});
