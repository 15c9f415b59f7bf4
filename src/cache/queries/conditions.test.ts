/*
 * Runs the list conditions against small comics tables and compares the ids they select, so the
 * SQL text and its bound parameters are tested together. `matching` picks the condition builder
 * for a kind of query, puts its fragment into a plain SELECT and returns the ids in ascending
 * order. Three groups each build one table before their cases and close it afterwards: the list
 * rules, the Pull List's browse modes and the format classes. The cases only read, so those of a
 * group can share its table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../../platform';
import { type QueryKind, comicsCondition, publishersCondition, recentStart, seriesCondition } from './conditions';
import type { ListFilterInputs } from './list-inputs';
import { type FixtureComic, createComicsDb, filterInputs } from './test-fixture';

/**
 * `seriesId` reaches the comics condition alone, and the publisher id is 0, which does not
 * restrict. The fixed default for `today` keeps the result independent of the day the tests run.
 */
async function matching(db: SqlEngine, kind: QueryKind, inputs: ListFilterInputs, seriesId = 0, today = new Date(2024, 4, 15)) {
  const where =
    kind === 'comics'
      ? comicsCondition(inputs, 0, seriesId, today)
      : kind === 'publishers'
        ? publishersCondition(inputs, today)
        : seriesCondition(inputs, inputs.filterWeek, 0, today);
  // The alias `c` serves all three kinds: the comics condition writes `c.id`, the other two write
  // bare column names, which resolve as well with a single table. ORDER BY makes the ids
  // comparable with a literal array.
  const rows = await db.query<{ id: number }>(`SELECT c.id FROM comics AS c WHERE ${where.sql} ORDER BY c.id`, where.params);
  return rows.map((row) => row.id);
}

describe('the list condition', () => {
  let db: SqlEngine;
  beforeAll(async () => {
    // Rows that state no date fall in the default week of `filterInputs`; rows 2, 3, 5 and 7 lie
    // outside it and row 9 has an empty date. A rule that takes the week where it should not, or
    // leaves it out, therefore changes the ids.
    db = await createComicsDb([
      { id: 1, pulled: 1, series_id: 10 },
      { id: 2, pulled: 1, series_id: 10, date_release: '2024-05-22' },
      { id: 3, collected: 1, series_id: 10, date_release: '2024-01-10' },
      { id: 4, collected: 1, theirlist: 1, series_id: 20 },
      { id: 5, wishlist: 1, series_id: 20, date_release: '2024-02-01' },
      { id: 6, readlist: 1, series_id: 30, title: 'Beta & Gamma' },
      { id: 7, theirlist: 1, series_id: 30, date_release: '2024-03-01' },
      { id: 8, series_id: 10 },
      { id: 9, theirlist: 0, date_release: '' },
    ]);
  });
  afterAll(() => db.close());

  // With list 1 and series 10 the Pull List's own rule is skipped: the week gives 1, 4, 6 and 8,
  // then the added `c.series_id = ?` leaves 1 and 8. The pulled flag plays no part there.
  it.each<[string, QueryKind, Partial<ListFilterInputs>, number, number[]]>([
    ['New Comics are the releases of the week', 'comics', { filterList: 0 }, 0, [1, 4, 6, 8]],
    ['the Pull List is pulled and of the week', 'comics', { filterList: 1 }, 0, [1]],
    ['the Pull List with a series falls through to the week and the series', 'comics', { filterList: 1 }, 10, [1, 8]],
    ['the Collection is collected, whatever the week', 'comics', { filterList: 2 }, 0, [3, 4]],
    ['a key given as text is the same key', 'comics', { filterList: '2' }, 0, [3, 4]],
    ['the Wish List is wished', 'comics', { filterList: 3 }, 0, [5]],
    ['the Read List is read', 'comics', { filterList: 5 }, 0, [6]],
    ["a list's series is the series' comics on that list", 'comics', { filterList: 2 }, 10, [3]],
    ['a whole series ignores the list flags', 'comics', { filterList: 2, seriesFilter: 1 }, 10, [1, 2, 3, 8]],
    ['the series key lists the series', 'comics', { filterList: 'series' }, 20, [4, 5]],
    ["another member's Collection is their marked comics", 'comics', { filterList: 2, filterUser: 7 }, 0, [4, 7]],
    ["another member's Pull List is marked and of the week", 'comics', { filterList: 1, filterUser: 7 }, 0, [4]],
    ["another member's Wish List is marked", 'comics', { filterList: '3', filterUser: 7 }, 0, [4, 7]],
    ["another member's mark leaves New Comics alone", 'comics', { filterList: 0, filterUser: 7 }, 0, [1, 4, 6, 8]],
    ['search matches escaped titles without regard to case', 'comics', { filterList: 'search', filterUser: 7, filterSearch: 'a & g' }, 0, [6]],
    ['a scan lists the ids in the week', 'comics', { filterList: 'searchbyid', filterWeek: '5, 7' }, 0, [5, 7]],
    ['a scan without ids matches nothing', 'comics', { filterList: 'searchbyid', filterWeek: '' }, 0, []],
    ['an empty week matches nothing, not the rows without a date', 'comics', { filterList: 0, filterWeek: '' }, 0, []],
    ['publishers of the Pull List take the week', 'publishers', { filterList: 1 }, 0, [1]],
    ["publishers of another member's Pull List take no date", 'publishers', { filterList: 1, filterUser: 7 }, 0, [4, 7]],
    ['publishers of a scan match no week', 'publishers', { filterList: 'searchbyid', filterWeek: '5' }, 0, []],
    ['series of a scan take the ids', 'series', { filterList: 'searchbyid', filterWeek: '3' }, 0, [3]],
    ['series of the Pull List take the week', 'series', { filterList: 1 }, 0, [1]],
  ])('%s', async (_name, kind, overrides, seriesId, expected) => {
    expect(await matching(db, kind, filterInputs(overrides), seriesId)).toEqual(expected);
  });
});

describe('the browse modes of the Pull List', () => {
  // The dates sit close to the bounds: 2 and 3 are the neighbours of January, 4 and 5 lie on
  // either side of the recent window's start, 6 is the week itself and 7 the week after.
  const dates: Record<number, string> = {
    1: '2023-01-31',
    2: '2023-02-01',
    3: '2022-12-31',
    4: '2023-03-02',
    5: '2023-03-03',
    6: '2023-05-31',
    7: '2023-06-07',
  };
  let db: SqlEngine;
  beforeAll(async () => {
    // Object keys are text, so the ids are turned back into numbers. Every comic is pulled, which
    // leaves the date part to decide.
    db = await createComicsDb(Object.entries(dates).map(([id, date]) => ({ id: Number(id), pulled: 1, date_release: date })));
  });
  afterAll(() => db.close());

  it.each<[string, string, string, number[]]>([
    ['month mode includes the 31st and nothing of the months around', 'month', '2023-01-01', [1]],
    ['month mode of a 28-day month needs no other bound', 'month', '2023-02-01', [2]],
    ['month mode before a month is chosen matches nothing', 'month', '', []],
    ['upcoming mode lists the week and later', 'upcoming', '', [6, 7]],
    ['recent mode on 31 May of a common year starts on 3 March', 'recent', '', [5, 6]],
    ['week mode lists the week', 'week', '', [6]],
    ['an unknown mode lists the week', 'fortnight', '', [6]],
  ])('%s', async (_name, datetype, filterMonth, expected) => {
    const inputs = filterInputs({ filterList: 1, filterWeek: '2023-05-31', filterMonth, filterSort: { '1': { datetype } } });
    // The hour must not matter: `recentStart` takes just the year, month and day of `today`.
    expect(await matching(db, 'comics', inputs, 0, new Date(2023, 4, 31, 18, 30))).toEqual(expected);
  });

  it('the recent window rolls a missing day over into the next month', () => {
    // Month index 4 - 3 is February, whose 31st rolls over: 3 March after 28 days, 2 March after
    // the 29 of 2024. In the last case 1 - 3 = -2 means November of the year before.
    expect(recentStart(new Date(2023, 4, 31))).toBe('2023-03-03');
    expect(recentStart(new Date(2024, 4, 31))).toBe('2024-03-02');
    expect(recentStart(new Date(2024, 1, 15))).toBe('2023-11-15');
  });
});

describe('the format classes', () => {
  // Row 12 has a NULL variant, which satisfies neither `= 0` nor `IN (0, 1)`, so it shows up only
  // when no format condition applies.
  const comics: FixtureComic[] = [
    { id: 1, format: 'Comic', variant: 0 },
    { id: 2, format: 'Annual', variant: 0 },
    { id: 3, format: 'Digital Chapter', variant: 0 },
    { id: 4, format: 'Comic', variant: 1 },
    { id: 5, format: 'Digital Chapter', variant: 1 },
    { id: 6, format: 'Annual', variant: 1 },
    { id: 7, format: 'Trade Paperback', variant: 0 },
    { id: 8, format: 'Trade Paperback', variant: 1 },
    { id: 9, format: 'Hardcover', variant: 0 },
    { id: 10, format: 'Graphic Novel', variant: 1 },
    { id: 11, format: 'Magazine', variant: 0 },
    { id: 12, format: 'Comic', variant: null },
  ];
  let db: SqlEngine;
  beforeAll(async () => {
    db = await createComicsDb(comics);
  });
  afterAll(() => db.close());

  it.each<[string, Record<string, unknown> | undefined, number[]]>([
    ['regular issues', { regular: 1 }, [1]],
    ['annuals', { annual: true }, [2]],
    ['digital chapters', { digital: '1' }, [3]],
    ['variants of comics, chapters and annuals', { variant: 1 }, [4, 5, 6]],
    ['trade paperbacks, variants included', { tp: 1, variant: false }, [7, 8]],
    ['hardcovers and graphic novels', { hc: 1 }, [9, 10]],
    ['every class but one', { regular: 1, annual: 1, digital: 1, variant: 0, tp: 1, hc: 1 }, [1, 2, 3, 7, 8, 9, 10]],
    ['every class: neither a format outside them nor a comic without a variant mark', { regular: 1, annual: 1, digital: 1, variant: 1, tp: 1, hc: 1 }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['variants and two of the main formats', { regular: 1, digital: 1, variant: 1 }, [1, 3, 4, 5, 6]],
    ['main issues of every format, no variants', { regular: 1, annual: 1, digital: 1 }, [1, 2, 3]],
    ['every flag cleared: every format, the unknown one too', { regular: false, annual: 0, digital: '0', variant: false, tp: false, hc: false }, comics.map((c) => c.id)],
    ['no entry for the key: every format', undefined, comics.map((c) => c.id)],
  ])('%s', async (_name, entry, expected) => {
    // An empty search becomes LIKE '%%', which matches every title here, so the formats alone
    // decide. Without an entry the map still holds flags for list "2", which must not affect the
    // search list.
    const inputs = filterInputs({ filterList: 'search', filterSearch: '', filterFormats: entry ? { search: entry } : { '2': { regular: 1 } } });
    expect(await matching(db, 'comics', inputs)).toEqual(expected);
  });
});
