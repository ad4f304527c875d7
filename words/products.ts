// Product data delivered with the page: the manufacturer list and one model list per manufacturer,
// with the names shown on the information screens and the entries the drop-downs offer.

export interface ProductEntry {
  /** option value, 1 to n in list order */
  value: number;
  name: string;
  /** false: the entry stays in the list (so a reported value can be shown) but is disabled and hidden */
  selectable: boolean;
}

/** Name shown when the controller reports a manufacturer or model the lists do not hold. */
export const UNKNOWN_NAME = '?';

function entries(names: readonly string[], selectable: (value: number) => boolean): ProductEntry[] {
  return names.map((name, i) => ({ value: i + 1, name, selectable: selectable(i + 1) }));
}

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`);
}

// Only the edition's own maker can be chosen; the others are there for boards configured elsewhere.
export const MANUFACTURERS: readonly ProductEntry[] = entries(
  ['UNIVERSAL', 'MAKER B', 'MAKER C', 'MAKER D', 'MAKER E', 'MAKER F', 'MAKER G', 'MAKER H', 'DRAVOLINDER'],
  (v) => v === 9,
);

const UNIVERSAL_MODELS = [
  'Universal 80°C',
  'Universal 250°C',
  'Universal 400°C',
  'Universal 150°C / 90%',
  'Universal 150°C / 80%',
  'Universal 150°C / 70%',
  'Universal 150°C / 60%',
  'Universal 150°C / 100% - 0%',
  'Universal 80°C heavy stove',
];

const OWN_MODELS = [
  'DL 1 / 2 kg / 80°C',
  'DL 2 / 3 kg / 80°C',
  'DL 3 / 4 kg / 80°C',
  'Universal 50°C',
  'Universal 80°C',
  'Universal 250°C',
  'Universal 400°C',
];

/** Model lists `vyrobca1` to `vyrobca9`, indexed by manufacturer value. */
export const MODELS: Readonly<Record<number, readonly ProductEntry[]>> = {
  1: entries(UNIVERSAL_MODELS, () => true),
  2: entries(numbered('B', 31), () => true),
  3: entries(numbered('C', 72), () => true),
  4: entries(numbered('D', 31), () => true),
  5: entries(numbered('E', 1), () => true),
  6: entries(numbered('F', 19), () => true),
  7: entries(numbered('G', 43), () => true),
  8: entries(numbered('H', 64), () => true),
  // the generic profiles 4 to 7 are kept for boards that report them, not offered
  9: entries(OWN_MODELS, (v) => v <= 3),
};

export function vyrobcaName(v: number): string {
  return MANUFACTURERS.find((e) => e.value === v)?.name ?? UNKNOWN_NAME;
}

export function modelName(v: number, m: number): string {
  return MODELS[v]?.find((e) => e.value === m)?.name ?? UNKNOWN_NAME;
}
