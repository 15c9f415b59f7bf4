/*
 * Checks that one set of list queries, built once over a fresh comics database, follows the filter
 * model as it changes. Routes, format switches and the week alter the model between reads, and the
 * same queries must then return different ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type IssueRow, createListQueries } from '../cache';
import { createComicsDb } from '../cache/queries/test-fixture';
import type { SqlEngine } from '../platform';
import { createHarness, thisWeek } from './test-harness';

let db: SqlEngine | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('list reads through the filter model', () => {
  it('read the model when called: a key from a route, its format switches and the week', async () => {
    db = await createComicsDb([
      { id: 1, collected: 1, format: 'Comic' },
      { id: 2, collected: 1, format: 'Hardcover' },
      { id: 3, collected: 1, format: 'Magazine' },
      { id: 4, pulled: 1, date_release: '2024-05-15' },
      { id: 5, pulled: 1, date_release: '2024-05-22' },
    ]);
    // `db` can be reassigned, so its narrowing is lost inside the closure below; this constant
    // keeps it.
    const engine = db;
    const { viewModel, service, screen } = createHarness();
    const queries = createListQueries({
      db: () => engine,
      filter: viewModel,
      websiteUrl: 'https://service.test/',
      clock: { now: () => thisWeek.getTime() },
      onError: (error) => {
        throw error;
      },
    });
    // Sorting drops the query's row order; the default text comparison suits these one-digit ids.
    const ids = () =>
      new Promise<number[]>((resolve) => void queries.getComics((rows: IssueRow[]) => resolve(rows.map((row) => row.id).sort())));

    await service.checkFilters({ screen: screen('my-collection', 'publishers'), params: { list: '2', their: '0' } });
    // With `regular` off, 'Comic' and 'Magazine' both drop out, leaving the hardcover.
    viewModel.setFormatFlag('2', 'regular', false);
    expect(await ids()).toEqual([2]);
    // All six switches off means no format narrowing, so every collected issue returns.
    for (const flag of ['annual', 'digital', 'variant', 'tp', 'hc'] as const) viewModel.setFormatFlag(2, flag, false);
    expect(await ids()).toEqual([1, 2, 3]);

    await service.checkFilters({ screen: screen('my-pull-list', 'issues'), params: { list: '1', their: '0' } });
    expect(await ids()).toEqual([4]);
    await viewModel.setNextWeek();
    expect(await ids()).toEqual([5]);
  });
});
