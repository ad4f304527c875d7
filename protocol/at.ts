// Reading a list at an index the surrounding code has already bounded (a checked length, a fixed
// table, a loop over the list's own range). An index that is wrong after all throws here, where the
// mistake is, instead of passing `undefined` on as if it were a value.

/** The element at `i`; throws a RangeError when `i` is not an index of `items`. */
export function at<T>(items: ArrayLike<T>, i: number): T {
  if (!Number.isInteger(i) || i < 0 || i >= items.length) {
    throw new RangeError(`index ${i} outside a list of ${items.length}`);
  }
  return items[i] as T;
}
