// WHERE fragments shared by the three list queries. Every value is a bound parameter; column
// tests stay plain (no functions around columns) so SQLite can use the keys and the index.
import type { SqlValue } from '../../platform';
import { appListOf, formatDateDB } from '../../shell';
import { escapeText } from '../escape';
import {
  type FormatFlag,
  type ListFilterInputs,
  formatFlags,
  isFlagSet,
  listKeyText,
  normalizeListKey,
  pullListDateType,
  sameListKey,
} from './list-inputs';

export interface SqlPart {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Qualifies a column name with the query's table alias. */
export type Column = (name: string) => string;

export type QueryKind = 'comics' | 'publishers' | 'series';

const nothing: SqlPart = { sql: '0', params: [] };

export function allOf(parts: readonly SqlPart[]): SqlPart {
  return {
    sql: parts.map((part) => `(${part.sql})`).join(' AND '),
    params: parts.flatMap((part) => part.params),
  };
}

function releasedOn(column: Column, week: string): SqlPart {
  // An empty week names no release; without this test it would match rows with an empty date.
  return week === '' ? nothing : { sql: `${column('date_release')} = ?`, params: [week] };
}

/** Three calendar months before `today`; a day the month lacks rolls over (31 May → 3 March). */
export function recentStart(today: Date): string {
  return formatDateDB(new Date(today.getFullYear(), today.getMonth() - 3, today.getDate()));
}

const monthText = /^(\d{4}-\d{2})/;

function browseCondition(column: Column, inputs: ListFilterInputs, today: Date): SqlPart {
  const date = column('date_release');
  const week = inputs.filterWeek;
  switch (pullListDateType(inputs.filterSort)) {
    case 'month': {
      const month = monthText.exec(inputs.filterMonth)?.[1];
      // The bound 31 serves every month: dates are compared as text.
      return month ? { sql: `${date} >= ? AND ${date} <= ?`, params: [`${month}-01`, `${month}-31`] } : nothing;
    }
    case 'upcoming':
      return { sql: `${date} >= ?`, params: [week] };
    case 'recent':
      return { sql: `${date} <= ? AND ${date} >= ?`, params: [week, recentStart(today)] };
    default:
      return releasedOn(column, week);
  }
}

function idList(column: Column, ids: string): SqlPart {
  const values = ids
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece): SqlValue => (/^\d+$/.test(piece) ? Number(piece) : piece));
  if (values.length === 0) return nothing;
  return { sql: `${column('id')} IN (${values.map(() => '?').join(', ')})`, params: values };
}

export interface ListConditionArgs {
  readonly kind: QueryKind;
  readonly inputs: ListFilterInputs;
  /** The model's week for comics and publishers; the caller's week argument for series. */
  readonly week: string;
  /** Series id of `getComics`; 0 when none. */
  readonly seriesId: number;
  readonly today: Date;
  readonly column: Column;
}

/** The condition on the list: the first rule that applies wins. */
export function listCondition({ kind, inputs, week, seriesId, today, column }: ListConditionArgs): SqlPart {
  const key = normalizeListKey(inputs.filterList);
  const keyText = listKeyText(key);
  const memberList = appListOf(key);

  if (inputs.filterUser > 0 && memberList) {
    const theirs: SqlPart = { sql: `${column('theirlist')} > 0`, params: [] };
    return kind === 'comics' && keyText === '1' ? allOf([theirs, browseCondition(column, inputs, today)]) : theirs;
  }
  if (keyText === '1' && !(kind === 'comics' && seriesId > 0)) {
    const date = kind === 'comics' ? browseCondition(column, inputs, today) : releasedOn(column, week);
    return allOf([{ sql: `${column('pulled')} > 0`, params: [] }, date]);
  }
  if (kind === 'comics' && (keyText === 'series' || (Number(inputs.seriesFilter) === 1 && seriesId > 0))) {
    return { sql: `${column('series_id')} = ?`, params: [seriesId] };
  }
  // The Pull List's own rule came first; in a series it lists by the rules below.
  if (memberList && memberList.id !== 1) return { sql: `${column(memberList.column)} > 0`, params: [] };
  if (keyText === 'search') {
    // Titles are stored escaped, so the escaped search text is what matches them.
    return { sql: `${column('title')} LIKE ?`, params: [`%${escapeText(inputs.filterSearch)}%`] };
  }
  if (kind !== 'publishers' && keyText === 'searchbyid') return idList(column, week);
  return releasedOn(column, week);
}

const zeroVariantFormats: Readonly<Partial<Record<FormatFlag, string>>> = { regular: 'Comic', annual: 'Annual', digital: 'Digital Chapter' };
const variantFormats: readonly SqlValue[] = ['Comic', 'Digital Chapter', 'Annual'];
const anyVariantFormats: Readonly<Partial<Record<FormatFlag, readonly string[]>>> = { tp: ['Trade Paperback'], hc: ['Hardcover', 'Graphic Novel'] };

const inList = (column: string, values: readonly SqlValue[]): SqlPart =>
  values.length === 1 ? { sql: `${column} = ?`, params: values } : { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: values };

/**
 * Rows of the classes whose flag is set; undefined when no flag of the key is set (no condition).
 * Classes that share a test are merged (one IN instead of an OR per class): the same rows, with
 * less to evaluate per row on lists of tens of thousands.
 */
export function formatCondition(inputs: ListFilterInputs, column: Column): SqlPart | undefined {
  const entry = inputs.filterFormats[listKeyText(inputs.filterList)];
  if (!entry) return undefined;
  const shown = formatFlags.filter((flag) => isFlagSet(entry[flag]));
  if (shown.length === 0) return undefined;
  const variant = column('variant');
  const format = column('format');
  const zero = shown.flatMap((flag) => zeroVariantFormats[flag] ?? []);
  const withVariants = shown.includes('variant');
  const any = shown.flatMap((flag) => anyVariantFormats[flag] ?? []);
  const parts: SqlPart[] = [];
  if (withVariants && zero.length === variantFormats.length) {
    // Main issues and variants of the same three formats.
    parts.push({ sql: `${variant} IN (0, 1) AND ${inList(format, zero).sql}`, params: zero });
  } else {
    if (zero.length > 0) parts.push({ sql: `${variant} = 0 AND ${inList(format, zero).sql}`, params: zero });
    if (withVariants) parts.push({ sql: `${variant} = 1 AND ${inList(format, variantFormats).sql}`, params: variantFormats });
  }
  if (any.length > 0) parts.push(inList(format, any));
  return { sql: parts.map((part) => `(${part.sql})`).join(' OR '), params: parts.flatMap((part) => part.params) };
}

function where(parts: readonly (SqlPart | undefined)[]): SqlPart {
  return allOf(parts.filter((part): part is SqlPart => part !== undefined));
}

export const plainColumn: Column = (name) => name;
export const aliasedColumn: Column = (name) => `c.${name}`;

/** The whole condition of `getComics` (table alias `c`). Ids of 0 do not restrict. */
export function comicsCondition(inputs: ListFilterInputs, publisherId: number, seriesId: number, today: Date): SqlPart {
  const column = aliasedColumn;
  return where([
    listCondition({ kind: 'comics', inputs, week: inputs.filterWeek, seriesId, today, column }),
    seriesId > 0 && !sameListKey(inputs.filterList, 'series') ? { sql: 'c.series_id = ?', params: [seriesId] } : undefined,
    publisherId > 0 ? { sql: 'c.publisher_id = ?', params: [publisherId] } : undefined,
    formatCondition(inputs, column),
  ]);
}

export function publishersCondition(inputs: ListFilterInputs, today: Date): SqlPart {
  const column = plainColumn;
  return where([
    listCondition({ kind: 'publishers', inputs, week: inputs.filterWeek, seriesId: 0, today, column }),
    formatCondition(inputs, column),
  ]);
}

export function seriesCondition(inputs: ListFilterInputs, week: string, publisherId: number, today: Date): SqlPart {
  const column = plainColumn;
  return where([
    listCondition({ kind: 'series', inputs, week, seriesId: 0, today, column }),
    publisherId > 0 ? { sql: 'publisher_id = ?', params: [publisherId] } : undefined,
    formatCondition(inputs, column),
  ]);
}
