// The list state the queries read at call time, and the loose comparisons it needs: list keys
// arrive from routes as text and from code as numbers, and "2" and 2 name the same list.

/** 0 New Comics, 1, 2, 3, 5 the member lists, "search", "searchbyid", "series"; numeric text allowed. */
export type ListKey = number | string;

export const formatFlags = ['regular', 'annual', 'digital', 'variant', 'tp', 'hc'] as const;
export type FormatFlag = (typeof formatFlags)[number];

/** One list's format switches as stored: 1, "1" or true shows the class; anything else hides it. */
export type FormatEntry = Readonly<Partial<Record<FormatFlag, unknown>>>;

export interface SortEntry {
  readonly sortpublishersby?: unknown;
  readonly sortby?: unknown;
  readonly groupby?: unknown;
  readonly datetype?: unknown;
}

/** Keyed by the list key's text ("0", "1", "search"...). A stored map may lack any key. */
export type FormatSettings = Readonly<Record<string, FormatEntry | undefined>>;
export type SortSettings = Readonly<Record<string, SortEntry | undefined>>;

/** The filter model's fields as one query sees them. */
export interface ListFilterInputs {
  readonly filterList: ListKey;
  readonly filterUser: number;
  readonly filterWeek: string;
  readonly filterMonth: string;
  readonly filterSearch: string;
  readonly seriesFilter: number | string;
  readonly filterFormats: FormatSettings;
  readonly filterSort: SortSettings;
}

const numericText = /^\s*-?\d+(\.\d+)?\s*$/;

/** Numeric keys become numbers ("2" → 2); every other key stays the text it is. */
export function normalizeListKey(key: ListKey): ListKey {
  if (typeof key === 'number') return key;
  return numericText.test(key) ? Number(key) : key;
}

/** The key under which a list's settings are kept in the stored maps. */
export function listKeyText(key: ListKey): string {
  return String(normalizeListKey(key));
}

export function sameListKey(a: ListKey | undefined, b: ListKey | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return normalizeListKey(a) === normalizeListKey(b);
}

export function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** The Pull List's browse mode, or undefined when its settings carry none. */
export function pullListDateType(sort: SortSettings): string | undefined {
  const datetype = sort['1']?.datetype;
  return typeof datetype === 'string' ? datetype : undefined;
}
