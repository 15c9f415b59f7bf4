/*
 * Runs every shared contract case against both the wasm and the native engine, opening a fresh
 * in-memory database per case so none sees another's tables.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine } from '../types';
import { contractCases } from './contract';
import { createNativeSqlEngine } from './native-engine';
import { createNodeSqlEngine } from './node-engine';

const engines: [string, () => Promise<SqlEngine>][] = [
  ['the wasm engine', createNodeSqlEngine],
  ['the native engine', () => createNativeSqlEngine()],
];

describe.each(engines)('%s', (_name, open) => {
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_caseName, c) => {
    const db = await open();
    try {
      await c.run(db);
    } finally {
      // A failing close must not hide the error of the case itself.
      await db.close().catch(() => undefined);
    }
  });

  it('keeps working after a thousand failed calls', async () => {
    const db = await open();
    // Not awaited here, so all thousand sit in the queue ahead of the query below.
    const failures = Array.from({ length: 1000 }, () => db.run('INSERT INTO missing VALUES (1)').catch(() => 'failed'));
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(new Set(await Promise.all(failures))).toEqual(new Set(['failed']));
    await db.close();
  });
});
