// Number forms shared by the service pages: every value there is whole or in tenths.

/** A whole value without decimals, any other with exactly one ("20.5", "-2", "0"). */
export function tenths(v: number): string {
  const r = Math.round(v * 10) / 10;
  // -0 and +0 both read "0"
  if (r === 0) return '0';
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}
