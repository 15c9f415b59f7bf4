/*
 * Checks the deferred engine in both outcomes of opening. In the first case calls are made while
 * the promise is still pending and a Node engine is supplied afterwards; in the second the promise
 * is already rejected.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine } from './types';
import { createDeferredEngine } from './deferred-engine';
import { createNodeSqlEngine } from './sql/node-engine';

describe('an engine used before the database is open', () => {
  it('runs every call once it is open, in the order made: a read after a write sees it', async () => {
    let open!: (engine: SqlEngine) => void;
    const engine = createDeferredEngine(new Promise((done) => (open = done)));
    const created = engine.exec('CREATE TABLE t (a INTEGER)');
    const written = engine.batch([{ sql: 'INSERT INTO t VALUES (?)', rows: [[1], [2]] }]);
    const read = engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    const inTransaction = engine.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [3]);
      return tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    });
    // Up to here the four calls only wait. Once open they run in order: the read counts the 2
    // batched rows, then the transaction adds a third and counts 3.
    open(await createNodeSqlEngine());
    await Promise.all([created, written]);
    expect(await read).toEqual([{ n: 2 }]);
    expect(await inTransaction).toEqual([{ n: 3 }]);
    expect(await engine.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
  });

  it('rejects every call with the failure when the database cannot be opened', async () => {
    const failure = new Error('The app is already open in another tab');
    const engine = createDeferredEngine(Promise.reject(failure));
    // toBe asks for the same error object, not a wrapped copy.
    await expect(engine.query('SELECT 1')).rejects.toBe(failure);
    await expect(engine.run('DELETE FROM t')).rejects.toBe(failure);
  });
});
