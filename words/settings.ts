// Texts of the settings screens only (the password gate, the appliance change, the Wi-Fi dialogs,
// the settings backup), added to the lookup when the settings screens' part loads: the first load
// goes without them.

import type { TextTable } from './texts.ts';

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
} as const satisfies TextTable;
