// Text lookup by language: the three positions, the fallback to English, texts kept byte for byte;
// the tables of the parts loaded on demand, found once added and never before.

import { describe, expect, test, vi } from 'vitest';
import { HISTORY_TEXTS } from './history.ts';
import { PHONE_TEXTS } from './phone.ts';
import { SETTINGS_TEXTS } from './settings.ts';
import { addTexts, TEXTS, text, type TextName, type TextTable } from './texts.ts';

const TABLES: Record<string, TextTable> = { TEXTS, HISTORY_TEXTS, SETTINGS_TEXTS, PHONE_TEXTS };
for (const table of Object.values(TABLES)) addTexts(table);

describe('text', () => {
  test.each<[TextName, number, string]>([
    ['strOpen', 0, 'OPEN'],
    ['strOpen', 1, 'AUF'],
    ['strOpen', 2, 'OTVORENÉ'],
    ['strAlarm52', 2, 'Vysoká teplota v nádrži (v strede/dole)'],
    ['strAlarm3', 1, 'Temperatur im Kessel zu hoch (>90°C)'],
    // English position holding German, and one that differs from its German neighbour
    ['str01', 0, 'Aktuelle Verbrennung'],
    ['str28', 0, 'Dunstabzugshaube Modus >'],
    ['str28', 1, 'Dunstabzugshaube Modus KWL >'],
    ['str77', 1, 'Rauchgassauger Modus EXA>'],
    // the icon help names have plain English names; an empty position stays empty
    ['str66', 0, 'Flame temperature'],
    ['str74', 0, 'Circulation pump'],
    ['str32', 2, ''],
    ['str32', 0, 'On'],
    // trailing blanks and dots belong to the text
    ['str05', 1, 'Set Verbrennung > '],
    ['str05', 2, 'Nastavenie horenia >'],
    ['strWifiHeslo', 0, 'Please enter the password for network '],
    ['strCakajData', 1, 'Bitte warten, die Data werden heruntergeladen ...'],
    ['strCakajData', 0, 'Please wait, data is being downloaded...'],
    ['strZnovu', 2, 'Skus znovu...'],
    ['str62', 2, 'Systémové nastavenia'],
    ['str78', 2, 'Relé KV/EXA'],
  ])('%s in language %i', (name, jazyk, expected) => {
    expect(text(name, jazyk)).toBe(expected);
  });

  test('a \\n of the confirm text is a real line break', () => {
    expect(text('strConfirm', 2)).toBe(
      'Bol zmenený spotrebič! \nChcete nastaviť predvolené parametre horenia?',
    );
    expect(text('strConfirm', 0).split('\n')).toEqual([
      'Es wurde eine Feuerungsänderung abgespeichert! ',
      'Möchten Sie die Parameter auf die Voreinstellung einstellen?',
    ]);
  });

  test.each([3, 100, 254, 255, -1, 1.5, Number.NaN])('language %s reads as English', (jazyk) => {
    expect(text('strClosed', jazyk)).toBe('CLOSED');
    expect(text('str66', jazyk)).toBe('Flame temperature');
    expect(text('strAlert2', jazyk)).toBe('Reload page please');
  });

  test('every entry has a German text, the page shows them before the first language report', () => {
    const withoutGerman = Object.values(TABLES)
      .flatMap((table) => Object.entries(table))
      .filter(([, t]) => t.de === '');
    expect(withoutGerman).toEqual([]);
  });
});

describe('the tables of the parts loaded on demand', () => {
  test('no two tables name the same entry: a part loaded later would overwrite the text', () => {
    const names = Object.values(TABLES).flatMap((table) => Object.keys(table));
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  test("an entry asked before its part's table was added shows its name and is logged", async () => {
    vi.resetModules();
    const fresh = await import('./texts.ts');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(fresh.text('strHistStop', 2)).toBe('strHistStop');
      expect(fresh.text('strZalohaOdosli', 1)).toBe('strZalohaOdosli');
      expect(logged.mock.calls.map(([m]) => String(m))).toEqual([
        expect.stringContaining('strHistStop'),
        expect.stringContaining('strZalohaOdosli'),
      ]);
      // the core table is there from the start
      expect(fresh.text('strHistBtn', 2)).toBe('HISTÓRIA');
      fresh.addTexts(HISTORY_TEXTS);
      expect(fresh.text('strHistStop', 2)).toBe('ZASTAVIŤ');
      // another part's table is still not there
      expect(fresh.text('strZalohaOdosli', 1)).toBe('strZalohaOdosli');
      expect(logged).toHaveBeenCalledTimes(3);
    } finally {
      logged.mockRestore();
    }
  });
});
