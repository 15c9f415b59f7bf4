import { type Group, orderKey } from './data-order';

export type ListItem<R> =
  | { readonly kind: 'header'; readonly key: number; readonly group: Group<R>; readonly groupIndex: number; readonly collapsed: boolean }
  | { readonly kind: 'row'; readonly key: number; readonly row: R; readonly groupIndex: number; readonly rowIndex: number };

/**
 * The items a list view lays out: each group's header followed by its rows, unless the group is
 * collapsed; without groups, just the rows. Items are made on demand: a list of tens of thousands
 * of rows costs two number arrays, not an object per row, and reads a group's rows (which sorts
 * them) only when one of them is drawn.
 */
export interface FlatList<R> {
  readonly count: number;
  /** The position of each group's header. */
  readonly headerAt: readonly number[];
  /** The group of each item (-1 without groups). */
  readonly groupOf: Int32Array;
  /** The row of each item in the shown rows (-1 for a header). */
  readonly rowOf: Int32Array;
  item(index: number): ListItem<R> | undefined;
  key(index: number): number;
  isHeader(index: number): boolean;
}

/** The identity of a group across reloads: its value compared as data sources compare it. */
export const groupKey = (value: unknown): string => String(orderKey(value));

export function flatten<R>(
  view: () => readonly R[],
  groups: readonly Group<R>[] | undefined,
  collapsed: ReadonlySet<string>,
): FlatList<R> {
  const closed = (groups ?? []).map((group) => collapsed.size > 0 && collapsed.has(groupKey(group.value)));
  const count = groups ? groups.reduce((sum, group, g) => sum + 1 + (closed[g] ? 0 : group.size), 0) : view().length;
  const groupOf = new Int32Array(count).fill(-1);
  // Without groups: the row's place in the view; with groups: its place in its group.
  const rowOf = new Int32Array(count).fill(-1);
  const headerAt: number[] = [];
  const firstRow: number[] = [];
  if (!groups) {
    for (let i = 0; i < count; i++) rowOf[i] = i;
  } else {
    let at = 0;
    let row = 0;
    groups.forEach((group, g) => {
      headerAt.push(at);
      firstRow.push(row);
      groupOf[at++] = g;
      row += group.size;
      if (closed[g]) return;
      for (let n = 0; n < group.size; n++) {
        groupOf[at] = g;
        rowOf[at++] = n;
      }
    });
  }
  // Positional keys; headers are negative so they never meet a row's.
  const key = (index: number): number => ((rowOf[index] as number) < 0 ? -1 - (groupOf[index] as number) : index);
  return {
    count,
    headerAt,
    groupOf,
    rowOf,
    key,
    isHeader: (index) => index < count && (rowOf[index] as number) < 0,
    item(index) {
      if (index < 0 || index >= count) return undefined;
      const offset = rowOf[index] as number;
      const groupIndex = groupOf[index] as number;
      if (!groups) return { kind: 'row', key: key(index), row: view()[offset] as R, groupIndex, rowIndex: offset };
      const group = groups[groupIndex] as Group<R>;
      if (offset < 0) return { kind: 'header', key: key(index), group, groupIndex, collapsed: closed[groupIndex] === true };
      return { kind: 'row', key: key(index), row: group.items[offset] as R, groupIndex, rowIndex: (firstRow[groupIndex] as number) + offset };
    },
  };
}

/**
 * The header to pin on top while the item at `topIndex` is the first one under the top edge,
 * and the position of the next group's header (undefined for the last group).
 */
export function pinnedHeader<R>(list: FlatList<R>, topIndex: number): { groupIndex: number; nextHeaderAt: number | undefined } | undefined {
  const groupIndex = topIndex >= 0 && topIndex < list.count ? (list.groupOf[topIndex] as number) : -1;
  if (groupIndex < 0) return undefined;
  return { groupIndex, nextHeaderAt: list.headerAt[groupIndex + 1] };
}
