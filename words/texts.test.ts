// Text lookup by language: the three positions, the fallback to English, texts kept byte for byte.

import { describe, expect, test } from 'vitest';
import { TEXTS, text, type TextName } from './texts.ts';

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
    const withoutGerman = Object.entries(TEXTS).filter(([, t]) => (t.de as string) === '');
    expect(withoutGerman).toEqual([]);
  });
});
