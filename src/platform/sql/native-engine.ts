// Node only: never import this from browser code.
import Database from 'better-sqlite3';
import type { SqlEngine, SqlParams, SqlRow, SqlValue } from '../types';
import { createSqlEngine, runBatchSteps } from './engine-core';

const STATEMENT_CACHE_SIZE = 64;

// The native binding stores every JS number as a float (7 into a TEXT column becomes "7.0"),
// so integers travel as bigints, as SQLite integers.
function toNative(params: SqlParams): unknown[] {
  const out = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    out[i] = typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v;
  }
  return out;
}

function fromNative(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/** The same engine over native SQLite, for the contract suite and as the benchmarks' reference. */
export function createNativeSqlEngine(path = ':memory:'): Promise<SqlEngine> {
  const db = new Database(path);
  const cache = new Map<string, Database.Statement<unknown[]>>();
  const statement = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql);
      stmt.safeIntegers(true);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  const run = (sql: string, params: SqlParams) => {
    const result = statement(sql).run(...toNative(params));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  };
  return Promise.resolve(
    createSqlEngine({
      exec: (script) => void db.exec(script),
      run,
      query: (sql, params) => {
        const stmt = statement(sql);
        if (!stmt.reader) {
          stmt.run(...toNative(params));
          return [];
        }
        const rows = stmt.all(...toNative(params)) as Record<string, unknown>[];
        for (const row of rows) for (const key in row) row[key] = fromNative(row[key]);
        return rows as SqlRow[];
      },
      batch: (steps) =>
        runBatchSteps(steps, run, (sql, rows) => {
          const stmt = statement(sql);
          for (const row of rows) stmt.run(...toNative(row));
        }),
      close: () => {
        cache.clear();
        db.close();
      },
    }),
  );
}
