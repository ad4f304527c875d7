// Manufacturer and appliance lists and the names they give.

import { describe, expect, test } from 'vitest';
import { MANUFACTURERS, MODELS, modelName, vyrobcaName } from './products.ts';

describe('product lists', () => {
  test("manufacturers 1 to 9, only the edition's own selectable", () => {
    expect(MANUFACTURERS.map((e) => e.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The predicate passed to entries() is v === 9, so of the nine entries just the last keeps
    // selectable true.
    expect(MANUFACTURERS.filter((e) => e.selectable).map((e) => e.name)).toEqual(['DRAVOLINDER']);
    expect(vyrobcaName(1)).toBe('UNIVERSAL');
  });

  test.each([
    [1, 9],
    [2, 31],
    [3, 72],
    [4, 31],
    [5, 1],
    [6, 19],
    [7, 43],
    [8, 64],
    [9, 7],
  ])('model list %i has values 1 to %i in order, with distinct names', (v, n) => {
    const list = MODELS[v];
    // For n = 9 the index i runs from 0 to 8 and yields 1 to 9, so a gap, a swap or a changed list
    // length fails here.
    expect(list.map((e) => e.value)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(new Set(list.map((e) => e.name)).size).toBe(n);
  });

  test("the edition's list offers its three appliances, keeps the generic profiles hidden", () => {
    expect(MODELS[9].map((e) => e.selectable)).toEqual([true, true, true, false, false, false, false]);
    expect(MODELS[9].slice(0, 3).every((e) => /kg/.test(e.name) && /80°C/.test(e.name))).toBe(true);
    // The first temperature in each name is taken; a name without one gives undefined through the
    // optional chaining, so the comparison fails instead of throwing.
    expect(MODELS[9].slice(3).map((e) => e.name.match(/\d+°C/)?.[0])).toEqual([
      '50°C',
      '80°C',
      '250°C',
      '400°C',
    ]);
  });

  test('the generic profiles each state a temperature', () => {
    expect(MODELS[1].every((e) => /\d+°C/.test(e.name))).toBe(true);
  });

  // Manufacturers 0, 10 and -1 have no list at all, so modelName stops at the optional chaining.
  // The other pairs have a list but miss its values 1 to n: model 8 of 9 is one past its seven
  // entries, and model 0 lies before the first.
  test.each([
    [0, 1],
    [10, 1],
    [-1, 1],
    [9, 0],
    [9, 8],
    [5, 2],
    [3, 73],
  ])('manufacturer %i model %i without an entry is "?"', (v, m) => {
    expect(modelName(v, m)).toBe('?');
  });

  test.each([0, 10, 255])('manufacturer %i without an entry is "?"', (v) => {
    expect(vyrobcaName(v)).toBe('?');
  });
});
