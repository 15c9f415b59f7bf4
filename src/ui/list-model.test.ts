import { describe, expect, it } from 'vitest';
import { createDataSource } from './data-source';
import { flatten, groupKey, pinnedHeader } from './list-model';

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
const shape = (items: ReturnType<typeof flatten>['items']) =>
  items.map((item) => (item.kind === 'header' ? `[${String(item.group.value)}${item.collapsed ? '+' : ''}]` : String((item.row as { id: number }).id)));

describe('list layout', () => {
  it.each([
    [[], ['[1]', '2', '[2]', '1', '3', '[3]', '4']],
    [[2], ['[1]', '2', '[2+]', '[3]', '4']],
    [['3', 1], ['[1+]', '[2]', '1', '3', '[3+]']],
  ])('with groups %j collapsed lays out %j', (closed, expected) => {
    const list = flatten(source.view(), source.groups(), new Set(closed.map(groupKey)));
    expect(shape(list.items)).toEqual(expected);
  });

  it('keys rows by the given key and knows where each header is', () => {
    const list = flatten(source.view(), source.groups(), new Set([groupKey(2)]), (row) => `c${row.id}`);
    expect(list.items.map((i) => i.key)).toEqual(['h1', 'rc2', 'h2', 'h3', 'rc4']);
    expect(list.headerAt).toEqual([0, 2, 3]);
  });

  it('pins the header of the group under the top edge and points at the next header', () => {
    const list = flatten(source.view(), source.groups(), new Set());
    expect(pinnedHeader(list, 4)).toEqual({ groupIndex: 1, nextHeaderAt: 5 });
    expect(pinnedHeader(list, 6)).toEqual({ groupIndex: 2, nextHeaderAt: undefined });
    const plain = flatten(source.view(), undefined, new Set());
    expect(shape(plain.items)).toEqual(['2', '1', '3', '4']);
    expect(pinnedHeader(plain, 0)).toBeUndefined();
  });
});
