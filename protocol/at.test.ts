/*
 * Checks that at returns the element for a valid index of an array, typed array or string, and
 * throws a RangeError otherwise.
 */
import { describe, expect, test } from 'vitest';
import { at } from './at.ts';

describe('at', () => {
  test('an index in range gives its element, also one that is falsy', () => {
    expect(at(['a', 'b', 'c'], 2)).toBe('c');
    expect(at([0, 5], 0)).toBe(0);
    expect(at(new Uint8Array([7, 255]), 1)).toBe(255);
    expect(at('xy', 1)).toBe('y');
  });
  // 3 equals the length, so it is the first index past the end.
  test.each([-1, 3, 1.5, Number.NaN])('index %s of a list of 3 throws', (i) => {
    expect(() => at([1, 2, 3], i)).toThrow(RangeError);
  });
  test('an empty list has no index', () => {
    expect(() => at([], 0)).toThrow(RangeError);
  });
});
