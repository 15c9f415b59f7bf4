import type { Clock, TimerHandle } from '../platform';

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a call that is waiting for the end of the interval. */
  cancel(): void;
}

/**
 * Runs the handler at most once per interval: the first call at once, and the last call made
 * during the interval when the interval ends, so the final state is never lost.
 */
export function throttle<A extends unknown[]>(handler: (...args: A) => void, intervalMs: number, clock: Clock): Throttled<A> {
  let last = Number.NEGATIVE_INFINITY;
  let timer: TimerHandle | undefined;
  let waiting: A | undefined;

  const fire = (args: A) => {
    last = clock.now();
    handler(...args);
  };
  const throttled = ((...args: A) => {
    const since = clock.now() - last;
    if (since >= intervalMs && timer === undefined) {
      fire(args);
      return;
    }
    waiting = args;
    timer ??= clock.setTimeout(() => {
      timer = undefined;
      const next = waiting;
      waiting = undefined;
      if (next) fire(next);
    }, Math.max(0, intervalMs - since));
  }) as Throttled<A>;
  throttled.cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    waiting = undefined;
  };
  return throttled;
}
