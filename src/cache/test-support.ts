// Shared set-up of the cache tests: a real in-memory SQLite per test, a fixed clock, real storage.
import { createNodeSqlEngine } from '../platform/node';
import { createMemoryStorage } from '../platform/node';
import type { Clock, SqlBatchStep, SqlEngine, SqlRow, SqlValue } from '../platform';
import { createGlobalState } from '../shell';
import { createPersistedStore } from '../shell';
import { type Cache, createCache } from './cache';

/** Wednesday 10 June 2026, noon local time. */
export const testNow = new Date(2026, 5, 10, 12, 0, 0).getTime();

export function fixedClock(now = testNow): Clock {
  return {
    now: () => now,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
}

/** The engine, with every batch it is handed recorded, and in `events` the first word of its statements once it has run. */
export function recordingEngine(engine: SqlEngine, batches: SqlBatchStep[][], events: string[]): SqlEngine {
  return {
    exec: (script) => engine.exec(script),
    run: (sql, params) => engine.run(sql, params),
    query: (sql, params) => engine.query(sql, params),
    batch: (given) => {
      const steps = [...given];
      batches.push(steps);
      return engine.batch(steps).then(() => void events.push(`batch ran: ${steps.map((step) => step.sql.split(' ')[0]).join(',')}`));
    },
    transaction: (work) => engine.transaction(work),
    close: () => engine.close(),
  };
}

export interface TestCache {
  cache: Cache;
  engine: SqlEngine;
  storage: ReturnType<typeof createMemoryStorage>;
  state: ReturnType<typeof createGlobalState>;
  logs: string[];
  batches: SqlBatchStep[][];
  /** Batches that have run and the migration's request for the sign-out, in order. */
  events: string[];
}

export interface TestCacheOptions {
  stored?: Record<string, string>;
  /** Statements run on the fresh database before the cache opens it (an older file). */
  before?: string;
  now?: number;
  open?: boolean;
  /** What the migration's sign-out does besides being recorded as "signed out". */
  signOut?: (cache: Cache) => void;
}

export async function createTestCache({ stored = { appVersion: '14', userId: '7' }, before, now, open = true, signOut }: TestCacheOptions = {}): Promise<TestCache> {
  const raw = await createNodeSqlEngine();
  if (before) await raw.exec(before);
  const batches: SqlBatchStep[][] = [];
  const events: string[] = [];
  const engine = recordingEngine(raw, batches, events);
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const clock = fixedClock(now);
  const state = createGlobalState(persisted, clock, { baseUrl: 'http://service.test/', bootstrapKey: 'b', syncField: 'f', syncValue: 'v' });
  const logs: string[] = [];
  const cache = createCache({
    openDatabase: async () => engine,
    state,
    persisted,
    log: (line) => logs.push(line),
    clock,
    onMigrationSignOut: () => {
      events.push('signed out');
      signOut?.(cache);
    },
  });
  if (open && !(await cache.initDb())) throw new Error(`the test cache did not open: ${logs.join(' | ')}`);
  batches.length = 0;
  events.length = 0;
  return { cache, engine, storage, state, logs, batches, events };
}

/** A service comic object with every key, loosely typed like the service's. */
export function serviceComic(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    parent_id: 0,
    publisher_id: 3,
    publisher_name: 'Cairn & Co',
    series_id: 40,
    series_name: 'The Long Walk',
    series_volume: 1,
    series_begin: 2020,
    series_end: 0,
    title: `The Long Walk #${id}`,
    date_release: '2026-06-10',
    description: 'A walk.',
    format: 'Comic',
    variant: 0,
    price: '3.99',
    cover: 1,
    count_pulls: 5,
    pulled: 0,
    collected: 0,
    wishlist: 0,
    readlist: 0,
    my_rating: 0,
    enabled: 1,
    ...fields,
  };
}

/** Writes rows straight into `comics` (columns as given), bypassing the cache. */
export async function insertRows(engine: SqlEngine, rows: readonly Record<string, SqlValue>[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await engine.run(`INSERT INTO comics (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  }
}

export function comicsById(engine: SqlEngine, columns = '*'): Promise<SqlRow[]> {
  return engine.query(`SELECT ${columns} FROM comics ORDER BY id`);
}

export async function comicRow(engine: SqlEngine, id: number): Promise<SqlRow | undefined> {
  return (await engine.query('SELECT * FROM comics WHERE id = ?', [id]))[0];
}
