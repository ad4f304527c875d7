// Which archive slot the history fetches next. The archive lists burns newest first and every new
// burn pushes the others one slot down, so a slot number names a burn only for a while; what stays
// true is which burn follows which. The plan walks down from slot 1 on what this pass has seen and
// on the neighbours learnt in earlier passes, and asks for the first slot it cannot tell.

import { ARCHIVE_BURNS } from '../../protocol/layouts.ts';

/** No older burn follows: the slot after this burn was empty. */
export const END = 'end';
export type Older = string | typeof END | undefined;

export interface PassView {
  /** slots looked at in this pass: the start of the burn there, or null for an empty slot */
  seen: ReadonlyMap<number, string | null>;
  /** the burn found just after a held burn in an earlier pass, END after the last one */
  older(start: string): Older;
  /** whether a burn was held before this pass began */
  heldBefore(start: string): boolean;
  /** how many burns were held when the pass began */
  heldCount: number;
  /** how many burns the archive held when last counted */
  lastSize?: number;
}

export type Step = { fetch: number } | { done: true };

export interface Plan {
  step: Step;
  /** slots from the top whose burn is known, in order: their starts (index 0 is slot 1) */
  placed: string[];
  /** how many burns the archive holds: exact once the pass is done, a fair guess before */
  total: number;
  /** the total is known, not guessed */
  exact: boolean;
}

/**
 * The next step of a pass. Slot 1 always comes first (a new burn lands there). With nothing held
 * yet, the end of the archive is found by halving first, so that the progress can be told against
 * the right count; every burn met on the way is kept and never asked for again.
 */
export function planNext(v: PassView): Plan {
  const placed: string[] = [];
  let lo = 0; // highest slot seen with a burn
  let hi = ARCHIVE_BURNS + 1; // lowest slot seen empty
  for (const [n, s] of v.seen) {
    if (s === null) hi = Math.min(hi, n);
    else lo = Math.max(lo, n);
  }
  const result = (step: Step, total: number): Plan => ({
    step,
    placed,
    total,
    exact: 'done' in step || hi - lo === 1,
  });
  const guess = (): number => {
    // burns above the first one held before are new since the last count
    let fresh = 0;
    while (fresh < placed.length && !v.heldBefore(placed[fresh])) fresh++;
    const g = v.lastSize === undefined ? hi - 1 : v.lastSize + fresh;
    return Math.min(hi - 1, Math.max(lo, placed.length, g));
  };

  if (!v.seen.has(1)) return result({ fetch: 1 }, guess());
  let s = v.seen.get(1) ?? null;
  for (let n = 1; s !== null; n++) {
    placed.push(s);
    if (n === ARCHIVE_BURNS) return result({ done: true }, n);
    const next = v.seen.has(n + 1) ? (v.seen.get(n + 1) ?? null) : v.older(s);
    if (next === null || next === END) return result({ done: true }, n);
    if (next === undefined) {
      // with nothing held yet the end is not known: halve towards it, the walk fills in later
      if (v.heldCount === 0 && hi - lo > 1) return result({ fetch: Math.floor((lo + hi) / 2) }, guess());
      return result({ fetch: n + 1 }, guess());
    }
    s = next;
  }
  return result({ done: true }, 0);
}

/**
 * What a reply to slot n teaches about neighbours: the pairs (newer, older) of burns seen in
 * adjacent slots in this pass, END after a burn whose next slot was empty.
 */
export function neighboursOf(seen: ReadonlyMap<number, string | null>, n: number): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const at = (k: number) => seen.get(k);
  const here = at(n);
  const above = at(n - 1);
  const below = at(n + 1);
  if (typeof above === 'string') {
    if (typeof here === 'string') pairs.push([above, here]);
    else if (here === null) pairs.push([above, END]);
  }
  if (typeof here === 'string') {
    if (typeof below === 'string') pairs.push([here, below]);
    else if (below === null) pairs.push([here, END]);
  }
  return pairs;
}
