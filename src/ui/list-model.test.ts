/*
 * Lays out small grouped data sources with `flatten` and checks the order, keys and header
 * positions of the resulting items, then which header gets pinned. The first tests share one
 * source and write each layout as short strings; the last builds its own rows, whose getters
 * record when sorting reads them.
 */
import { describe, expect, it } from 'vitest';
import { createDataSource } from './data-source';
import { type FlatList, flatten, groupKey, pinnedHeader } from './list-model';

const source = createDataSource({
  data: [
    { id: 1, rank: 2 },
    { id: 2, rank: 1 },
    { id: 3, rank: 2 },
    { id: 4, rank: '3' },
  ],
  group: { field: 'rank' },
  sort: [{ field: 'id' }],
});
/**
 * `flatten` looks groups up by key, so raw group values must go through `groupKey` first.
 */
const layOut = (closed: readonly unknown[] = []) => flatten(() => source.view(), source.groups(), new Set(closed.map(groupKey)));
const shape = (list: FlatList<{ id: number }>) =>
  Array.from({ length: list.count }, (_, i) => {
    const item = list.item(i);
    return item?.kind === 'header' ? `[${String(item.group.value)}${item.collapsed ? '+' : ''}]` : `${item?.row.id}@${item?.rowIndex}`;
  });

describe('list layout', () => {
  // Rows hidden by a collapsed group still count in `rowIndex`: with 2 closed, row 4 keeps 1 + 2 +
  // 0 = 3.
  it.each([
    [[], ['[1]', '2@0', '[2]', '1@1', '3@2', '[3]', '4@3']],
    [[2], ['[1]', '2@0', '[2+]', '[3]', '4@3']],
    [['3', 1], ['[1+]', '[2]', '1@1', '3@2', '[3+]']],
  ])('with groups %j collapsed lays out %j', (closed, expected) => {
    expect(shape(layOut(closed))).toEqual(expected);
  });

  it('keys headers apart from rows and knows where each header is', () => {
    const list = layOut([2]);
    // Headers get -1 minus their group index; 1 and 4 are item positions, not row ids.
    expect(Array.from({ length: list.count }, (_, i) => list.key(i))).toEqual([-1, 1, -2, -3, 4]);
    expect(list.headerAt).toEqual([0, 2, 3]);
    expect(list.item(9)).toBeUndefined();
    const plain = flatten(() => source.view(), undefined, new Set());
    expect(shape(plain)).toEqual(['2@0', '1@1', '3@2', '4@3']);
    expect(pinnedHeader(plain, 0)).toBeUndefined();
  });

  it('pins the header of the group under the top edge and points at the next header', () => {
    const list = layOut();
    expect(pinnedHeader(list, 4)).toEqual({ groupIndex: 1, nextHeaderAt: 5 });
    expect(pinnedHeader(list, 6)).toEqual({ groupIndex: 2, nextHeaderAt: undefined });
  });

  it('sorts the rows of a group only when one of them is drawn', () => {
    const reads = new Map<number, number>();
    const row = (week: number, n: number) => ({
      week,
      get title() {
        reads.set(week, (reads.get(week) ?? 0) + 1);
        return `t${n}`;
      },
    });
    const weeks = createDataSource({ data: [row(1, 2), row(2, 1), row(1, 1), row(3, 5), row(3, 4)], group: { field: 'week' }, sort: [{ field: 'title' }] });
    const list = flatten(() => weeks.view(), weeks.groups(), new Set());
    // Three headers plus five rows come from the group sizes alone, so no title is read yet.
    expect([list.count, reads.size]).toEqual([8, 0]);
    // Headers sit at 0, 3 and 6, so this is item 7, the first row of week 3.
    const item = list.item((list.headerAt[2] as number) + 1);
    expect(item?.kind === 'row' && item.row.title).toBe('t4');
    expect([...reads.keys()]).toEqual([3]);
  });
});
