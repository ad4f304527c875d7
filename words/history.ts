// Texts of the burn history only, added to the lookup when the history's part loads: the first
// load goes without them.

import type { TextTable } from './texts.ts';

/**
 * Until the history part loads, the lookup answers an entry's name in place of its text:
 * `text('strHistZ', 2)` gives "strHistZ" before and "z" after, 2 being Slovak. So a module of the
 * first load must not name an entry from here; one it needs belongs in the core table, as
 * `strHistBtn` does. ui/texts-parts.test.ts checks this by scanning for quoted names that begin
 * with `str`, so a key without that prefix, or a name pieced together at run time, would escape
 * it. `as const satisfies TextTable` checks the shape of the table yet keeps the exact keys for
 * typed lookups.
 */
export const HISTORY_TEXTS = {
  strHistZ: { en: 'of', de: 'von', sk: 'z' },
  strHistStahuje: { en: 'Fetching burns', de: 'Abbrände werden geholt', sk: 'Sťahujú sa horenia' },
  strHistZastavene: { en: 'Stopped', de: 'Angehalten', sk: 'Zastavené' },
  strHistHotovo: { en: 'All burns kept', de: 'Alle Abbrände gespeichert', sk: 'Všetky horenia uložené' },
  strHistStop: { en: 'STOP', de: 'STOPP', sk: 'ZASTAVIŤ' },
  strHistDalej: { en: 'RESUME', de: 'WEITER', sk: 'POKRAČOVAŤ' },
  strHistZabudni: { en: 'FORGET ALL', de: 'ALLE VERGESSEN', sk: 'ZABUDNÚŤ VŠETKY' },
  strHistZabudniOtazka: {
    en: 'Forget every burn kept on this device? The controller keeps its own.',
    de: 'Alle auf diesem Gerät gespeicherten Abbrände vergessen? Die Steuerung behält ihre.',
    sk: 'Zabudnúť všetky horenia uložené v tomto zariadení? Regulátor si ponechá svoje.',
  },
  strHistPrazdne: {
    en: 'No burns kept yet',
    de: 'Noch keine Abbrände gespeichert',
    sk: 'Zatiaľ žiadne uložené horenia',
  },
  strHistPamat: {
    en: 'This device cannot keep burns: they are lost when the page closes.',
    de: 'Dieses Gerät kann keine Abbrände speichern: sie gehen beim Schließen verloren.',
    sk: 'Toto zariadenie nevie uložiť horenia: po zatvorení stránky sa stratia.',
  },
  strHistPrehlad: { en: 'Overview', de: 'Überblick', sk: 'Prehľad' },
  strHistLegenda: {
    en: 'Height: time until the flap closed. Colour: highest temperature. Line: its minute.',
    de: 'Höhe: Zeit bis die Klappe schloss. Farbe: höchste Temperatur. Strich: ihre Minute.',
    sk: 'Výška: čas do zatvorenia klapky. Farba: najvyššia teplota. Čiarka: jej minúta.',
  },
  strHistCisla: { en: 'Figures', de: 'Kennzahlen', sk: 'Ukazovatele' },
  strHist7: { en: 'Last 7 days', de: 'Letzte 7 Tage', sk: 'Posledných 7 dní' },
  strHist30: { en: 'Last 30 days', de: 'Letzte 30 Tage', sk: 'Posledných 30 dní' },
  strHistZaTyzden: { en: 'Burns per week', de: 'Abbrände pro Woche', sk: 'Horení za týždeň' },
  strHistDlzka: { en: 'Median length', de: 'Median der Dauer', sk: 'Medián dĺžky' },
  strHistMax: {
    en: 'Median highest temperature',
    de: 'Median der Höchsttemperatur',
    sk: 'Medián najvyššej teploty',
  },
  strHistPorovnaj: {
    en: 'Two burns compared',
    de: 'Zwei Abbrände im Vergleich',
    sk: 'Porovnanie dvoch horení',
  },
  strHistPrvy: { en: 'First burn', de: 'Erster Abbrand', sk: 'Prvé horenie' },
  strHistDruhy: { en: 'Second burn', de: 'Zweiter Abbrand', sk: 'Druhé horenie' },
  strHistUloz: { en: 'Save all burns', de: 'Alle Abbrände speichern', sk: 'Uložiť všetky horenia' },
  // how a pass ended, the season, the kept burns without a board
  strHistUlozenych: { en: 'kept', de: 'gespeichert', sk: 'uložených' },
  strHistNerozlisene: {
    en: 'could not be told apart',
    de: 'nicht unterscheidbar',
    sk: 'sa nedalo rozlíšiť',
  },
  strHistPlne: {
    en: "This device's storage is full",
    de: 'Der Speicher dieses Geräts ist voll',
    sk: 'Úložisko tohto zariadenia je plné',
  },
  strHistHoreniUlozenych: { en: 'burns kept', de: 'Abbrände gespeichert', sk: 'uložených horení' },
  strHistTrvale: {
    en: 'The browser keeps these burns for good.',
    de: 'Der Browser behält diese Abbrände dauerhaft.',
    sk: 'Prehliadač si tieto horenia ponechá natrvalo.',
  },
  strHistNetrvale: {
    en: 'The browser may clear these burns when it runs short of room.',
    de: 'Der Browser darf diese Abbrände löschen, wenn ihm Platz fehlt.',
    sk: 'Prehliadač môže tieto horenia vymazať, keď mu chýba miesto.',
  },
  strHistPriebezne: {
    en: 'Still fetching: the figures count the burns kept so far.',
    de: 'Noch beim Holen: die Kennzahlen zählen die bisher gespeicherten Abbrände.',
    sk: 'Ešte sa sťahuje: ukazovatele rátajú doteraz uložené horenia.',
  },
  strHistSezona: { en: 'Season', de: 'Saison', sk: 'Sezóna' },
  strHistSezonaPopis: {
    en: 'One bar per burn, oldest left. Height: time until the flap closed. Colour: highest temperature.',
    de: 'Ein Balken je Abbrand, der älteste links. Höhe: Zeit bis die Klappe schloss. Farbe: höchste Temperatur.',
    sk: 'Jeden stĺpec na horenie, najstaršie vľavo. Výška: čas do zatvorenia klapky. Farba: najvyššia teplota.',
  },
  strHistKalendar: { en: 'Calendar', de: 'Kalender', sk: 'Kalendár' },
  strHistVsetky: { en: 'SHOW ALL', de: 'ALLE ZEIGEN', sk: 'ZOBRAZIŤ VŠETKY' },
  strHistMenej: { en: 'LAST 8 WEEKS', de: 'LETZTE 8 WOCHEN', sk: 'POSLEDNÝCH 8 TÝŽDŇOV' },
  strHistOtvor: { en: 'OPEN', de: 'ÖFFNEN', sk: 'OTVORIŤ' },
  strHistDoPorovnania: { en: 'COMPARE', de: 'VERGLEICHEN', sk: 'POROVNAŤ' },
  strHistOffline: { en: 'KEPT BURNS', de: 'GESPEICHERTE ABBRÄNDE', sk: 'ULOŽENÉ HORENIA' },
  strHistOfflinePozn: {
    en: 'Without the board: the burns kept on this device; the figures count up to the newest of them.',
    de: 'Ohne Platine: die auf diesem Gerät gespeicherten Abbrände; die Kennzahlen zählen bis zum neuesten.',
    sk: 'Bez dosky: horenia uložené v tomto zariadení; ukazovatele rátajú po najnovšie z nich.',
  },
  strHistNaUvod: { en: 'BACK TO START', de: 'ZURÜCK ZUM START', sk: 'SPÄŤ NA ÚVOD' },
  strHistDoska: { en: 'Board', de: 'Platine', sk: 'Doska' },
  strHistTyp: { en: 'type', de: 'Typ', sk: 'typ' },
} as const satisfies TextTable;
