// Every localised text of the main page: one named entry per text, English, German and Slovak.
// Some English positions hold the German text; English shows exactly that. This core table holds
// what the first load shows; the parts loaded on demand bring their own tables (words/history.ts,
// words/settings.ts) and add them to the one lookup when they load, as the phone app's address
// block does its own (words/phone.ts).

import type { HISTORY_TEXTS } from './history.ts';
import type { PHONE_TEXTS } from './phone.ts';
import type { SETTINGS_TEXTS } from './settings.ts';

/** One text in the page's three languages. */
export interface Entry {
  readonly en: string;
  readonly de: string;
  readonly sk: string;
}
export type TextTable = Readonly<Record<string, Entry>>;

export const TEXTS = {
  // Live view: relay and door states, sensor fault marks
  strOn: { en: 'ON', de: 'ON', sk: 'ZAP' },
  strOff: { en: 'OFF', de: 'OFF', sk: 'VYP' },
  strOpen: { en: 'OPEN', de: 'AUF', sk: 'OTVORENÉ' },
  strClosed: { en: 'CLOSED', de: 'ZU', sk: 'ZAVRETÉ' },
  strError: { en: 'ERROR', de: 'FEHLER', sk: 'CHYBA' },
  strErr: { en: 'ERR', de: 'ERR', sk: 'CHYBA' },

  // Alarm names of the alarm list
  strAlarm1: { en: 'Ignition failure', de: 'Heizfehler', sk: 'Chybné zakúrenie' },
  strAlarm2: { en: 'Flue gas temperature too high', de: 'Flammenfühlerfehler', sk: 'Teplota v ohnisku' },
  strAlarm3: {
    en: 'Water temperature in the exchanger too high',
    de: 'Temperatur im Kessel zu hoch (>90°C)',
    sk: 'Vysoká teplota vo výmenníku',
  },
  strAlarm5: {
    en: 'Water temperature in the accumulation tank too high',
    de: 'Temperatur im Puffer (oben) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži',
  },
  strAlarm52: {
    en: 'Water temperature in the accumulation tank too high',
    de: 'Temperatur im Puffer (mitte/unten) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži (v strede/dole)',
  },
  strAlarm6: {
    en: 'Temperature on the mother board too high',
    de: 'Temperatur der Steuerungsplatine zu hoch',
    sk: 'Vysoká teplota elektroniky',
  },
  strAlarm10: { en: 'Valve error', de: 'Klappenfehler', sk: 'Chyba klapky' },

  // Header titles, start screen, password gate, dialogs
  strArchiv: { en: 'Burnings archive', de: 'Archiv Abbrände', sk: 'Archív horení' },
  strNastav: { en: 'Settings', de: 'Einstellungen', sk: 'Nastavenie' },
  strInfo: { en: 'Information', de: 'Informationen', sk: 'Informácie' },
  strServis: { en: 'Service', de: 'Servis', sk: 'Servis' },
  strCakajData: {
    en: 'Please wait, data is being downloaded...',
    de: 'Bitte warten, die Data werden heruntergeladen ...',
    sk: 'Čakajte prosím, sťahujú sa údaje...',
  },
  strNetErr: { en: 'Some network error!', de: 'Netzwerkfehler!', sk: 'Chyba siete!' },
  // Beyond the controller's own panel: under the network error, what goes on and what to check
  strNetRada: {
    en: "The app keeps trying. Join the stove's Wi-Fi network.",
    de: 'Die App versucht es weiter. Verbinden Sie sich mit dem WLAN des Ofens.',
    sk: 'Aplikácia to skúša ďalej. Pripojte sa k Wi-Fi sieti pece.',
  },
  strHeslo: { en: 'Password...', de: 'Passwort...', sk: 'Heslo...' },
  strAlert2: { en: 'Reload page please', de: 'Reload page please', sk: 'Znovu načítajte stránku' },

  // Archive screen: paging buttons and date label
  strGrafBtnD: { en: 'OLDER', de: 'ÄLTER', sk: 'STARŠÍ' },
  strGrafBtnU: { en: 'NEWER', de: 'NEUER', sk: 'NOVŠÍ' },
  strDatumGrafu: { en: 'Loading data...', de: 'Loading data...', sk: 'Čítam údaje...' },
  strCakaj: { en: 'Wait...', de: 'Warten...', sk: 'Čakaj...' },
  strNoData: { en: 'No records', de: 'Ohne Datensätzen', sk: 'Bez záznamov' },

  // Static labels of the first screens, written by the relabelling (several English positions hold
  // German)
  str01: { en: 'Aktuelle Verbrennung', de: 'Aktuelle Verbrennung', sk: 'Aktuálne horenie' },
  str02: { en: 'Archiv', de: 'Archiv', sk: 'Archív' },
  str03: { en: 'Einstellungen', de: 'Einstellungen', sk: 'Nastavenie' },
  str04: { en: 'Informationen, Hilfe', de: 'Informationen, Hilfe', sk: 'Informácie, pomoc' },
  str08: { en: 'HELP', de: 'HILFE', sk: 'POMOC' },
  str64: { en: 'Help >', de: 'Hilfe >', sk: 'Pomoc >' },
  str66: { en: 'Flame temperature', de: 'Flammentemperatur', sk: 'Teplota ohniska' },
  str67: { en: 'Flap position', de: 'Klappenposition', sk: 'Poloha klapky' },
  str68: { en: 'Burn time', de: 'Brenndauer', sk: 'Čas horenia' },
  str69: { en: 'Door', de: 'Tür', sk: 'Dvierka' },
  str70: { en: 'Flue gas exhauster', de: 'Rauchgassauger', sk: 'Komínový ventilátor' },
  str71: { en: 'Kitchen hood', de: 'Dunstabzugshaube', sk: 'Digestor' },
  str72: { en: 'T2 - Boiler temperature', de: 'T2 - Kesseltemperatur', sk: 'Teplota v nádrži hore' },
  str73: { en: 'T4 - Buffer top temperature', de: 'T4 - Puffertemperatur oben', sk: 'Teplota v nádrži dole' },
  str74: { en: 'Circulation pump', de: 'Umwälzpumpe', sk: 'Čerpadlo PO' },
  str75: { en: 'Alarmliste >', de: 'Alarmliste >', sk: 'Zoznam alarmov >' },

  // Beyond the controller's own panel: saving a burn as a file
  strUlozHorenie: { en: 'Save this burn', de: 'Diesen Abbrand speichern', sk: 'Uložiť toto horenie' },
  strUlozChyba: {
    en: 'The file could not be saved.',
    de: 'Die Datei konnte nicht gespeichert werden.',
    sk: 'Súbor sa nepodarilo uložiť.',
  },
  // Beyond the controller's own panel: the figures of a burn below its chart
  strZaciatok: { en: 'Start', de: 'Beginn', sk: 'Začiatok' },

  // Beyond the controller's own panel: a lost link, and commands that wait for it
  strSpojenie: { en: 'Connection lost', de: 'Verbindung unterbrochen', sk: 'Spojenie prerušené' },
  strPosledne: { en: 'Last values at', de: 'Letzte Werte um', sk: 'Posledné hodnoty o' },
  // the age of the live values under the header clock; %s is a number of seconds
  strAktualne: { en: 'updated %s s ago', de: 'vor %s s aktualisiert', sk: 'aktualizované pred %s s' },
  strCakaNaSpojenie: {
    en: 'Waits for the connection, then is sent',
    de: 'Wartet auf die Verbindung, wird dann gesendet',
    sk: 'Čaká na spojenie, potom sa odošle',
  },

  // Beyond the controller's own panel: the burn history's title and its button on the archive screen
  strHistoria: { en: 'Burn history', de: 'Abbrandverlauf', sk: 'História horení' },
  strHistBtn: { en: 'HISTORY', de: 'VERLAUF', sk: 'HISTÓRIA' },

  // Links to the service pages, at the service access level
  strServisStranky: { en: 'Service pages', de: 'Serviceseiten', sk: 'Servisné stránky' },
  strServisCal: { en: 'Sensor calibration', de: 'Fühlerkalibrierung', sk: 'Kalibrácia snímačov' },
  strServisFc: { en: 'Factory setup', de: 'Werkseinrichtung', sk: 'Výrobné nastavenie' },
  strServisConfig: { en: 'Packet communicator', de: 'Paket-Kommunikator', sk: 'Komunikátor paketov' },
} as const satisfies TextTable;

/** An entry of the core table: one the first load may ask for. */
export type CoreName = keyof typeof TEXTS;
export type TextName =
  CoreName | keyof typeof HISTORY_TEXTS | keyof typeof SETTINGS_TEXTS | keyof typeof PHONE_TEXTS;

const POSITIONS = ['en', 'de', 'sk'] as const;

// the core table from the start, each on-demand part's table once that part has loaded
const known = new Map<string, Entry>(Object.entries(TEXTS));

/** Adds a part's table to the lookup; adding it again changes nothing. */
export function addTexts(table: TextTable): void {
  for (const [name, entry] of Object.entries(table)) known.set(name, entry);
}

/**
 * The text of an entry in language `jazyk` (0 English, 1 German, 2 Slovak). Any other value, such
 * as a language the controller has but this page does not, reads as English. An entry whose part
 * has not loaded yet is a fault of the page: it is logged and its name shown, never a blank.
 */
export function text(name: TextName, jazyk: number): string {
  const entry = known.get(name);
  if (entry) return entry[languageTag(jazyk)];
  console.error(`text ${name} asked before its table was added`);
  return name;
}

/** Language tag of `jazyk` ("en", "de", "sk"), with the same fallback to English as the texts. */
export function languageTag(jazyk: number): (typeof POSITIONS)[number] {
  return jazyk === 1 || jazyk === 2 ? POSITIONS[jazyk] : 'en';
}
