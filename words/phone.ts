// Texts of the phone app's board address only (%s is an address), added to the lookup when the
// phone app makes its address block: the browser build goes without them.

import type { TextTable } from './texts.ts';

/**
 * The lookup returns these texts with `%s` still in them, so the caller puts the address in, and a
 * translation has to keep the placeholder: "Skúšam %s …" comes back just so for language 2. A
 * module may name these entries only if its source has the literal call `addTexts(PHONE_TEXTS)`;
 * ui/texts-parts.test.ts looks for that very string, so importing the table under another name
 * makes the check fail. The address ranges in `strAdresaPravidlo` are plain words repeated in
 * three languages, and a change to the accepted addresses has to be made in each.
 */
export const PHONE_TEXTS = {
  strAdresa: { en: 'Board address', de: 'Adresse der Steuerung', sk: 'Adresa riadiacej jednotky' },
  strAdresaPravidlo: {
    en: 'Only http:// with an address of the local network (10.x.x.x, 172.16.x.x to 172.31.x.x, 192.168.x.x, 169.254.x.x, fd…) or a name ending in .local, and optionally a port, such as http://192.168.1.20 or http://stove.local:8080.',
    de: 'Nur http:// mit einer Adresse des lokalen Netzes (10.x.x.x, 172.16.x.x bis 172.31.x.x, 192.168.x.x, 169.254.x.x, fd…) oder einem Namen auf .local, wahlweise mit Port, etwa http://192.168.1.20 oder http://ofen.local:8080.',
    sk: 'Len http:// s adresou miestnej siete (10.x.x.x, 172.16.x.x až 172.31.x.x, 192.168.x.x, 169.254.x.x, fd…) alebo názvom končiacim na .local, prípadne s portom, napríklad http://192.168.1.20 alebo http://pec.local:8080.',
  },
  strAdresaSkusam: { en: 'Trying %s …', de: 'Verbinde mit %s …', sk: 'Skúšam %s …' },
  strAdresaOk: {
    en: 'The app now uses %s.',
    de: 'Die App verwendet jetzt %s.',
    sk: 'Aplikácia teraz používa %s.',
  },
  strAdresaNie: {
    en: 'No answer at %s. Is the phone on the same network as the stove?',
    de: 'Keine Antwort unter %s. Ist das Telefon im selben Netz wie der Ofen?',
    sk: 'Žiadna odpoveď z %s. Je telefón v rovnakej sieti ako pec?',
  },
  strAdresaTeraz: { en: 'In use:', de: 'In Verwendung:', sk: 'Používa sa:' },
  strAdresaPonuka: {
    en: 'The board is now at %s in your network.',
    de: 'Die Steuerung ist jetzt im Heimnetz unter %s.',
    sk: 'Jednotka je teraz vo vašej sieti na %s.',
  },
  strAdresaPouzi: { en: 'Use it from now on', de: 'Ab jetzt verwenden', sk: 'Odteraz používať' },
} as const satisfies TextTable;
