/**
 * Draws `count` items of the list at random, none twice (a partial shuffle of a copy). Asking for
 * more items than the list holds gives all of them, in random order.
 */
export function sample<T>(list: readonly T[], count: number, random: () => number = Math.random): T[] {
  const pool = [...list];
  const n = Math.max(0, Math.min(Math.floor(count), pool.length));
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
  }
  return pool.slice(0, n);
}
