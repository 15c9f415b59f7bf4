// Sorting, grouping and filtering of plain rows, shared by data sources and tested on its own.

export type SortDirection = 'asc' | 'desc';

export interface SortDescriptor {
  readonly field: string;
  readonly dir?: SortDirection;
}

export interface GroupDescriptor {
  readonly field: string;
  readonly dir?: SortDirection;
}

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'contains' | 'startswith' | 'endswith';

export interface FilterDescriptor {
  readonly field: string;
  readonly operator: FilterOperator;
  readonly value: unknown;
  /** Text operators ignore case unless told otherwise. */
  readonly ignoreCase?: boolean;
}

/** A predicate, one descriptor, or descriptors that must all hold. */
export type RowFilter<R> = ((row: R) => boolean) | FilterDescriptor | readonly FilterDescriptor[];

export interface Group<R> {
  readonly field: string;
  /** The group's value as the first row of the group holds it. */
  readonly value: unknown;
  /** How many rows the group holds (known before they are sorted). */
  readonly size: number;
  /** The group's rows in order; sorted on first use. */
  readonly items: readonly R[];
}

/** Filtered and ordered rows: the order within a group is worked out only when asked for. */
export interface Arranged<R> {
  readonly count: number;
  readonly groups: readonly Group<R>[] | undefined;
  view(): readonly R[];
}

type Key = number | string | null;

const numeric = /^-?\d+(\.\d+)?$/;

/**
 * The comparable form of a field value. Service data sends numbers as text, so text that is a
 * plain number compares as that number; other text compares without regard to case.
 */
export function orderKey(value: unknown): Key {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = String(value);
  // Only text that starts like a number can be one; most text is spared the pattern.
  const first = text.charCodeAt(0);
  return (first === 45 || (first >= 48 && first <= 57)) && numeric.test(text) ? Number(text) : text.toLowerCase();
}

/** Empty values first, then numbers, then text. */
export function compareKeys(a: Key, b: Key): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const field = (row: unknown, name: string): unknown => (row as Record<string, unknown> | null)?.[name];

export function toPredicate<R>(filter: RowFilter<R> | undefined): ((row: R) => boolean) | undefined {
  if (filter === undefined) return undefined;
  if (typeof filter === 'function') return filter as (row: R) => boolean;
  const list: readonly FilterDescriptor[] = Array.isArray(filter) ? filter : [filter as FilterDescriptor];
  const tests = list.map((descriptor) => descriptorTest(descriptor));
  return (row) => tests.every((test) => test(row));
}

function descriptorTest({ field: name, operator, value, ignoreCase = true }: FilterDescriptor): (row: unknown) => boolean {
  const text = (v: unknown) => (ignoreCase ? String(v ?? '').toLowerCase() : String(v ?? ''));
  const wanted = text(value);
  const target = orderKey(value);
  switch (operator) {
    case 'contains':
      return (row) => text(field(row, name)).includes(wanted);
    case 'startswith':
      return (row) => text(field(row, name)).startsWith(wanted);
    case 'endswith':
      return (row) => text(field(row, name)).endsWith(wanted);
    case 'eq':
      return (row) => compareKeys(orderKey(field(row, name)), target) === 0;
    case 'neq':
      return (row) => compareKeys(orderKey(field(row, name)), target) !== 0;
    case 'lt':
      return (row) => compareKeys(orderKey(field(row, name)), target) < 0;
    case 'lte':
      return (row) => compareKeys(orderKey(field(row, name)), target) <= 0;
    case 'gt':
      return (row) => compareKeys(orderKey(field(row, name)), target) > 0;
    case 'gte':
      return (row) => compareKeys(orderKey(field(row, name)), target) >= 0;
  }
}

type Compare = (i: number, j: number) => number;

// One comparison per sort field over keys worked out once per row: numbers compare as numbers,
// text as text, and a field holding both (or empty values) through compareKeys.
function fieldCompare<R>(rows: readonly R[], name: string, sign: number): Compare {
  const keys: Key[] = new Array<Key>(rows.length);
  let numbers = 0;
  let texts = 0;
  for (let i = 0; i < rows.length; i++) {
    const key = orderKey(field(rows[i], name));
    keys[i] = key;
    if (typeof key === 'number') numbers++;
    else if (typeof key === 'string') texts++;
  }
  if (numbers === rows.length) {
    const values = Float64Array.from(keys as number[]);
    return (i, j) => sign * ((values[i] as number) - (values[j] as number));
  }
  if (texts === rows.length) {
    const values = keys as string[];
    return (i, j) => {
      const a = values[i] as string;
      const b = values[j] as string;
      return a === b ? 0 : a < b ? -sign : sign;
    };
  }
  return (i, j) => sign * compareKeys(keys[i] as Key, keys[j] as Key);
}

// Ties fall back to arrival order, so the result does not depend on the engine's sort.
function chain(compares: readonly Compare[]): Compare {
  if (compares.length === 1) {
    const only = compares[0] as Compare;
    return (i, j) => only(i, j) || i - j;
  }
  return (i, j) => {
    for (const compare of compares) {
      const c = compare(i, j);
      if (c !== 0) return c;
    }
    return i - j;
  };
}

function sortRows<R>(rows: readonly R[], sort: readonly SortDescriptor[]): R[] {
  if (sort.length === 0) return [...rows];
  const within = chain(sort.map((d) => fieldCompare(rows, d.field, d.dir === 'desc' ? -1 : 1)));
  return Array.from({ length: rows.length }, (_, i) => i)
    .sort(within)
    .map((i) => rows[i] as R);
}

/**
 * Filters, then orders by the group field (when grouping) and the sort descriptors in turn.
 * Equal rows keep the order they came in. The rows of a group are sorted when first read, so a
 * long list shows its first groups without sorting all the others first.
 */
export function arrange<R>(
  rows: readonly R[],
  sort: readonly SortDescriptor[],
  group: GroupDescriptor | undefined,
  filter: ((row: R) => boolean) | undefined,
): Arranged<R> {
  const kept = filter ? rows.filter(filter) : rows;
  if (!group) {
    let view: R[] | undefined;
    return { count: kept.length, groups: undefined, view: () => (view ??= sortRows(kept, sort)) };
  }
  const buckets = new Map<Key, R[]>();
  for (const row of kept) {
    const key = orderKey(field(row, group.field));
    const bucket = buckets.get(key);
    if (bucket) bucket.push(row);
    else buckets.set(key, [row]);
  }
  const sign = group.dir === 'desc' ? -1 : 1;
  const groups = [...buckets.keys()]
    .sort((a, b) => sign * compareKeys(a, b))
    .map((key): Group<R> => {
      const bucket = buckets.get(key) as R[];
      let items: R[] | undefined;
      return {
        field: group.field,
        value: field(bucket[0], group.field),
        size: bucket.length,
        get items() {
          return (items ??= sortRows(bucket, sort));
        },
      };
    });
  let view: R[] | undefined;
  return { count: kept.length, groups, view: () => (view ??= groups.flatMap((g) => g.items)) };
}
