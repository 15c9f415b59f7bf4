import type { Clock } from '../types';

export interface RetryPolicy {
  /** How long to keep trying after the first failure. */
  readonly forMs: number;
  readonly everyMs: number;
}

/** Runs `attempt` again while it fails with an error `shouldRetry` accepts and time is left. */
export async function retryWhile<T>(
  attempt: () => Promise<T>,
  shouldRetry: (error: unknown) => boolean,
  clock: Clock,
  policy: RetryPolicy,
): Promise<T> {
  const deadline = clock.now() + policy.forMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!shouldRetry(error) || clock.now() + policy.everyMs > deadline) throw error;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, policy.everyMs));
    }
  }
}

/** The file is held by another worker: the previous page's while it shuts down, or another tab's. */
export function isHeldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|another open Access Handle|Access Handles cannot be created/i.test(error.message) ||
    isHeldElsewhere(error.cause)
  );
}
