// Texts of the settings screens only (the password gate, the appliance change, the Wi-Fi dialogs,
// the settings backup), added to the lookup when the settings screens' part loads: the first load
// goes without them.

import type { TextTable } from './texts.ts';

/**
 * The keys become part of TextName through keyof, so renaming one breaks typed callers of text(),
 * while satisfies makes each entry carry all three languages. Names must differ from those in the
 * other tables: addTexts puts them into one Map, where a later table overwrites an equal name.
 * Until this table is added, text('strZalohaOdosli', 1) logs an error and returns the name itself.
 * An empty string counts as a text: str32 in Slovak comes back as '', with no fallback to English.
 * Blanks at the end are returned unchanged, so trimming them alters what is shown. German must not
 * be empty.
 */
export const SETTINGS_TEXTS = {
  // the password gate's second try, a changed appliance, the wait after a reset of the records
  strZnovu: { en: 'Try again...', de: 'Noch einmal...', sk: 'Skus znovu...' },
  strConfirm: {
    en: 'Es wurde eine Feuerungsänderung abgespeichert! \nMöchten Sie die Parameter auf die Voreinstellung einstellen?',
    de: 'Es wurde eine Feuerungsänderung abgespeichert! \nMöchten Sie die Parameter auf die Voreinstellung einstellen?',
    sk: 'Bol zmenený spotrebič! \nChcete nastaviť predvolené parametre horenia?',
  },
  strAlert1: { en: 'Wait 10 second!', de: 'Warten Sie 10 Sekunden!', sk: 'Počkajte 10 sekúnd!' },

  // Wi-Fi network dialogs
  strWifiHeslo: {
    en: 'Please enter the password for network ',
    de: 'Bitte geben Sie das Passwort für das Netzwerk ein ',
    sk: 'Zadajte heslo siete ',
  },
  strWifiWpa: {
    en: 'WPA and WPA2 require a passphrase between 8 and 64 characters long.',
    de: 'WPA und WPA2 erfordern eine Passphrase zwischen 8 und 64 Zeichen.',
    sk: 'WPA a WPA2 vyžadujú heslo od 8 do 64 znakov.',
  },
  strWifiWep: {
    en: 'WEP requires a hex key either 10 bytes or 26 bytes in length.',
    de: 'WEP erfordert einen Hexadezimalschlüssel, der entweder 10 Byte oder 26 Byte lang ist.',
    sk: 'WEP vyžaduje hexadecimálny kľúč o dĺžke 10 bajtov alebo 26 bajtov.',
  },

  // Beyond the controller's own panel: settings backup
  strZaloha: { en: 'Settings backup', de: 'Sicherung der Einstellungen', sk: 'Záloha nastavení' },
  strZalohaUloz: { en: 'SAVE TO FILE', de: 'IN DATEI SPEICHERN', sk: 'ULOŽIŤ DO SÚBORU' },
  strZalohaObnov: { en: 'RESTORE FROM FILE', de: 'AUS DATEI ZURÜCKSPIELEN', sk: 'OBNOVIŤ ZO SÚBORU' },
  strZalohaZmeny: {
    en: 'These values will change:',
    de: 'Diese Werte werden geändert:',
    sk: 'Zmenia sa tieto hodnoty:',
  },
  strZalohaRovnake: {
    en: 'The controller already holds the values of this file. Nothing to send.',
    de: 'Die Steuerung hat bereits die Werte dieser Datei. Nichts zu senden.',
    sk: 'Regulátor už má hodnoty z tohto súboru. Nie je čo odoslať.',
  },
  strZalohaOdosli: { en: 'SEND', de: 'SENDEN', sk: 'ODOSLAŤ' },
  strZalohaZrus: { en: 'CANCEL', de: 'ABBRECHEN', sk: 'ZRUŠIŤ' },
  strZalohaOdosiela: { en: 'Sending...', de: 'Wird gesendet...', sk: 'Odosiela sa...' },
  strZalohaPrevzal: {
    en: 'The controller now holds:',
    de: 'Die Steuerung hat jetzt:',
    sk: 'Regulátor teraz má:',
  },
  strZalohaNeprevzal: {
    en: 'Not taken by the controller:',
    de: 'Von der Steuerung nicht übernommen:',
    sk: 'Regulátor neprevzal:',
  },
  strZalohaNieSubor: {
    en: 'This is not a settings file. Nothing was sent.',
    de: 'Das ist keine Datei mit Einstellungen. Es wurde nichts gesendet.',
    sk: 'Toto nie je súbor s nastaveniami. Nič sa neodoslalo.',
  },
  strZalohaVerzia: {
    en: 'This settings file is of an unknown version. Nothing was sent.',
    de: 'Diese Datei hat eine unbekannte Version. Es wurde nichts gesendet.',
    sk: 'Tento súbor má neznámu verziu. Nič sa neodoslalo.',
  },
  strZalohaDoska: {
    en: 'This file is from another board type. Nothing was sent.',
    de: 'Diese Datei stammt von einem anderen Platinentyp. Es wurde nichts gesendet.',
    sk: 'Tento súbor je z iného typu dosky. Nič sa neodoslalo.',
  },
  strZalohaHodnoty: {
    en: 'This file holds values the controller cannot take. Nothing was sent.',
    de: 'Diese Datei enthält Werte, die die Steuerung nicht annehmen kann. Es wurde nichts gesendet.',
    sk: 'Tento súbor obsahuje hodnoty, ktoré regulátor neprijme. Nič sa neodoslalo.',
  },
  strZalohaOdmietnute: {
    en: 'These values cannot be set here. Nothing was sent.',
    de: 'Diese Werte können hier nicht eingestellt werden. Es wurde nichts gesendet.',
    sk: 'Tieto hodnoty sa tu nedajú nastaviť. Nič sa neodoslalo.',
  },
  strZalohaUroven: {
    en: 'cannot be set at this access level',
    de: 'auf dieser Zugangsstufe nicht einstellbar',
    sk: 'na tejto úrovni prístupu sa nedá nastaviť',
  },
  strZalohaPonuka: { en: 'not offered in the list', de: 'nicht in der Auswahl', sk: 'nie je v ponuke' },
  strZalohaPovolene: { en: 'allowed', de: 'erlaubt', sk: 'povolené' },
  strZalohaKrok: { en: 'step', de: 'Schritt', sk: 'krok' },
  strZalohaNecitane: {
    en: 'The controller could not be read. Nothing was sent.',
    de: 'Die Steuerung konnte nicht gelesen werden. Es wurde nichts gesendet.',
    sk: 'Regulátor sa nepodarilo prečítať. Nič sa neodoslalo.',
  },
  strZalohaNepotvrdene: {
    en: 'Not yet confirmed by the controller:',
    de: 'Von der Steuerung noch nicht bestätigt:',
    sk: 'Regulátor zatiaľ nepotvrdil:',
  },

  // Static labels of the settings screens, written by the relabelling once their part has loaded
  // (several English positions hold German, one is empty)
  str05: { en: 'Set Verbrennung > ', de: 'Set Verbrennung > ', sk: 'Nastavenie horenia >' },
  str06: { en: 'SICHERN', de: 'SICHERN', sk: 'ULOŽIŤ' },
  str07: { en: 'WERKSEINSTELLUNG', de: 'WERKSEINSTELLUNG', sk: 'PÔVODNÉ PARAMETRE' },
  str09: { en: 'Start Temperatur', de: 'Start Temperatur', sk: 'Štartovacia teplota' },
  str10: {
    en: 'Position Zuluftklappe in Stufe 2 bei Ts',
    de: 'Position Zuluftklappe in Stufe 2 bei Ts',
    sk: 'Pozícia klapky vo fáze 2',
  },
  str11: { en: '% Absenkung zu Tmax', de: '% Absenkung zu Tmax', sk: '% poklesu od Tmax' },
  str12: {
    en: 'Position Zuluftklappe in Stufe 3',
    de: 'Position Zuluftklappe in Stufe 3',
    sk: 'Pozícia klapky vo fáze 3',
  },
  str14: {
    en: 'Position Zuluftklappe in Stufe 4',
    de: 'Position Zuluftklappe in Stufe 4',
    sk: 'Pozícia klapky vo fáze 4',
  },
  str16: {
    en: 'Position Zuluftklappe in Stufe 5',
    de: 'Position Zuluftklappe in Stufe 5',
    sk: 'Pozícia klapky vo fáze 5',
  },
  str17: {
    en: 'Sicherheitsverzögerung in Stufe 2',
    de: 'Sicherheitsverzögerung in Stufe 2',
    sk: 'Čas zotrvania fázy 2',
  },
  str18: { en: 'Schließzeitverzögerung', de: 'Schließzeitverzögerung', sk: 'Predĺženie horenia' },
  str19: { en: 'Reset Alarme >', de: 'Reset Alarme >', sk: 'Reset alarmov >' },
  str20: { en: 'RESET ALARME', de: 'RESET ALARME', sk: 'VYMAŽ ALARMY' },
  str21: { en: 'Reset Diagramme >', de: 'Reset Diagramme >', sk: 'Reset grafov >' },
  str22: { en: 'RESET DIAGRAMME', de: 'RESET DIAGRAMME', sk: 'VYMAŽ GRAFY' },
  str23: { en: 'Werkseinstellungen >', de: 'Werkseinstellungen >', sk: 'Výrobné nastavenia >' },
  str24: { en: 'WERKSEINSTELLUNGEN', de: 'WERKSEINSTELLUNGEN', sk: 'VYMAŽ NASTAVENIA' },
  str25: { en: 'Heizeinsazt / Feuerraum > ', de: 'Heizeinsazt / Feuerraum > ', sk: 'Spotrebič / ohnisko > ' },
  str26: { en: 'Kesselkreispumpe - EIN >', de: 'Kesselkreispumpe - EIN >', sk: 'Zapnutie čerpadla>' },
  str27: { en: 'Kesselkreispumpe - AUS >', de: 'Kesselkreispumpe - AUS >', sk: 'Vypnutie čerpadla>' },
  str28: { en: 'Dunstabzugshaube Modus >', de: 'Dunstabzugshaube Modus KWL >', sk: 'Režim digestora >' },
  str29: { en: 'Set Alarme >', de: 'Set Alarme >', sk: 'Nastavenie alarmov >' },
  str30: { en: 'ALARME', de: 'ALARME', sk: 'ALARMY' },
  str31: { en: 'SOUND', de: 'TON', sk: 'ZVUK' },
  str32: { en: 'On', de: 'On', sk: '' },
  str33: { en: 'Heizfehler', de: 'Heizfehler', sk: 'Chyba kúrenia' },
  str35: { en: 'Flammenfühlerfehler', de: 'Flammenfühlerfehler', sk: 'Chyba termočlánku' },
  str37: { en: 'Klappenfehler', de: 'Klappenfehler', sk: 'Chyba klapky' },
  str39: {
    en: 'Temperatur der Steuerungsplatine zu hoch',
    de: 'Temperatur der Steuerungsplatine zu hoch',
    sk: 'Vysoká teplota elektroniky',
  },
  str41: {
    en: 'Temperatur im Kessel zu hoch (>90°C)',
    de: 'Temperatur im Kessel zu hoch (>90°C)',
    sk: 'Vysoká teplota výmenníku',
  },
  str43: {
    en: 'Temperatur im Puffer (oben) zu hoch (>90°C)',
    de: 'Temperatur im Puffer (oben) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži',
  },
  str45: {
    en: 'Temperatur im Puffer (mitte/unten) zu hoch (>90°C)',
    de: 'Temperatur im Puffer (mitte/unten) zu hoch (>90°C)',
    sk: 'Vysoká teplota v nádrži',
  },
  str46: { en: 'SICHERN', de: 'SICHERN', sk: 'ULOŽIŤ' },
  str47: { en: 'Alles sichern >', de: 'Alles sichern >', sk: 'Uložiť všetko >' },
  str48: { en: 'Test >', de: 'Test >', sk: 'Test >' },
  str49: { en: 'SAVE ALL', de: 'ALLES SICHERN', sk: 'ULOŽ VŠETKO' },
  str50: { en: 'Position der Klappe:', de: 'Position der Klappe:', sk: 'Poloha klapky' },
  str51: { en: 'Relais KVL:', de: 'Relais KVL:', sk: 'Relé DG/KWL' },
  str52: { en: 'Relais PO:', de: 'Relais PO:', sk: 'Relé PO' },
  str53: { en: 'MACH DEN TEST', de: 'MACH DEN TEST', sk: 'SPUSTI TEST' },
  str54: { en: 'Steuerungszeit: ', de: 'Steuerungszeit: ', sk: 'Čas regulácie: ' },
  str55: { en: 'ZEITSYNCHRONISATION', de: 'ZEITSYNCHRONISATION', sk: 'SYNCHRONIZÁCIA ČASU' },
  str56: { en: 'Schließzeitverzögerung > ', de: 'Schließzeitverzögerung > ', sk: 'Predĺženie horenia > ' },
  str58: { en: 'WLAN Networks > ', de: 'WLAN Netz > ', sk: 'WLAN siete > ' },
  str59: { en: 'State: ', de: 'State: ', sk: 'Stav: ' },
  str60: { en: 'IP address: ', de: 'IP address: ', sk: 'IP adresa: ' },
  str61: { en: 'SCAN', de: 'SCAN', sk: 'HĽADAJ' },
  str62: { en: 'Systemeinstellungen >', de: 'Systemeinstellungen >', sk: 'Systémové nastavenia' },
  str63: { en: 'ENTER', de: 'EINGEBEN', sk: 'VSTÚPIŤ' },
  str76: { en: 'Language >', de: 'Sprache >', sk: 'Jazyk >' },
  str77: { en: 'Rauchgassauger Modus >', de: 'Rauchgassauger Modus EXA>', sk: 'Režim ventilátora >' },
  str78: { en: 'Relais EXA:', de: 'Relais EXA:', sk: 'Relé KV/EXA' },
  strDgType1: { en: 'OFF', de: 'OFF', sk: 'VYPNUTÝ' },
  strDgType2: { en: 'Tür', de: 'Tür', sk: 'Dvierka' },
  strDgType3: { en: 'Verbrennung', de: 'Verbrennung', sk: 'Horenie' },
  strKvType1: { en: 'OFF', de: 'OFF', sk: 'VYPNUTÝ' },
  strKvType2: { en: 'TStart', de: 'TStart', sk: 'Po Tštart' },
  strKvType3: { en: 'Verbrennung', de: 'Verbrennung', sk: 'Horenie' },
} as const satisfies TextTable;
