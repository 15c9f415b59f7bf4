/*
 * Exercises the three list queries from the fixture table to the rows handed to the callback:
 * comics, publishers and series. `queriesOver` builds a database and the queries over it with a
 * fixed clock, and `collect` turns the callback style into a promise that a test can await. The
 * first groups check exact rows for small hand-made tables. The last one fills a larger generated
 * table and compares the grouped lists with simpler SQL run on the same database under the same
 * conditions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from '../../platform';
import { unescapeText } from '../escape';
import { publishersCondition, seriesCondition } from './conditions';
import type { ListFilterInputs } from './list-inputs';
import { type ListQueries, createListQueries } from './list-queries';
import type { IssueRow, PublisherRow, SeriesRow } from './rows';
import { volString } from './rows';
import { type FixtureComic, createComicsDb, filterInputs } from './test-fixture';

const base = 'https://service.test/';
/**
 * Shared by the whole module so that `afterEach` can close whatever database the last test opened;
 * it stays undefined in tests that open none.
 */
let db: SqlEngine | undefined;

afterEach(async () => {
  await db?.close();
  db = undefined;
});

async function queriesOver(comics: FixtureComic[], overrides: Partial<ListFilterInputs> = {}) {
  db = await createComicsDb(comics);
  // The `db` closure needs a constant: the module variable may be undefined by type and is cleared
  // after each test.
  const engine = db;
  const onError = vi.fn();
  const queries = createListQueries({
    db: () => engine,
    filter: { listInputs: () => filterInputs(overrides) },
    websiteUrl: base,
    clock: { now: () => new Date(2024, 4, 15, 9).getTime() },
    onError,
  });
  return { queries, onError };
}

function collect<T>(start: (callback: (rows: T) => void) => Promise<boolean>): Promise<T> {
  return new Promise((resolve, reject) => {
    // `resolve` is itself the callback, so rows settle the promise first and a later reject has no
    // effect. A start that yields false without calling back would leave the test waiting until
    // its timeout, hence the explicit rejection.
    start(resolve).then((delivered) => delivered || reject(new Error('no rows delivered')), reject);
  });
}

/**
 * The second and third arguments are nonsense words on purpose: the rows must come from the list
 * state in `listInputs`, whatever is passed there.
 */
const comicsOf = (queries: ListQueries, publisherId?: unknown, seriesId?: unknown) =>
  collect<IssueRow[]>((cb) => queries.getComics(cb, 'ignored', 'ignored', publisherId, seriesId));

describe('getComics', () => {
  it('builds issue rows: unescaped texts, stored price, cover address, dates and format group', async () => {
    const { queries } = await queriesOver([
      { id: 12, publisher_name: 'Tall & Sons', title: 'Café — No. 1', date_release: '2024-05-07', price: 'PI', cover: 1, my_rating: 4 },
      { id: 13, format: 'Hardcover', cover: 0, price: '24.99', title: 'Deluxe' },
    ], { filterList: 'search', filterSearch: '' });
    const rows = await comicsOf(queries);
    expect(rows.find((row) => row.id === 12)).toMatchObject({
      publisher_name: 'Tall & Sons',
      title: 'Café — No. 1',
      price: 'PI',
      my_rating: 4,
      date_sort: '2024-05-07 10:00:00',
      date_display: 'May 07, 2024',
      cover_url: `${base}comics/covers/medium/12-cover.jpg`,
      format_rank: 1,
      grouping_title: 'Issue',
      variant_parent_id: 0,
      variant_count: 0,
    });
    expect(rows.find((row) => row.id === 13)).toMatchObject({
      price: '24.99',
      cover_url: './styles/images/no-cover-med.jpg',
      format_rank: 6,
      grouping_title: 'Hardcover',
    });
  });

  // Annual and Magazine share rank 1 and the title "Issue" with ordinary comics, so a format
  // without a group of its own still lands in one.
  it.each([
    ['Annual', 1, 'Issue'],
    ['Digital Chapter', 3, 'Digital Chapter'],
    ['Trade Paperback', 5, 'Trade Paperback'],
    ['Graphic Novel', 7, 'Graphic Novel'],
    ['Magazine', 1, 'Issue'],
  ])('a %s is grouped with rank %i as %s', async (format, rank, title) => {
    const { queries } = await queriesOver([{ id: 1, format }], { filterList: 0 });
    expect(await comicsOf(queries)).toMatchObject([{ format_rank: rank, grouping_title: title }]);
  });

  it('counts variants onto their parent, whatever the ids, and leaves orphans and chapters as rows of their own', async () => {
    // Parent 50 has a higher id than its variants 2 to 5, so no result may lean on parents coming
    // first by id. Parent 60 is stored but off the list, and parent 99 does not exist at all.
    const { queries } = await queriesOver(
      [
        { id: 50, collected: 1, date_release: '2024-04-03' },
        { id: 2, parent_id: 50, variant: 1, collected: 1, date_release: '2024-04-10' },
        { id: 3, parent_id: 50, variant: 1, collected: 1, format: 'Annual' },
        { id: 4, parent_id: 50, variant: 1, collected: 1 },
        { id: 5, parent_id: 50, variant: 1, collected: 1, format: 'Digital Chapter' },
        { id: 60, collected: 0, date_release: '2024-03-06' },
        { id: 6, parent_id: 60, variant: 1, collected: 1, date_release: '2024-03-13' },
        { id: 7, parent_id: 99, variant: 1, collected: 1, date_release: '2024-02-07' },
      ],
      { filterList: 2 },
    );
    const byId = new Map((await comicsOf(queries)).map((row) => [row.id, row]));
    // Four variants name 50 as their parent, but the digital chapter 5 stands alone, which leaves
    // a count of 3.
    expect(byId.get(50)).toMatchObject({ variant_count: 3, variant_parent_id: 0 });
    expect([2, 3, 4].map((id) => byId.get(id)?.variant_parent_id)).toEqual([50, 50, 50]);
    expect(byId.get(5)).toMatchObject({ variant_parent_id: 0 });
    // The parent is cached but not collected: the variant stands alone, yet sorts by the parent's date.
    expect(byId.get(6)).toMatchObject({ variant_parent_id: 0, date_sort: '2024-03-06 10:00:00', date_display: 'Mar 13, 2024' });
    // The two dates differ on purpose: a variant sorts by its parent's 3 April yet displays its
    // own 10 April. Variant 7 has no stored parent, so it sorts by its own date.
    expect(byId.get(2)).toMatchObject({ date_sort: '2024-04-03 10:00:00', date_display: 'Apr 10, 2024' });
    expect(byId.get(7)).toMatchObject({ variant_parent_id: 0, date_sort: '2024-02-07 10:00:00' });
  });

  it('a variant whose parent is filtered out by format keeps no parent', async () => {
    // These flags give two tests: variant 0 with format Comic, or variant 1 with Comic, Digital
    // Chapter or Annual. The annual 1 fails both and its variant 2 passes the second, so a parent
    // id of 1 would point to a row that is not in the list.
    const { queries } = await queriesOver(
      [
        { id: 1, format: 'Annual' },
        { id: 2, parent_id: 1, variant: 1, format: 'Annual' },
      ],
      { filterList: 0, filterFormats: { '0': { regular: 1, annual: 0, variant: 1 } } },
    );
    expect(await comicsOf(queries)).toMatchObject([{ id: 2, variant_parent_id: 0 }]);
  });

  it.each([
    ['a publisher id restricts', 2, '', [3]],
    ['a publisher id given as text restricts', '2', 0, [3]],
    ['a series id restricts', 0, 20, [2]],
    ['empty ids do not restrict', '', '', [1, 2, 3]],
  ])('%s', async (_name, publisherId, seriesId, expected) => {
    const { queries } = await queriesOver(
      [
        { id: 1, publisher_id: 1, series_id: 10 },
        { id: 2, publisher_id: 1, series_id: 20 },
        { id: 3, publisher_id: 2, series_id: 10 },
      ],
      { filterList: 0 },
    );
    // Without a comparator `sort` orders numbers as text, which is harmless for ids of one digit.
    expect((await comicsOf(queries, publisherId, seriesId)).map((row) => row.id).sort()).toEqual(expected);
  });

  it('a failing statement is logged and the callback is not called', async () => {
    const onError = vi.fn();
    const failure = new Error('no such table: comics');
    const queries = createListQueries({
      // A stub whose every query rejects. The failure has to come back as false plus a logged
      // error with the method's name, not as a rejected promise.
      db: () => ({ query: () => Promise.reject(failure) }),
      filter: { listInputs: () => filterInputs() },
      websiteUrl: base,
      clock: { now: () => 0 },
      onError,
    });
    const callback = vi.fn();
    await expect(queries.getComics(callback)).resolves.toBe(false);
    await expect(queries.getSeriesList(callback, 0, '', 0)).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(failure, 'getComics');
    expect(onError).toHaveBeenCalledWith(failure, 'getSeriesList');
  });
});

describe('getPublisherList', () => {
  it('heads the publishers, most titles first then by name, with "All Publishers" and the total', async () => {
    // Comic 5 is outside the week, so Anchor counts 1 and ties with Beacon, and the total is 4.
    // The name then puts id 9 ahead of id 8, which shows that the id does not break the tie.
    const { queries } = await queriesOver(
      [
        { id: 1, publisher_id: 7, publisher_name: 'Zephyr & Co' },
        { id: 2, publisher_id: 7, publisher_name: 'Zephyr & Co' },
        { id: 3, publisher_id: 8, publisher_name: 'Beacon' },
        { id: 4, publisher_id: 9, publisher_name: 'Anchor' },
        { id: 5, publisher_id: 9, publisher_name: 'Anchor', date_release: '2024-05-22' },
      ],
      { filterList: 0 },
    );
    expect(await collect<PublisherRow[]>((cb) => queries.getPublisherList(cb, '', '', ''))).toEqual([
      { id: 0, name: 'All Publishers', count_titles: 4 },
      { id: 7, name: 'Zephyr & Co', count_titles: 2 },
      { id: 9, name: 'Anchor', count_titles: 1 },
      { id: 8, name: 'Beacon', count_titles: 1 },
    ]);
  });

  it('an empty list has no "All Publishers" row', async () => {
    // The comic is stored, but the week chosen has no release, so the heading row must depend on
    // matches rather than on the table having rows.
    const { queries } = await queriesOver([{ id: 1 }], { filterList: 0, filterWeek: '2030-01-02' });
    expect(await collect<PublisherRow[]>((cb) => queries.getPublisherList(cb))).toEqual([]);
  });
});

describe('getSeriesList', () => {
  it('gives each series its count and a representative cover: with a cover, by cover format, newest', async () => {
    // In series 10, comic 1 is the newest but has no cover. Of the four with covers, format Comic
    // goes before Annual and Trade Paperback, leaving 3 and 4, and 4 is the newer. Comic 6 is not
    // collected, so the count is 5.
    const { queries } = await queriesOver(
      [
        { id: 1, series_id: 10, collected: 1, cover: 0, date_release: '2024-05-01' },
        { id: 2, series_id: 10, collected: 1, format: 'Trade Paperback', date_release: '2024-04-01' },
        { id: 3, series_id: 10, collected: 1, format: 'Comic', date_release: '2023-01-01' },
        { id: 4, series_id: 10, collected: 1, format: 'Comic', date_release: '2023-06-01' },
        { id: 5, series_id: 10, collected: 1, format: 'Annual', date_release: '2024-03-01' },
        { id: 6, series_id: 10, collected: 0 },
        {
          id: 7,
          series_id: 20,
          collected: 1,
          series_name: 'The Long Night',
          series_volume: 2,
          series_begin: 1998,
          series_end: 2001,
          publisher_name: 'Tall & Sons',
          cover: 0,
        },
        { id: 8, series_id: 30, collected: 1, publisher_id: 2 },
      ],
      { filterList: 2 },
    );
    // Publisher 1 as the last argument is what keeps series 30, of publisher 2, out of the rows.
    const rows = await collect<SeriesRow[]>((cb) => queries.getSeriesList(cb, 2, '', 1));
    expect(rows.find((row) => row.series_id === 10)).toMatchObject({ id: 4, cover: 1, count_issues: 5 });
    expect(rows.find((row) => row.series_id === 20)).toEqual({
      id: 7,
      series_id: 20,
      cover: 0,
      series_name: 'The Long Night',
      series_name_sort: 'Long Night',
      series_volume: 2,
      series_begin: 1998,
      series_end: 2001,
      publisher_name: 'Tall & Sons',
      count_issues: 1,
      cover_url: './styles/images/no-cover-med.jpg',
      vol_string: 'Vol. 2 (1998 - 2001)',
    });
    expect(rows.map((row) => row.series_id).sort()).toEqual([10, 20]);
  });

  // The blank after the volume belongs to the volume part, so it remains when no years follow.
  // Years of 1900 or earlier count as not known.
  it.each([
    ['volume and both years', 2, 1998, 2001, 'Vol. 2 (1998 - 2001)'],
    ['a first year only', 0, 2015, 0, '(2015)'],
    ['the same first and last year', 0, 2015, 2015, '(2015)'],
    ['a volume without years keeps its blank', 1, 0, 0, 'Vol. 1 '],
    ['years of 1900 and before', 3, 1900, 1899, 'Vol. 3 '],
    ['nothing stored', null, null, null, ''],
  ])('the volume string of %s', (_name, volume, begin, end, expected) => {
    expect(volString(volume, begin, end)).toBe(expected);
  });
});

describe('the grouped lists agree with a plain reading of every matching comic', () => {
  // A small world with what the grouping must get right: covers missing or above 1, formats
  // outside the classes, no date, ties, a series under two publishers, every list.
  const formats = ['Comic', 'Annual', 'Digital Chapter', 'Trade Paperback', 'Hardcover', 'Graphic Novel', 'Magazine', null];
  const dates = ['2024-05-15', '2024-05-08', '2023-11-01', '', null];
  let seed = 7;
  // The fixed seed makes every run build the same world. The state stays below 2147483648, so the
  // shift cannot turn negative and the result lies in 0 to n - 1. From 7 the state becomes
  // 1282168116, shifted 5008469, and modulo 30 that is 29, so the first comic is in series 30.
  // Adding, removing or reordering a call changes all the values after it.
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) >> 8) % n;
  const world: FixtureComic[] = Array.from({ length: 600 }, (_, i) => {
    const series = 1 + next(30);
    // Ids run 1, 4, 7 up to 1798, clear of the hand-written ones from 2000. Series 5 is split
    // between publishers 2 and 9, which share the name "Publisher 1", so only the id tells them
    // apart.
    return {
      id: 1 + i * 3,
      series_id: series,
      series_name: `Series ${series}`,
      publisher_id: series === 5 && next(2) === 0 ? 9 : 1 + (series % 4),
      publisher_name: `Publisher ${series % 4}`,
      cover: [0, 1, 1, 2, null][next(5)] ?? null,
      format: formats[next(formats.length)] ?? null,
      variant: [0, 0, 1, null][next(4)] ?? null,
      date_release: dates[next(dates.length)] ?? null,
      pulled: next(3) === 0 ? 1 : 0,
      collected: next(2),
      wishlist: next(4) === 0 ? 1 : 0,
      readlist: next(3) === 0 ? 2 : 0,
      theirlist: next(3) === 0 ? 1 : null,
    };
  });
  // No cover comes after a cover of 0, however new; among comics without one, the format decides.
  const onLists = { publisher_id: 2, publisher_name: 'Publisher 1', collected: 1, readlist: 1, theirlist: 1 };
  // SQLite sorts NULL below 0, so by descending cover 2000 wins series 40 although 2001 is newer
  // and a Comic. In series 41 both covers are NULL, and the format puts 2002 before the newer
  // Magazine.
  world.push(
    { id: 2000, series_id: 40, cover: 0, format: 'Annual', date_release: '2023-01-01', ...onLists },
    { id: 2001, series_id: 40, cover: null, format: 'Comic', date_release: '2024-05-01', ...onLists },
    { id: 2002, series_id: 41, cover: null, format: 'Comic', date_release: '2023-01-01', ...onLists },
    { id: 2003, series_id: 41, cover: null, format: 'Magazine', date_release: '2024-05-01', ...onLists },
  );
  const all = { regular: 1, annual: 1, digital: 1, variant: 1, tp: 1, hc: 1 };
  // Only one of the three main formats is set beside `variant`, so this entry takes the separate
  // variant 0 and variant 1 tests, while `all` takes the merged one.
  const someFormats = { regular: 1, variant: 1, hc: 1 };

  // The lists as they were first read: every matching comic ranked in one window.
  async function plainSeries(engine: SqlEngine, where: { sql: string; params: readonly unknown[] }) {
    // The count is taken over the series before `pick = 1` drops the other rows, so it covers
    // every match. No id is selected, because tied comics may be picked in either order.
    return engine.query<{ series_id: number; count_issues: number; cover: number | null; format: string | null; date_release: string | null }>(
      'SELECT series_id, count_issues, cover, format, date_release FROM (SELECT series_id, cover, format, date_release, ' +
        'COUNT(*) OVER (PARTITION BY series_id) AS count_issues, ROW_NUMBER() OVER (PARTITION BY series_id ORDER BY cover DESC, ' +
        "CASE format WHEN 'Comic' THEN 0 WHEN 'Annual' THEN 1 WHEN 'Trade Paperback' THEN 2 ELSE 3 END, date_release DESC) AS pick " +
        `FROM comics WHERE ${where.sql}) WHERE pick = 1 ORDER BY series_id`,
      where.params as never,
    );
  }
  async function plainPublishers(engine: SqlEngine, where: { sql: string; params: readonly unknown[] }) {
    // `publisher_name` is neither grouped nor aggregated; that is sound here because each
    // publisher id in the world has a single name.
    return engine.query<{ id: number; name: string; count_titles: number }>(
      `SELECT publisher_id AS id, publisher_name AS name, COUNT(*) AS count_titles FROM comics WHERE ${where.sql} GROUP BY publisher_id ORDER BY count_titles DESC, name ASC`,
      where.params as never,
    );
  }

  it.each<[string, Partial<ListFilterInputs>, number]>([
    ['the Collection, every format', { filterList: 2, filterFormats: { '2': all } }, 0],
    ['the Collection of one publisher, some formats', { filterList: 2, filterFormats: { '2': someFormats } }, 2],
    ['the Read List, no format flag', { filterList: 5 }, 0],
    ['the Wish List of the publisher with a shared series', { filterList: 3, filterFormats: { '3': all } }, 9],
    ["another member's Collection", { filterList: 2, filterUser: 4, filterFormats: { '2': all } }, 0],
    ['the Pull List of a week', { filterList: 1, filterWeek: '2024-05-15' }, 0],
    ['New Comics of a week', { filterList: 0, filterWeek: '2024-05-08', filterFormats: { '0': someFormats } }, 0],
  ])('%s', async (_name, overrides, publisherId) => {
    const { queries } = await queriesOver(world, overrides);
    const engine = db as SqlEngine;
    const inputs = filterInputs(overrides);
    // The same moment as the clock in `queriesOver`, so both sides build their conditions for the
    // same day.
    const today = new Date(2024, 4, 15, 9);

    const series = await collect<SeriesRow[]>((cb) => queries.getSeriesList(cb, inputs.filterList, inputs.filterWeek, publisherId));
    const byId = new Map(world.map((comic) => [comic.id, comic]));
    const expected = await plainSeries(engine, seriesCondition(inputs, inputs.filterWeek, publisherId, today));
    // Two empty lists would agree as well, so a case that matches nothing must fail.
    expect(expected.length).toBeGreaterThan(0);
    // Equal candidates may give either comic: what must agree is its cover, format and date.
    expect(
      series.map((row) => {
        // The row does not carry the format or date of its comic, so they are looked up by id in
        // the world. Comparing whole arrays also fixes the order, ascending by series id.
        const comic = byId.get(row.id);
        return { series_id: row.series_id, count_issues: row.count_issues, cover: comic?.cover, format: comic?.format, date_release: comic?.date_release };
      }),
    ).toEqual(expected);

    const publishers = await collect<PublisherRow[]>((cb) => queries.getPublisherList(cb));
    const plain = await plainPublishers(engine, publishersCondition(inputs, today));
    // The first row is the "All Publishers" total, which the plain query lacks. That query returns
    // names as stored, so they are unescaped before comparing.
    expect(publishers.slice(1)).toEqual(plain.map((row) => ({ ...row, name: unescapeText(row.name) })));
  });
});
