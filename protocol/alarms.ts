// Active alarms of the live status: which bits have a name, and which of them stand now.

import type { ControllerState } from './state.ts';

/**
 * The live-status bits that have a name, with the alarm history type whose name they take. Backup
 * battery and power failure have no name of their own and are not reported.
 */
export const ACTIVE_ALARMS: ReadonlyArray<{ byte: 1 | 2; bit: number; typ: number; water?: true }> = [
  { byte: 1, bit: 0x02, typ: 0x01 },
  { byte: 1, bit: 0x04, typ: 0x02 },
  { byte: 1, bit: 0x08, typ: 0x03, water: true },
  { byte: 1, bit: 0x20, typ: 0x05, water: true },
  { byte: 1, bit: 0x40, typ: 0x06 },
  { byte: 2, bit: 0x01, typ: 0x10 },
  { byte: 2, bit: 0x02, typ: 0x11, water: true },
];

/** Whether an alarm means anything on this board: the boiler and buffer alarms need a water board. */
export function alarmApplies(a: (typeof ACTIVE_ALARMS)[number], h2oPcb: number): boolean {
  return !a.water || h2oPcb === 1;
}

/** Whether the live status reports this alarm now. */
export function alarmActive(a: (typeof ACTIVE_ALARMS)[number], s: ControllerState): boolean {
  const bits = a.byte === 1 ? s.alarm1B : s.alarm2B;
  return (bits & a.bit) !== 0 && alarmApplies(a, s.h2oPcb);
}

/** History types of the alarms active now, in the order of the bits. */
export function activeAlarmTypes(s: ControllerState): number[] {
  return ACTIVE_ALARMS.filter((a) => alarmActive(a, s)).map((a) => a.typ);
}
