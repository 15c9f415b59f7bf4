/*
 * Runs the throttle on faked time, so each test steps to an exact moment of the interval instead
 * of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform';
import { throttle } from './throttle';

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('runs at once, then at most once per interval with the last arguments of the interval', () => {
    const seen: number[] = [];
    const update = throttle((offset: number) => seen.push(offset), 100, systemClock);
    update(1);
    update(2);
    update(3);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([1]);
    // The 100 ms are now complete: the waiting call runs with 3, which had replaced 2.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1, 3]);
    // 250 ms after the last run the interval is long over, so 4 runs at once.
    vi.advanceTimersByTime(250);
    update(4);
    expect(seen).toEqual([1, 3, 4]);
  });

  it('drops a waiting call when cancelled', () => {
    const seen: number[] = [];
    const update = throttle((n: number) => seen.push(n), 120, systemClock);
    update(1);
    update(2);
    update.cancel();
    // Well past the 120 ms at which the call with 2 would have run.
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([1]);
  });
});
