/**
 * How often something may be tried before each further try must wait, the wait doubling with
 * every try beyond the free ones. A key that stays quiet for `windowMs` starts afresh.
 */
export interface LimitRule {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface AttemptLimiter {
  /** Milliseconds before `key` may try again; 0 when it may now. */
  wait(key: string): number;
  /** Counts one try of `key`. */
  record(key: string): void;
  /** Forgets `key` (a sign-in that succeeded). */
  reset(key: string): void;
}

interface Entry {
  count: number;
  last: number;
}

// A flood of names or addresses must not grow the table without end; the oldest go first.
const maxKeys = 10_000;

export function createAttemptLimiter(rule: LimitRule, now: () => number): AttemptLimiter {
  const entries = new Map<string, Entry>();

  function current(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry && now() - entry.last > rule.windowMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  return {
    wait(key) {
      const entry = current(key);
      if (!entry || entry.count < rule.free) return 0;
      const delay = Math.min(rule.firstDelayMs * 2 ** (entry.count - rule.free), rule.maxDelayMs);
      return Math.max(0, entry.last + delay - now());
    },
    record(key) {
      const entry = current(key) ?? { count: 0, last: 0 };
      entries.delete(key);
      entries.set(key, { count: entry.count + 1, last: now() });
      if (entries.size > maxKeys) entries.delete(entries.keys().next().value as string);
    },
    reset(key) {
      entries.delete(key);
    },
  };
}

/** The reply's sentence: whole seconds, never "0 seconds". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

export const defaultLimits: { signIn: LimitRule; keys: LimitRule } = {
  // Five wrong passwords go by; then 1 s, 2 s, 4 s... up to 5 minutes between tries.
  signIn: { free: 5, windowMs: 15 * 60_000, firstDelayMs: 1000, maxDelayMs: 5 * 60_000 },
  // An installation asks for a key once; thirty from one address in ten minutes is a flood.
  keys: { free: 30, windowMs: 10 * 60_000, firstDelayMs: 2000, maxDelayMs: 10 * 60_000 },
};
