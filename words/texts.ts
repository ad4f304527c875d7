// Every localised text of the main page: one named entry per text, English, German and Slovak.
// Some English positions hold the German text; English shows exactly that.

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
  strZnovu: { en: 'Try again...', de: 'Noch einmal...', sk: 'Skus znovu...' },
  strConfirm: {
    en: 'Es wurde eine Feuerungsänderung abgespeichert! \nMöchten Sie die Parameter auf die Voreinstellung einstellen?',
    de: 'Es wurde eine Feuerungsänderung abgespeichert! \nMöchten Sie die Parameter auf die Voreinstellung einstellen?',
    sk: 'Bol zmenený spotrebič! \nChcete nastaviť predvolené parametre horenia?',
  },
  strAlert1: { en: 'Wait 10 second!', de: 'Warten Sie 10 Sekunden!', sk: 'Počkajte 10 sekúnd!' },
  strAlert2: { en: 'Reload page please', de: 'Reload page please', sk: 'Znovu načítajte stránku' },

  // Archive screen: paging buttons and date label
  strGrafBtnD: { en: 'OLDER', de: 'ÄLTER', sk: 'STARŠÍ' },
  strGrafBtnU: { en: 'NEWER', de: 'NEUER', sk: 'NOVŠÍ' },
  strDatumGrafu: { en: 'Loading data...', de: 'Loading data...', sk: 'Čítam údaje...' },
  strCakaj: { en: 'Wait...', de: 'Warten...', sk: 'Čakaj...' },
  strNoData: { en: 'No records', de: 'Ohne Datensätzen', sk: 'Bez záznamov' },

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

  // Static labels, written by the relabelling (several English positions hold German, some are empty)
  str01: { en: 'Aktuelle Verbrennung', de: 'Aktuelle Verbrennung', sk: 'Aktuálne horenie' },
  str02: { en: 'Archiv', de: 'Archiv', sk: 'Archív' },
  str03: { en: 'Einstellungen', de: 'Einstellungen', sk: 'Nastavenie' },
  str04: { en: 'Informationen, Hilfe', de: 'Informationen, Hilfe', sk: 'Informácie, pomoc' },
  str05: { en: 'Set Verbrennung > ', de: 'Set Verbrennung > ', sk: 'Nastavenie horenia >' },
  str06: { en: 'SICHERN', de: 'SICHERN', sk: 'ULOŽIŤ' },
  str07: { en: 'WERKSEINSTELLUNG', de: 'WERKSEINSTELLUNG', sk: 'PÔVODNÉ PARAMETRE' },
  str08: { en: 'HELP', de: 'HILFE', sk: 'POMOC' },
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
  str76: { en: 'Language >', de: 'Sprache >', sk: 'Jazyk >' },
  str77: { en: 'Rauchgassauger Modus >', de: 'Rauchgassauger Modus EXA>', sk: 'Režim ventilátora >' },
  str78: { en: 'Relais EXA:', de: 'Relais EXA:', sk: 'Relé KV/EXA' },
  strDgType1: { en: 'OFF', de: 'OFF', sk: 'VYPNUTÝ' },
  strDgType2: { en: 'Tür', de: 'Tür', sk: 'Dvierka' },
  strDgType3: { en: 'Verbrennung', de: 'Verbrennung', sk: 'Horenie' },
  strKvType1: { en: 'OFF', de: 'OFF', sk: 'VYPNUTÝ' },
  strKvType2: { en: 'TStart', de: 'TStart', sk: 'Po Tštart' },
  strKvType3: { en: 'Verbrennung', de: 'Verbrennung', sk: 'Horenie' },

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

  // Beyond the controller's own panel: burn history
  strHistoria: { en: 'Burn history', de: 'Abbrandverlauf', sk: 'História horení' },
  strHistBtn: { en: 'HISTORY', de: 'VERLAUF', sk: 'HISTÓRIA' },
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

  // The phone app's board address; %s is an address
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

  // Links to the service pages, at the service access level
  strServisStranky: { en: 'Service pages', de: 'Serviceseiten', sk: 'Servisné stránky' },
  strServisCal: { en: 'Sensor calibration', de: 'Fühlerkalibrierung', sk: 'Kalibrácia snímačov' },
  strServisFc: { en: 'Factory setup', de: 'Werkseinrichtung', sk: 'Výrobné nastavenie' },
  strServisConfig: { en: 'Packet communicator', de: 'Paket-Kommunikator', sk: 'Komunikátor paketov' },

  // Burn history: how a pass ended, the season, the kept burns without a board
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
} as const;

export type TextName = keyof typeof TEXTS;

const POSITIONS = ['en', 'de', 'sk'] as const;

/**
 * The text of an entry in language `jazyk` (0 English, 1 German, 2 Slovak). Any other value, such
 * as a language the controller has but this page does not, reads as English.
 */
export function text(name: TextName, jazyk: number): string {
  return TEXTS[name][languageTag(jazyk)];
}

/** Language tag of `jazyk` ("en", "de", "sk"), with the same fallback to English as the texts. */
export function languageTag(jazyk: number): (typeof POSITIONS)[number] {
  return jazyk === 1 || jazyk === 2 ? POSITIONS[jazyk] : 'en';
}
