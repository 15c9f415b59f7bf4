// Small cache fixtures for the query tests: a fresh in-memory database with the real schema.
import type { SqlEngine, SqlValue } from '../../platform';
import { createNodeSqlEngine } from '../../platform/node';
import { escapeText } from '../escape';
import type { ComicRecord } from '../records';
import { createIndexStatement, createTableStatements, escapedColumns, listIndexStatements, syncColumns } from '../schema';
import type { ListFilterInputs } from './list-inputs';

/**
 * Only `id` is required; a column left out takes its value from `defaults`.
 */
export type FixtureComic = Partial<ComicRecord> & { id: number };

// Every column a sync ingest writes, plus the other-member mark the queries read.
const columns = [...syncColumns, 'theirlist'] as const;

/**
 * The release date equals the `filterWeek` that `filterInputs` sets, so change the two together. A
 * written column with no entry here is stored as NULL.
 */
const defaults: Partial<ComicRecord> = {
  parent_id: 0,
  publisher_id: 1,
  publisher_name: 'Northlight',
  series_id: 1,
  series_name: 'Tidewater',
  title: 'Tidewater #1',
  date_release: '2024-05-15',
  format: 'Comic',
  variant: 0,
  price: '3.99',
  cover: 1,
  pulled: 0,
  collected: 0,
  wishlist: 0,
  readlist: 0,
  my_rating: 0,
  theirlist: null,
};

export async function createComicsDb(comics: readonly FixtureComic[]): Promise<SqlEngine> {
  const db = await createNodeSqlEngine();
  // Tables come first in the joined script because an index can only be created on an existing
  // table.
  await db.exec([...createTableStatements, createIndexStatement, ...listIndexStatements].join(';\n'));
  const sql = `INSERT INTO comics (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const rows = comics.map((comic) =>
    columns.map((column): SqlValue => {
      // `in` tells a missing key from an explicit null: `{ id: 1 }` stores cover 1, while `{ id:
      // 1, cover: null }` stores NULL.
      const value = (column in comic ? comic[column] : defaults[column]) ?? null;
      // Fixtures give plain text, which is escaped here because the row builders unescape it.
      return typeof value === 'string' && escapedColumns.has(column) ? escapeText(value) : value;
    }),
  );
  if (rows.length > 0) await db.batch([{ sql, rows }]);
  return db;
}

/**
 * Overrides replace whole top-level values: passing `filterSort` drops the default '1' entry
 * unless it is repeated.
 */
export function filterInputs(overrides: Partial<ListFilterInputs> = {}): ListFilterInputs {
  return {
    filterList: 0,
    filterUser: 0,
    filterWeek: '2024-05-15',
    filterMonth: '',
    filterSearch: '',
    seriesFilter: 0,
    filterFormats: {},
    filterSort: { '1': { datetype: 'week' } },
    ...overrides,
  };
}
