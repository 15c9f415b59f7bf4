/*
 * Checks exact draws against fixed random values, then the general rules with real randomness.
 */
import { describe, expect, it } from 'vitest';
import { sample } from './sample';

// A fixed sequence stands in for Math.random.
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] as number;
};

describe('sample', () => {
  // In the second case 0.99 first picks index 4 and swaps 'e' with 'a'; the next draw picks index
  // 4 again, which now holds 'a'.
  it.each([
    [3, [0, 0, 0], ['a', 'b', 'c']],
    [2, [0.99, 0.99], ['e', 'a']],
    [2, [0.5, 0.5], ['c', 'd']],
  ])('draws %i items with the random values %j', (count, randoms, expected) => {
    expect(sample(['a', 'b', 'c', 'd', 'e'], count, sequence(...randoms))).toEqual(expected);
  });

  it('never repeats an item and gives at most the whole list', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    for (let round = 0; round < 20; round++) {
      const drawn = sample(list, 10);
      expect(new Set(drawn).size).toBe(10);
    }
    expect(sample([1, 2], 5).sort()).toEqual([1, 2]);
    expect(sample([1, 2], 0)).toEqual([]);
    // Drawing shuffles a copy, so the caller's list keeps its order.
    expect(list).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});
