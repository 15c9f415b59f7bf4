/** A small seeded generator (mulberry32): the same seed gives the same world. */
export function createRng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit number: -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, which the index arithmetic in
    // picker relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generator for one item of the world, independent of how many items came before it. */
export function derivedRng(seed: number, ...parts: number[]): () => number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  // Each part is mixed into the running hash, so order matters: (1, 2) and (2, 1) lead to
  // different streams.
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    h = Math.imul(h, 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
  }
  return createRng(h);
}

export interface Picker {
  next(): number;
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  shuffle<T>(items: T[]): T[];
}

export function picker(rng: () => number): Picker {
  // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
  const int = (min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
  return {
    next: rng,
    int,
    chance: (p) => rng() < p,
    pick<T>(items: readonly T[]): T {
      const item = items[Math.floor(rng() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    shuffle<T>(items: T[]): T[] {
      // A Fisher-Yates shuffle that changes the caller's array and returns that same array.
      for (let i = items.length - 1; i > 0; i--) {
        const j = Math.floor(rng() * (i + 1));
        const a = items[i] as T;
        items[i] = items[j] as T;
        items[j] = a;
      }
      return items;
    },
  };
}
