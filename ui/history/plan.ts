// What a pass knows of the archive, read from the top. The archive lists burns newest first and
// every new burn pushes the others one slot down, so a slot number names a burn only for a while;
// what stays true is which burn follows which. The walk goes down from slot 1 on what this pass has
// seen and on the neighbours learnt in earlier passes, to the first slot it cannot tell.

import { ARCHIVE_BURNS } from '../../protocol/layouts.ts';

/** No older burn follows: the slot after this burn was empty. */
export const END = 'end';
export type Older = string | typeof END | undefined;

export interface Walk {
  /** the burn of each slot from the top that is known, in order (index 0 is slot 1) */
  chain: string[];
  /** the chain reached the archive's end (an empty slot, or its last slot) */
  end: boolean;
  /** the first slot it cannot tell, when it did not reach the end */
  next: number | null;
}

export interface WalkView {
  /** what this pass saw in each slot: a burn's id, or null for an empty slot */
  seen: ReadonlyMap<number, string | null>;
  /** the burn after this one, as learnt earlier */
  older(id: string): Older;
  /** whether an end learnt earlier after `slots` burns can be true: the archive only grows */
  endAfter(slots: number): boolean;
}

export function walk(v: WalkView): Walk {
  const chain: string[] = [];
  const met = new Set<string>();
  let prev: string | null = null;
  for (let n = 1; n <= ARCHIVE_BURNS; n++) {
    let s = v.seen.get(n);
    if (s === undefined && prev !== null) {
      const o = v.older(prev);
      if (o === END) {
        if (v.endAfter(n - 1)) s = null;
        // a neighbour learnt earlier that leads back into the chain would walk in a circle
      } else if (o !== undefined && !met.has(o)) s = o;
    }
    if (s === undefined) return { chain, end: false, next: n };
    if (s === null) return { chain, end: true, next: null };
    chain.push(s);
    met.add(s);
    prev = s;
  }
  return { chain, end: true, next: null };
}
