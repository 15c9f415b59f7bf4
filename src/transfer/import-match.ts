// Matching the rows of an import against the service's catalogue: by barcode first, else by
// series and issue number (or the title) through search. Each row ends matched to one comic,
// ambiguous between several, or unmatched with the reason.
import type { ColumnMapping, ImportTable } from './import-file';
import { type ImportField, type ListId, listName } from './columns';
import { issueNumberOf } from '../cache';

/** A comic of a catalogue reply, with the fields matching reads; `raw` is the service object. */
export interface CatalogueComic {
  readonly id: number;
  readonly parentId: number;
  readonly title: string;
  readonly seriesName: string;
  readonly volume: number;
  readonly release: string;
  readonly publisher: string;
  readonly variant: boolean;
  /** The member's own flags as the reply carries them. */
  readonly onList: (list: ListId) => boolean;
  readonly raw: Readonly<Record<string, unknown>>;
}

/** The catalogue requests; undefined when the service could not be reached or refused. */
export interface CatalogueLookup {
  search(text: string): Promise<unknown[] | undefined>;
  barcode(code: string): Promise<unknown[] | undefined>;
}

export type RowMatch =
  | { readonly kind: 'matched'; readonly comic: CatalogueComic; readonly note?: string }
  | { readonly kind: 'ambiguous'; readonly candidates: readonly CatalogueComic[] }
  | { readonly kind: 'unmatched'; readonly reason: string };

export interface ImportRow {
  /** Line of the file (the header is line 1). */
  readonly line: number;
  readonly fields: Readonly<Partial<Record<ImportField, string>>>;
  /** How the row names its comic, for the preview. */
  readonly label: string;
  match: RowMatch;
}

export const unreachableReason = 'The catalogue could not be reached. Connect and try again.';
const mostCandidates = 8;
const parallelRequests = 4;

const flagOf: Readonly<Record<ListId, string>> = { 1: 'pulled', 2: 'collected', 3: 'wishlist', 5: 'readlist' };

function toComic(value: unknown): CatalogueComic | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const raw = value as Record<string, unknown>;
  const id = Number(raw.id);
  if (!(id > 0) || Number(raw.enabled ?? 1) === 0) return undefined;
  const text = (key: string) => (raw[key] === null || raw[key] === undefined ? '' : String(raw[key]));
  return {
    id,
    parentId: Number(raw.parent_id) || 0,
    title: text('title'),
    seriesName: text('series_name'),
    volume: Number(raw.series_volume) || 0,
    release: text('date_release'),
    publisher: text('publisher_name'),
    variant: Number(raw.variant) > 0,
    onList: (list) => Number(raw[flagOf[list]]) > 0,
    raw,
  };
}

/** Case, blanks, punctuation and accents do not tell two names apart. */
export const sameName = (a: string, b: string) => normalName(a) === normalName(b);
function normalName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}#]+/gu, ' ')
    .trim();
}

/** "#007" and "7" are one issue number. */
const issueText = (issue: string) => issue.trim().replace(/^#\s*/, '').replace(/^0+(?=\d)/, '');
const sameIssue = (a: string, b: string) => issueText(a).toLowerCase() === issueText(b).toLowerCase();

/** YYYY-MM-DD from YYYY-MM-DD or MM/DD/YYYY; the text itself otherwise. */
function isoDate(text: string): string {
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  return us ? `${us[3]}-${us[1]!.padStart(2, '0')}-${us[2]!.padStart(2, '0')}` : text.trim();
}

/** Keeps the candidates that pass `test`, unless none would: a detail the catalogue disagrees on narrows nothing. */
const narrow = (list: CatalogueComic[], test: (comic: CatalogueComic) => boolean) => {
  const kept = list.filter(test);
  return kept.length > 0 ? kept : list;
};

/** The candidates a row's details single out, most telling detail first. */
export function pickCandidates(fields: ImportRow['fields'], found: readonly CatalogueComic[]): CatalogueComic[] {
  const byId = fields.id ? found.filter((comic) => String(comic.id) === fields.id!.trim()) : [];
  if (byId.length === 1) return byId;
  let list: CatalogueComic[] = [];
  if (fields.title) list = found.filter((comic) => sameName(comic.title, fields.title!));
  if (list.length === 0 && fields.series && fields.issue) {
    list = found.filter((comic) => sameName(comic.seriesName, fields.series!) && sameIssue(issueNumberOf(comic.title), fields.issue!));
    // A row that names only series and number means the regular issue, not its covers and printings.
    if (!fields.title) list = narrow(list, (comic) => comic.parentId === 0 && !comic.variant);
  }
  if (list.length === 0 && !fields.title && !fields.series) list = [...found];
  if (list.length > 1 && fields.volume) list = narrow(list, (comic) => String(comic.volume) === fields.volume!.trim());
  if (list.length > 1 && fields.release) list = narrow(list, (comic) => comic.release === isoDate(fields.release!));
  if (list.length > 1 && fields.publisher) list = narrow(list, (comic) => sameName(comic.publisher, fields.publisher!));
  return list;
}

function labelOf(fields: ImportRow['fields']): string {
  if (fields.title) return fields.title;
  if (fields.series && fields.issue) return `${fields.series} #${issueText(fields.issue)}`;
  if (fields.series) return fields.series;
  return fields.barcode ? `Barcode ${fields.barcode}` : 'A row without a name';
}

/** The rows of the table as fields, by the mapping; rows that name nothing are left unmatched. */
export function importRows(table: ImportTable, mapping: ColumnMapping): ImportRow[] {
  return table.rows.map((cells, index) => {
    const fields: Partial<Record<ImportField, string>> = {};
    for (const [field, column] of Object.entries(mapping) as [ImportField, number][]) {
      const value = cells[column]?.trim() ?? '';
      if (value !== '') fields[field] = value;
    }
    const names = fields.barcode || fields.title || (fields.series && fields.issue);
    return {
      line: index + 2,
      fields,
      label: labelOf(fields),
      match: names ? { kind: 'unmatched', reason: 'Not looked up yet.' } : { kind: 'unmatched', reason: 'The row has no barcode, title, or series and issue number.' },
    };
  });
}

export interface MatchOptions {
  lookup: CatalogueLookup;
  /** The list the comics go to: a comic already on it is matched but not imported again. */
  list: ListId;
  onProgress?(done: number, total: number): void;
  /** Stops the matching between rows. */
  cancelled?(): boolean;
}

/** Looks every row up, a few requests at a time, one request per distinct search. */
export async function matchRows(rows: ImportRow[], options: MatchOptions): Promise<void> {
  const { lookup, list } = options;
  const replies = new Map<string, Promise<CatalogueComic[] | undefined>>();
  const ask = (kind: 'search' | 'barcode', text: string) => {
    const key = `${kind} ${normalName(text)}`;
    let reply = replies.get(key);
    if (!reply) {
      reply = lookup[kind](text).then(
        (items) => (items ? items.flatMap((item) => toComic(item) ?? []) : undefined),
        () => undefined,
      );
      replies.set(key, reply);
    }
    return reply;
  };
  const seen = new Map<number, number>();

  async function matchOne(row: ImportRow): Promise<RowMatch> {
    const { fields } = row;
    let unreachable = false;
    if (fields.barcode) {
      const found = await ask('barcode', fields.barcode.replace(/[\s-]/g, ''));
      if (found === undefined) unreachable = true;
      else if (found.length > 0) {
        const picked = found.length === 1 ? found : pickCandidates(fields, found);
        if (picked.length >= 1) return picked.length === 1 ? { kind: 'matched', comic: picked[0]! } : { kind: 'ambiguous', candidates: picked.slice(0, mostCandidates) };
      }
    }
    const text = fields.title ?? (fields.series && fields.issue ? `${fields.series} #${issueText(fields.issue)}` : undefined);
    if (text) {
      const found = await ask('search', text);
      if (found === undefined) unreachable = true;
      else {
        const picked = pickCandidates(fields, found);
        if (picked.length === 1) return { kind: 'matched', comic: picked[0]! };
        if (picked.length > 1) return { kind: 'ambiguous', candidates: picked.slice(0, mostCandidates) };
      }
    }
    if (unreachable) return { kind: 'unmatched', reason: unreachableReason };
    if (fields.barcode && !text) return { kind: 'unmatched', reason: `No comic of the catalogue has the barcode ${fields.barcode}.` };
    return { kind: 'unmatched', reason: `No comic of the catalogue matches “${row.label}”.` };
  }

  const pending = rows.filter((row) => row.match.kind === 'unmatched' && row.match.reason === 'Not looked up yet.');
  let next = 0;
  let done = rows.length - pending.length;
  options.onProgress?.(done, rows.length);
  const worker = async () => {
    while (next < pending.length && !options.cancelled?.()) {
      const row = pending[next++]!;
      row.match = await matchOne(row);
      done++;
      options.onProgress?.(done, rows.length);
    }
  };
  await Promise.all(Array.from({ length: parallelRequests }, worker));
  for (const row of pending) {
    if (row.match.kind === 'unmatched' && row.match.reason === 'Not looked up yet.') row.match = { kind: 'unmatched', reason: 'The import was stopped before this row.' };
  }
  // In file order: the first row of a comic counts, later ones say where it was.
  for (const row of rows) {
    if (row.match.kind !== 'matched') continue;
    const { comic } = row.match;
    const first = seen.get(comic.id);
    if (first !== undefined) row.match = { kind: 'unmatched', reason: `The same comic as row ${first}.` };
    else {
      seen.set(comic.id, row.line);
      if (comic.onList(list)) row.match = { kind: 'matched', comic, note: `Already in your ${listName(list)}.` };
    }
  }
}
