/*
 * Exercises createDataSource through its public methods: ordering, grouping and filtering over six
 * shared rows, then reading and paging through read functions supplied by the tests. Results are
 * mostly compared as lists of ids, so an expected list spells out both which rows remain and their
 * order. Each test builds its own source, and arranging works on copies, so the shared rows keep
 * their arrival order and the tests do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import type { FilterDescriptor, GroupDescriptor, RowFilter, SortDescriptor } from './data-order';
import { type ReadRequest, createDataSource } from './data-source';

interface Row {
  id: number;
  title: string;
  date_sort: string | number;
  format_rank: number | string;
  variant_parent_id: number;
}

/**
 * The rows hold the edge cases: 1 and 4 have titles that differ only in case, 3 carries its rank
 * as text, 5 has a title that starts with digits without being a plain number, and 6 has an empty
 * title and date.
 */
const rows: Row[] = [
  { id: 1, title: 'batman', date_sort: '2024-03-06', format_rank: 1, variant_parent_id: 0 },
  { id: 2, title: 'Aquaman', date_sort: '2024-03-13', format_rank: 2, variant_parent_id: 0 },
  { id: 3, title: 'Zatanna', date_sort: '2024-03-06', format_rank: '1', variant_parent_id: 1 },
  { id: 4, title: 'Batman', date_sort: '2024-02-28', format_rank: 3, variant_parent_id: 0 },
  { id: 5, title: '100 Bullets', date_sort: '2024-03-13', format_rank: 1, variant_parent_id: 0 },
  { id: 6, title: '', date_sort: '', format_rank: 2, variant_parent_id: 0 },
];
const ids = (list: readonly Row[]) => list.map((r) => r.id);

describe('data source ordering', () => {
  // By title, row 6 has a null key and leads, '100 bullets' precedes the letters, and rows 1 and 4
  // tie on 'batman' and stay in arrival order. Descending reverses the comparison but not the
  // tie-break, so 1 still precedes 4 while the empty title moves to the end.
  it.each<[string, SortDescriptor[], number[]]>([
    ['by title ascending, case ignored, empty first, equal rows in arrival order', [{ field: 'title' }], [6, 5, 2, 1, 4, 3]],
    ['by title descending', [{ field: 'title', dir: 'desc' }], [3, 1, 4, 2, 5, 6]],
    ['by date descending then title', [{ field: 'date_sort', dir: 'desc' }, { field: 'title' }], [5, 2, 1, 3, 4, 6]],
    ['by date ascending then title descending', [{ field: 'date_sort' }, { field: 'title', dir: 'desc' }], [6, 4, 3, 1, 2, 5]],
    ['by a rank sent as text like the ranks sent as numbers', [{ field: 'format_rank' }, { field: 'id', dir: 'desc' }], [5, 3, 1, 6, 2, 4]],
    ['not at all', [], [1, 2, 3, 4, 5, 6]],
  ])('sorts %s', (_name, sort, expected) => {
    expect(ids(createDataSource({ data: rows, sort }).view())).toEqual(expected);
  });

  it('orders numbers sent as text by value', () => {
    // Compared as text, '10' would precede '9'. The keys are the numbers -1.5, 9, 10 and 100, yet
    // the rows come back with their original values, text included.
    const data = [{ n: '10' }, { n: '9' }, { n: 100 }, { n: '-1.5' }];
    expect(createDataSource({ data, sort: [{ field: 'n' }] }).view().map((r) => r.n)).toEqual(['-1.5', '9', '10', 100]);
  });
});

describe('data source grouping', () => {
  // Ranks 1 and '1' share the key 1, so row 3 joins rows 1 and 5. The group's value is taken from
  // the first row to arrive, row 1, and is therefore the number 1 whatever the order within the
  // group.
  it.each<[string, GroupDescriptor, SortDescriptor[], [unknown, number[]][]]>([
    ['format rank ascending, sorted within', { field: 'format_rank' }, [{ field: 'title' }], [[1, [5, 1, 3]], [2, [6, 2]], [3, [4]]]],
    ['date descending', { field: 'date_sort', dir: 'desc' }, [{ field: 'title', dir: 'desc' }], [['2024-03-13', [2, 5]], ['2024-03-06', [3, 1]], ['2024-02-28', [4]], ['', [6]]]],
  ])('groups by %s', (_name, group, sort, expected) => {
    const source = createDataSource({ data: rows, group, sort });
    expect(source.groups()?.map((g) => [g.value, ids(g.items)])).toEqual(expected);
    // The flat view must be the groups laid end to end, since it is built from their sorted items.
    expect(ids(source.view())).toEqual(expected.flatMap(([, list]) => list));
  });

  it('drops the groups when grouping is switched off', () => {
    const source = createDataSource({ data: rows, group: { field: 'format_rank' } });
    // Changing the grouping discards the cached arrangement, so the next call works without
    // groups.
    source.group(undefined);
    expect(source.groups()).toBeUndefined();
  });
});

describe('data source filtering', () => {
  // The comparing operators use the same keys as sorting. The dates are not plain numbers and
  // compare as text, which suits year-month-day order; row 6's empty date becomes null, sorts
  // below the lower bound and drops out of the range.
  it.each<[string, RowFilter<Row>, number[]]>([
    ['main rows only', { field: 'variant_parent_id', operator: 'eq', value: 0 }, [1, 2, 4, 5, 6]],
    ['a key given as text equal to a number', { field: 'format_rank', operator: 'eq', value: '1' }, [1, 3, 5]],
    ['text contained, case ignored', { field: 'title', operator: 'contains', value: 'BAT' }, [1, 4]],
    ['text contained, case kept', { field: 'title', operator: 'contains', value: 'Bat', ignoreCase: false }, [4]],
    ['text start', { field: 'title', operator: 'startswith', value: 'a' }, [2]],
    ['descriptors that must all hold', [{ field: 'format_rank', operator: 'lt', value: 2 }, { field: 'variant_parent_id', operator: 'neq', value: 0 }], [3]],
    ['a date range', [{ field: 'date_sort', operator: 'gte', value: '2024-03-06' }, { field: 'date_sort', operator: 'lte', value: '2024-03-12' }], [1, 3]],
    ['a predicate', (row: Row) => row.id % 2 === 0, [2, 4, 6]],
  ])('keeps %s', (_name, filter, expected) => {
    expect(ids(createDataSource({ data: rows, filter }).view())).toEqual(expected);
  });

  it('re-filters the same rows when the filter changes and counts what is shown', () => {
    const source = createDataSource({ data: rows, filter: { field: 'title', operator: 'contains', value: 'man' } as FilterDescriptor });
    // Nothing has been read, so no total was told and the count of shown rows stands in: batman,
    // Aquaman and Batman contain 'man', Zatanna does not.
    expect(source.total()).toBe(3);
    source.filter(undefined);
    expect(source.total()).toBe(6);
    // Identity is checked, not just equality: filtering leaves the array that was handed in
    // untouched.
    expect(source.rows()).toBe(rows);
  });
});

describe('data source reading', () => {
  it('reads through its read function, hands the argument on and reuses it for a plain re-read', async () => {
    const requests: ReadRequest[] = [];
    const changes: string[] = [];
    const source = createDataSource<Row>({
      read: (request) => {
        requests.push(request);
        return rows.slice(0, 2);
      },
    });
    source.onChange((action) => changes.push(action));
    expect(await source.read({ list: [1] })).toBe(true);
    await source.read();
    expect(requests.map((r) => r.arg)).toEqual([{ list: [1] }, { list: [1] }]);
    expect(ids(source.view())).toEqual([1, 2]);
    // Handed-in rows replace the two read ones outright, which is why only row 6 is left to sort.
    source.data([rows[5] as Row]);
    source.sort([{ field: 'title' }]);
    expect(changes).toEqual(['read', 'read', 'data', 'sort']);
    expect(ids(source.view())).toEqual([6]);
  });

  it('pages on until the told total is reached, and a short page ends endless scrolling', async () => {
    const pages = [rows.slice(0, 2), rows.slice(2, 4), rows.slice(4, 5)];
    const source = createDataSource<Row>({
      pageSize: 2,
      read: ({ page }) => {
        const list = pages[page - 1] ?? [];
        // A full page claims 100 rows, a figure high enough to keep paging going. The third page
        // holds one row and tells a total of 1; with five rows loaded, 5 < 1 fails and `hasMore`
        // turns false.
        return { rows: list, total: list.length < 2 ? list.length : 100 };
      },
    });
    await source.read();
    expect(source.hasMore()).toBe(true);
    expect(await source.readMore()).toBe(true);
    expect(await source.readMore()).toBe(true);
    expect(ids(source.view())).toEqual([1, 2, 3, 4, 5]);
    expect(source.hasMore()).toBe(false);
    expect(await source.readMore()).toBe(false);
    // A fresh read starts again at page 1 and replaces the five collected rows instead of
    // appending to them.
    await source.read();
    expect(ids(source.view())).toEqual([1, 2]);
  });

  it('keeps the rows it had when a read fails, and the newer of two overlapping reads wins', async () => {
    const logged: string[] = [];
    const replies: ((rows: Row[]) => void)[] = [];
    let fail = false;
    const source = createDataSource<Row>({
      log: (m) => logged.push(m),
      // Each pending read leaves its resolver in `replies`, which lets the test answer the reads
      // in any order. The read function is called before `read` first waits, so both resolvers
      // exist as soon as the two calls return.
      read: () => (fail ? Promise.reject(new Error('no such table')) : new Promise<Row[]>((done) => replies.push(done))),
    });
    const first = source.read();
    const second = source.read();
    // The second read is answered first. When the older reply arrives its sequence number 1 no
    // longer matches 2, so its row is dropped and that read resolves false.
    replies[1]?.([rows[1] as Row]);
    replies[0]?.([rows[0] as Row]);
    expect([await first, await second]).toEqual([false, true]);
    expect(ids(source.view())).toEqual([2]);
    fail = true;
    expect(await source.read()).toBe(false);
    expect(ids(source.view())).toEqual([2]);
    // Only the rejected read is logged; being overtaken counts as no failure.
    expect(logged).toEqual(['Data source read failed: no such table']);
    expect(source.loading).toBe(false);
  });
});
