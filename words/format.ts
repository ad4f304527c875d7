// Number forms the page and the bridge write alike.

/** A number of two digits at least: 7 as "07", for clock times and dates. */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}
