// Barcodes scanned while the service could not be reached: kept (persisted, with the time) rather
// than lost, one entry per code with a count, looked up once the app is online again, and kept
// until the member has reviewed the matches.
import { computed, signal } from '@preact/signals-core';
import type { Clock } from '../platform';
import { type PersistedStore, persistedKeys } from '../shell';

/** A comic a kept code matched, as the review lists it. */
export interface ScanMatch {
  readonly id: number;
  readonly title: string;
  /** The service comic object, for the cache when the member adds it. */
  readonly raw: Readonly<Record<string, unknown>>;
}

export interface KeptScan {
  readonly code: string;
  /** How many times the code was scanned while it waited. */
  readonly count: number;
  /** First and last scan, ms. */
  readonly firstAt: number;
  readonly lastAt: number;
  /** Undefined until looked up; then the comics it matched (none is an answer too). */
  readonly matches?: readonly ScanMatch[];
}

/** Looks a code up; undefined when the service could not be reached (the code stays waiting). */
export type BarcodeLookup = (code: string) => Promise<readonly unknown[] | undefined>;

function readKept(persisted: PersistedStore): KeptScan[] {
  const value = persisted.readJson(persistedKeys.scanQueue);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): KeptScan[] => {
    if (item === null || typeof item !== 'object') return [];
    const entry = item as Record<string, unknown>;
    if (typeof entry.code !== 'string' || entry.code === '') return [];
    const matches = Array.isArray(entry.matches) ? (entry.matches as ScanMatch[]) : undefined;
    return [
      {
        code: entry.code,
        count: Number(entry.count) > 0 ? Number(entry.count) : 1,
        firstAt: Number(entry.firstAt) || 0,
        lastAt: Number(entry.lastAt) || 0,
        ...(matches ? { matches } : {}),
      },
    ];
  });
}

function toMatch(value: unknown): ScanMatch | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const raw = value as Record<string, unknown>;
  const id = Number(raw.id);
  if (!(id > 0) || Number(raw.enabled ?? 1) === 0) return undefined;
  return { id, title: typeof raw.title === 'string' ? raw.title : `Comic ${id}`, raw };
}

export interface ScanQueueDeps {
  persisted: PersistedStore;
  clock: Pick<Clock, 'now'>;
  lookup: BarcodeLookup;
  log(message: string): void;
}

export function createScanQueue(deps: ScanQueueDeps) {
  const { persisted, clock } = deps;
  const kept = signal<readonly KeptScan[]>(readKept(persisted));
  let resolving: Promise<void> | undefined;

  const save = (next: readonly KeptScan[]) => {
    kept.value = next;
    persisted.write(persistedKeys.scanQueue, next.length === 0 ? '' : JSON.stringify(next));
  };

  async function lookUpWaiting(): Promise<void> {
    for (const { code } of kept.peek().filter((scan) => !scan.matches)) {
      const found = await deps.lookup(code);
      // Still unreachable: the rest wait too, for the next time the app is online.
      if (found === undefined) return;
      const matches = found.flatMap((item) => toMatch(item) ?? []);
      save(kept.peek().map((scan) => (scan.code === code ? { ...scan, matches } : scan)));
    }
  }

  return {
    kept,
    /** Codes not looked up yet. */
    waiting: computed(() => kept.value.filter((scan) => !scan.matches).length),
    /** Codes looked up whose matches the member has not reviewed yet. */
    toReview: computed(() => kept.value.filter((scan) => scan.matches).length),

    /** Keeps a code whose lookup failed; a code kept already counts one more scan. */
    keep(code: string): void {
      const now = clock.now();
      const current = kept.peek();
      const known = current.find((scan) => scan.code === code);
      // A scan of a code already looked up asks again: its matches may have been for an old catalogue.
      save(
        known
          ? current.map((scan) => (scan === known ? { code, count: scan.count + 1, firstAt: scan.firstAt, lastAt: now } : scan))
          : [...current, { code, count: 1, firstAt: now, lastAt: now }],
      );
    },

    /** Looks up every waiting code, one at a time; one run at a time. */
    lookUp(): Promise<void> {
      resolving ??= lookUpWaiting()
        .catch((error: unknown) => deps.log(`Kept scans not looked up: ${error instanceof Error ? error.message : String(error)}`))
        .finally(() => {
          resolving = undefined;
        });
      return resolving;
    },

    /** The member is done with a code: added what they wanted, or dismissed it. */
    dismiss(code: string): void {
      save(kept.peek().filter((scan) => scan.code !== code));
    },
  };
}

export type ScanQueue = ReturnType<typeof createScanQueue>;
