// The names of the stored alarm types, as the alarm list and the bridge show them.

import { text, type TextName } from './texts.ts';

const ALARM_NAMES: Readonly<Record<number, TextName>> = {
  0x01: 'strAlarm1',
  0x02: 'strAlarm2',
  0x03: 'strAlarm3',
  0x05: 'strAlarm5',
  0x06: 'strAlarm6',
  0x10: 'strAlarm10',
  0x11: 'strAlarm52',
};

/** Localised name of an alarm type; the two record values do not change it. Unknown types: "". */
export function alarmText(typ: number, _val1: number, _val2: number, jazyk: number): string {
  const name = Object.hasOwn(ALARM_NAMES, typ) ? ALARM_NAMES[typ] : undefined;
  return name === undefined ? '' : text(name, jazyk);
}
