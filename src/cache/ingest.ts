// Statements of the three ingests. Building them is kept apart from running them so that each
// ingest reaches the engine as one batch, submitted the moment it is requested.
import type { SqlBatchStep, SqlParams, SqlValue } from '../platform';
import { formatPricePaid } from './details';
import { asObject, columnReader, columnValue, isWithdrawn, looseId, looseText } from './records';
import { syncColumns, theirColumns } from './schema';

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

// The row is replaced whole (`theirlist` too, which a sync never writes), yet in place: an
// update of the existing row keeps its key in the indexes, where a REPLACE deletes and re-inserts it.
// A row that would stay as it is (a complete download brings mostly those) is left alone, which
// spares its every index entry; `touchComicsSql` then stamps it as written.
const replaceComicSql = `INSERT INTO comics (${syncColumns.join(', ')}, date_modified) VALUES (${placeholders(syncColumns.length)}, datetime('now'))
  ON CONFLICT (id) DO UPDATE SET ${[...syncColumns.slice(1).map((column) => `${column} = excluded.${column}`), 'theirlist = NULL', 'date_modified = excluded.date_modified'].join(', ')}
  WHERE ${[...syncColumns.slice(1).map((column) => `comics.${column} IS NOT excluded.${column}`), 'comics.theirlist IS NOT NULL'].join(' OR ')}`;

/**
 * Stamps the comics of a sync ingest (ids as one JSON array) as written now: the rows the upsert
 * left alone. `date_modified` is in no index, so this rewrites the row only.
 */
export const touchComicsSql = "UPDATE comics SET date_modified = datetime('now') WHERE id IN (SELECT value FROM json_each(?)) AND date_modified IS NOT datetime('now')";
const deleteComicSql = 'DELETE FROM comics WHERE id = ?';
const readSyncRow = columnReader(syncColumns);
const readTheirRow = columnReader(theirColumns);

export interface SyncIngest {
  steps: SqlBatchStep[];
  written: number;
  deleted: number;
  /** Records without a usable id: nothing can be stored or deleted for them. */
  skipped: number;
}

/**
 * Visits each service object that names a usable id under `idKey`, in order; returns how many
 * items were skipped (not an object, or no id of 1 or more).
 */
function forEachIdentified(items: readonly unknown[], idKey: string, visit: (record: Record<string, unknown>, id: number) => void): number {
  let skipped = 0;
  for (const item of items) {
    const record = asObject(item);
    const id = record ? looseId(record[idKey]) : null;
    if (!record || id === null) skipped++;
    else visit(record, id);
  }
  return skipped;
}

/** One reply's statements in reply order: consecutive writes or deletes share one prepared statement. */
export function buildSyncIngest(comics: readonly unknown[]): SyncIngest {
  const steps: { sql: string; rows: SqlParams[] }[] = [];
  let written = 0;
  let deleted = 0;
  const add = (sql: string, row: SqlParams) => {
    const last = steps[steps.length - 1];
    if (last && last.sql === sql) last.rows.push(row);
    else steps.push({ sql, rows: [row] });
  };
  const skipped = forEachIdentified(comics, 'id', (comic, id) => {
    if (isWithdrawn(comic)) {
      add(deleteComicSql, [id]);
      deleted++;
    } else {
      const row = readSyncRow(comic);
      row[0] = id;
      add(replaceComicSql, row);
      written++;
    }
  });
  return { steps, written, deleted, skipped };
}

const detailsColumns = ['comic_id', 'quantity', 'media', 'price_paid', 'condition', 'notes', 'date_purchased'] as const;
export const replaceDetailsSql = `INSERT OR REPLACE INTO comic_details (${detailsColumns.join(', ')}, date_modified) VALUES (${placeholders(detailsColumns.length)}, datetime('now'))`;

/** A date the service sends as JSON null or as the text "null" means no date. */
function purchaseDate(value: unknown): string | null {
  const text = looseText(value);
  return text === null || text === 'null' ? null : text;
}

/** The statements of one ingest, with how many records they write and how many were unusable. */
export interface IngestPlan {
  steps: SqlBatchStep[];
  count: number;
  skipped: number;
}

export function buildDetailsIngest(details: readonly unknown[]): IngestPlan {
  const rows: SqlParams[] = [];
  const skipped = forEachIdentified(details, 'comic_id', (record, comicId) => {
    rows.push([
      comicId,
      columnValue('quantity', record.quantity),
      columnValue('media', record.media),
      formatPricePaid(record.price_paid),
      columnValue('condition', record.condition),
      columnValue('notes', record.notes),
      purchaseDate(record.date_purchased),
    ]);
  });
  return { steps: rows.length ? [{ sql: replaceDetailsSql, rows }] : [], count: rows.length, skipped };
}

/** Rows per statement of another member's list: SQLite's compound limit is 500, and 499 stays clear of it. */
export const theirGroupSize = 499;

const theirTuple = `(${placeholders(theirColumns.length)}, 1, datetime('now'))`;
const theirUpdates = [...theirColumns.slice(1).map((column) => `${column} = excluded.${column}`), 'theirlist = 1', 'date_modified = excluded.date_modified'].join(', ');

/** One multi-row upsert: the member's own flags, rating and pull count of a cached comic stay. */
function theirListSql(rowCount: number): string {
  const tuples = Array.from({ length: rowCount }, () => theirTuple).join(', ');
  return `INSERT INTO comics (${theirColumns.join(', ')}, theirlist, date_modified) VALUES ${tuples} ON CONFLICT (id) DO UPDATE SET ${theirUpdates}`;
}

/** Another member's comics in groups of at most 499 per statement; full groups share one prepared statement. */
export function buildTheirListIngest(comics: readonly unknown[], groupSize = theirGroupSize): IngestPlan {
  const rows: SqlValue[][] = [];
  const skipped = forEachIdentified(comics, 'id', (comic, id) => {
    const row = readTheirRow(comic);
    row[0] = id;
    rows.push(row);
  });
  const full: SqlParams[] = [];
  const steps: SqlBatchStep[] = [];
  const fullCount = Math.floor(rows.length / groupSize) * groupSize;
  for (let start = 0; start < fullCount; start += groupSize) full.push(rows.slice(start, start + groupSize).flat());
  if (full.length) steps.push({ sql: theirListSql(groupSize), rows: full });
  if (fullCount < rows.length) steps.push({ sql: theirListSql(rows.length - fullCount), params: rows.slice(fullCount).flat() });
  return { steps, count: rows.length, skipped };
}
