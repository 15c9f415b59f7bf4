import { type Group, orderKey } from './data-order';

export type ListItem<R> =
  | { readonly kind: 'header'; readonly key: string; readonly group: Group<R>; readonly groupIndex: number; readonly collapsed: boolean }
  | { readonly kind: 'row'; readonly key: string | number; readonly row: R; readonly groupIndex: number; readonly rowIndex: number };

export interface FlatList<R> {
  readonly items: readonly ListItem<R>[];
  /** The position in `items` of each group's header. */
  readonly headerAt: readonly number[];
}

/** The identity of a group across reloads: its value compared as data sources compare it. */
export const groupKey = (value: unknown): string => String(orderKey(value));

/**
 * The rows a list view lays out: each group's header followed by its rows, unless the group is
 * collapsed. Without groups, just the rows.
 */
export function flatten<R>(
  view: readonly R[],
  groups: readonly Group<R>[] | undefined,
  collapsed: ReadonlySet<string>,
  rowKey?: (row: R, index: number) => string,
): FlatList<R> {
  const items: ListItem<R>[] = [];
  const headerAt: number[] = [];
  if (!groups) {
    for (let rowIndex = 0; rowIndex < view.length; rowIndex++) {
      const row = view[rowIndex] as R;
      items.push({ kind: 'row', key: rowKey ? `r${rowKey(row, rowIndex)}` : rowIndex, row, groupIndex: -1, rowIndex });
    }
    return { items, headerAt };
  }
  let rowIndex = 0;
  groups.forEach((group, groupIndex) => {
    const key = groupKey(group.value);
    const isCollapsed = collapsed.has(key);
    headerAt.push(items.length);
    items.push({ kind: 'header', key: `h${key}`, group, groupIndex, collapsed: isCollapsed });
    for (const row of group.items) {
      if (!isCollapsed) items.push({ kind: 'row', key: rowKey ? `r${rowKey(row, rowIndex)}` : rowIndex, row, groupIndex, rowIndex });
      rowIndex++;
    }
  });
  return { items, headerAt };
}

/**
 * The header to pin on top while the item at `topIndex` is the first one under the top edge,
 * and the position of the next group's header (undefined for the last group).
 */
export function pinnedHeader<R>(list: FlatList<R>, topIndex: number): { groupIndex: number; nextHeaderAt: number | undefined } | undefined {
  const item = list.items[topIndex];
  if (!item || item.groupIndex < 0) return undefined;
  return { groupIndex: item.groupIndex, nextHeaderAt: list.headerAt[item.groupIndex + 1] };
}
