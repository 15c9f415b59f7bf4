import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../types';
import { createSqlEngine, rowsFromColumns, runBatchSteps } from './engine-core';
import { createWasmBinding } from './wasm-binding';

/** An in-memory database on the same WebAssembly SQLite and binding that ship, for Node code and tests. */
export async function createNodeSqlEngine(): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const binding = createWasmBinding(sqlite3, db.pointer!);
  return createSqlEngine({
    exec: (script) => binding.exec(script),
    run: (sql, params) => binding.run(sql, params),
    query: (sql, params) => rowsFromColumns(binding.select(sql, params)),
    batch: (steps) => runBatchSteps(steps, binding.run, binding.runRows),
    close: () => {
      binding.close();
      db.close();
    },
  });
}
