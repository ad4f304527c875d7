// Alarm sound settings: the two mask bytes split into sixteen bit flags, the check boxes filled
// from them, and the two bytes built back from the check boxes.

import type { ControllerState } from '../../protocol/state.ts';

/** `maska10`…`maska17` are bits 0 to 7 of `alarm1M`, `maska20`…`maska27` those of `alarm2M`. */
export type MaskFlags = Record<string, 0 | 1>;

/** Where a check box's row is shown: on every board, on water boards, or never. */
export type BoxShown = 'always' | 'water' | 'never';

/** The check boxes: id, mask byte (1 or 2), bit value, where the row is shown. */
export const MASK_BOXES = [
  ['maska11', 1, 0x02, 'always'],
  ['maska12', 1, 0x04, 'always'],
  ['maska20', 2, 0x01, 'never'],
  ['maska16', 1, 0x40, 'never'],
  ['maska13', 1, 0x08, 'water'],
  ['maska15', 1, 0x20, 'water'],
  ['maska21', 2, 0x02, 'never'],
] as const;

export type MaskBoxId = (typeof MASK_BOXES)[number][0];

/** Whether a box's row is shown on this board, so that the user can change it. */
export const boxShown = (shown: BoxShown, water: boolean): boolean =>
  shown === 'always' || (shown === 'water' && water);

// the control-board alarm cannot be silenced
const ALWAYS_ON = 0x40;

export function createMaskFlags(): MaskFlags {
  const flags: MaskFlags = {};
  for (let bit = 0; bit < 8; bit++) {
    flags[`maska1${bit}`] = 0;
    flags[`maska2${bit}`] = 0;
  }
  return flags;
}

/** Splits `alarm1M` and `alarm2M` into the flags, highest bit first. */
export function rozlozMasku(s: ControllerState, flags: MaskFlags): void {
  for (const [byte, value] of [
    [1, s.alarm1M],
    [2, s.alarm2M],
  ] as const) {
    for (let bit = 7; bit >= 0; bit--) flags[`maska${byte}${bit}`] = value & (1 << bit) ? 1 : 0;
  }
}

function box(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Ticks exactly the check boxes whose flag is 1. */
export function showMasks(flags: MaskFlags): void {
  for (const [id] of MASK_BOXES) {
    const el = box(id);
    if (el) el.checked = flags[id] === 1;
  }
}

/**
 * The two mask bytes that these boxes give: the control-board bit always, the water alarms only on
 * water boards, bits without a box 0.
 */
export function maskBytesOf(
  ticked: (id: MaskBoxId) => boolean,
  water: boolean,
): { alarm1M: number; alarm2M: number } {
  let first = ALWAYS_ON;
  if (ticked('maska11')) first |= 0x02;
  if (ticked('maska12')) first |= 0x04;
  if (water && ticked('maska13')) first |= 0x08;
  if (water && ticked('maska15')) first |= 0x20;
  let second = 0;
  if (ticked('maska20')) second |= 0x01;
  if (water && ticked('maska21')) second |= 0x02;
  return { alarm1M: first, alarm2M: second };
}

/** The two mask bytes the check boxes of the page give; hidden rows hold what was last reported. */
export function maskBytes(water: boolean): { alarm1M: number; alarm2M: number } {
  return maskBytesOf((id) => box(id)?.checked === true, water);
}
