// The page's single record of everything the controller has reported, plus the command inputs
// that the screens fill before a command is built.

import { ALARM_RECORDS, SAMPLES } from './layouts.ts';

function table(n: number): number[] {
  return new Array<number>(n).fill(0);
}

export function createState() {
  return {
    // live status 0x00 / 0x01
    h2oPcb: 0,
    faza: 0,
    dvierka: 0,
    teplotaT1: 0,
    klapkaS1: 0,
    pohybS1: 0,
    polohaS1: 0,
    casHoreniaHod: 0,
    casHoreniaMin: 0,
    alarm1B: 0,
    alarm2B: 0,
    releDg: 0,
    releKv: 0,
    relePo: 0,
    teplotaT2: 0,
    teplotaT4: 0,
    teplotaT7: 0,

    // last burn
    minuleMaxT1: 0,
    minuleCasHod: 0,
    minuleCasMin: 0,

    // alarm history, 70 records
    alarmyRok: table(ALARM_RECORDS),
    alarmyMes: table(ALARM_RECORDS),
    alarmyDen: table(ALARM_RECORDS),
    alarmyTyp: table(ALARM_RECORDS),
    alarmyVal1: table(ALARM_RECORDS),
    alarmyVal2: table(ALARM_RECORDS),

    // alarm enable masks
    alarm1M: 0,
    alarm2M: 0,

    // appliance and relay modes
    vyrobca: 0,
    model: 0,
    rezimDg: 0,
    rezimDgInterval: 0,
    rezimKv: 0,
    rezimKvInterval: 0,
    interval: 0,
    intervalStav: 0,

    // burn parameters
    parameterT1A: 0,
    parameterT1S: 0,
    parameterF2S1: 0,
    parameterF2P: 0,
    parameterF3S1: 0,
    parameterF3P: 0,
    parameterF4S1: 0,
    parameterF4P: 0,
    parameterF5S1: 0,
    parameterF5O: 0,
    parameterF2M: 0,

    // boiler pump
    poStart: 0,
    poStop: 0,
    poSnimac: 0,

    // controller clock; 0xff: the month byte did not tell the source
    datumRok: 0,
    datumMes: 0,
    datumDen: 0,
    datumHod: 0,
    datumMin: 0,
    datumZdroj: 0xff,

    // board identity and health
    typPcb: 0,
    // German until the controller reports its language
    jazyk: 1,
    predajRok: 0,
    predajMes: 0,
    predajDen: 0,
    mac: '' as string,
    teplotaPcb: 0,
    verzia: 0,
    build: 0,
    napatieAku: 0,
    napatieZdroj: 0,
    serverPort: 0,
    serverAdresa: '' as string,
    serverAdresa1: '' as string,
    serverAdresa2: '' as string,

    // Wi-Fi mode of the board
    apRezim: 0,
    apRes: 0,
    apHeslo: table(32),

    // sensor calibration
    t2co: 0,
    t4co: 0,
    t7co: 0,
    t2n: 0,
    t4n: 0,
    t7n: 0,

    // command inputs
    testS1: 100,
    testDg: 1,
    testKv: 1,
    testPo: 1,
    t2cn: 0,
    t4cn: 0,
    t7cn: 0,

    // current burn record
    grafCislo: 0,
    grafRok: 0,
    grafMes: 0,
    grafDen: 0,
    grafHod: 0,
    grafMin: 0,
    grafCasF2: 0,
    grafPolohaF2: 0,
    grafCasF3: 0,
    grafPolohaF3: 0,
    grafCasF4: 0,
    grafPolohaF4: 0,
    grafCasF5: 0,
    grafPolohaF5: 0,
    grafCasZatvorenia: 0,
    grafTeploty: table(SAMPLES),

    // archived burn record shown
    archivCislo: 0,
    archivRok: 0,
    archivMes: 0,
    archivDen: 0,
    archivHod: 0,
    archivMin: 0,
    archivCasF2: 0,
    archivPolohaF2: 0,
    archivCasF3: 0,
    archivPolohaF3: 0,
    archivCasF4: 0,
    archivPolohaF4: 0,
    archivCasF5: 0,
    archivPolohaF5: 0,
    archivCasZatvorenia: 0,
    archivTeploty: table(SAMPLES),

    // reply counters
    paket00: 0,
    paket01: 0,
    paket02: 0,
    paket03: 0,
    paket04: 0,
    paket05: 0,
    paket10: 0,
    paket11: 0,
    paket12: 0,
    paket13: 0,
    paket14: 0,
    paket15: 0,
    paket16: 0,
    paket17: 0,
    paket18: 0,
    paket19: 0,
    paket20: 0,
    paket21: 0,
    paket22: 0,
    paket23: 0,
    paket24: 0,
    paket25: 0,
    paket26: 0,
    paket27: 0,
    paket28: 0,
    paket29: 0,
    paket30: 0,
    paket31: 0,
    paket32: 0,
    paket33: 0,
    paket35: 0,
    paket36: 0,
    paket37: 0,
    paket39: 0,
    paket3500: 0,
    paket35xx: 0,
  };
}

export type ControllerState = ReturnType<typeof createState>;
