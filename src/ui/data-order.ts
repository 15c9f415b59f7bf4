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
  readonly items: readonly R[];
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
  return numeric.test(text) ? Number(text) : text.toLowerCase();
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

/**
 * Filters, then orders by the group field (when grouping) and the sort descriptors in turn.
 * Equal rows keep the order they came in.
 */
export function arrange<R>(
  rows: readonly R[],
  sort: readonly SortDescriptor[],
  group: GroupDescriptor | undefined,
  filter: ((row: R) => boolean) | undefined,
): { view: R[]; groups: Group<R>[] | undefined } {
  const kept = filter ? rows.filter(filter) : [...rows];
  const order: SortDescriptor[] = group ? [group, ...sort] : [...sort];
  let view = kept;
  if (order.length > 0) {
    // Keys are worked out once per row rather than once per comparison.
    const signs = order.map((d) => (d.dir === 'desc' ? -1 : 1));
    const decorated = kept.map((row) => {
      const keys: Key[] = new Array<Key>(order.length);
      for (let i = 0; i < order.length; i++) keys[i] = orderKey(field(row, (order[i] as SortDescriptor).field));
      return { row, keys };
    });
    decorated.sort((a, b) => {
      for (let i = 0; i < signs.length; i++) {
        const c = compareKeys(a.keys[i] as Key, b.keys[i] as Key);
        if (c !== 0) return c * (signs[i] as number);
      }
      return 0;
    });
    view = decorated.map((d) => d.row);
    if (group) {
      const groups: Group<R>[] = [];
      let current: { value: unknown; key: Key; items: R[] } | undefined;
      for (const d of decorated) {
        const key = d.keys[0] as Key;
        if (!current || compareKeys(current.key, key) !== 0) {
          current = { value: field(d.row, group.field), key, items: [] };
          groups.push({ field: group.field, value: current.value, items: current.items });
        }
        current.items.push(d.row);
      }
      return { view, groups };
    }
  }
  return { view, groups: undefined };
}
