/*
 * Checks the changes that start from the member's own actions: list and rating changes, saved
 * details, logout and the removal of old comics. Each test seeds rows straight into the engine,
 * calls one cache method and reads the tables back. The shared series rows differ from each other
 * in release date, parent, format, series or flags, so an expected array shows which condition
 * admitted or excluded a comic. Date rules are measured against the test clock's fixed day, so the
 * boundary cases do not shift with the real date.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform';
import type { Cache } from './cache';
import type { MyComicDetails } from './details';
import { comicRow, comicsById, createTestCache, insertRows } from './test-support';

// The clock's today is 2026-06-10.
const series = [
  { id: 1, series_id: 40, parent_id: 0, format: 'Comic', date_release: '2026-06-03', pulled: 0, collected: 0, wishlist: 1, readlist: 0 },
  { id: 2, series_id: 40, parent_id: 0, format: 'Comic', date_release: '2026-06-10', pulled: 0, collected: 1, wishlist: 0, readlist: 0 },
  { id: 3, series_id: 40, parent_id: 0, format: 'Comic', date_release: '2026-06-17', pulled: 0, collected: 0, wishlist: 0, readlist: 0 },
  { id: 4, series_id: 40, parent_id: 3, format: 'Comic', date_release: '2026-06-17', pulled: 0, collected: 0, wishlist: 0, readlist: 0 },
  { id: 5, series_id: 40, parent_id: 0, format: 'Trade Paperback', date_release: '2026-05-01', pulled: 0, collected: 0, wishlist: 0, readlist: 0 },
  { id: 6, series_id: 41, parent_id: 0, format: 'Comic', date_release: '2026-06-03', pulled: 0, collected: 0, wishlist: 0, readlist: 0 },
  // Met only on another member's list: no flags of the member's own.
  { id: 7, series_id: 40, parent_id: 0, format: 'Comic', date_release: '2026-05-27', pulled: null, collected: null, wishlist: null, readlist: null },
] satisfies Record<string, SqlValue>[];

/**
 * Reduces the rows to one column in id order, so with the series rows above the first entry
 * belongs to comic 1 and the seventh to comic 7.
 */
async function flags(engine: Awaited<ReturnType<typeof createTestCache>>['engine'], column: string) {
  const rows = await comicsById(engine, `id, ${column} AS flag`);
  return rows.map((row) => row.flag);
}

// A stored queue may hold any values at all: the cache takes them as loosely as it must.
const updateLoose = (cache: Cache, ...args: unknown[]) => (cache.updateComic as (...loose: unknown[]) => Promise<void>)(...args);

describe('updateComic', () => {
  // Action 1 puts the comic on the list and 2 takes it off. For 'rate' the action is the rating
  // itself, so '2' there means two, not removal. Lists and actions sent as text work like numbers.
  it.each([
    [1, 1, 'pulled', 1],
    ['2', '1', 'collected', 1],
    [3, 2, 'wishlist', 0],
    [5, '2', 'readlist', 0],
    ['rate', '2', 'my_rating', 2],
  ])('list %j with action %j sets %s of the comic to %j', async (listId, action, column, value) => {
    const { cache, engine } = await createTestCache();
    // Comic 10 has no flags at all; its column must still be NULL afterwards, which shows that the
    // update is limited to the one comic named.
    await insertRows(engine, [{ id: 9, pulled: 1, collected: 0, wishlist: 1, readlist: 1, my_rating: 5 }, { id: 10 }]);
    await updateLoose(cache, listId, 9, action);
    expect((await comicRow(engine, 9))![column]).toBe(value);
    expect((await comicRow(engine, 10))![column]).toBeNull();
  });

  // Subscribing pulls comic 3 but not 4, which differs from it just in having a parent. Adding to
  // the Collection takes 1, 2 and 7, the released comics of format Comic in series 40, and also
  // clears their wishes, turning the NULL of comic 7 into 0. Adding to the Wish List passes over
  // comic 2, which is already collected, and 'addowned' marks that one alone as to be read.
  // Removals leave the NULL of comic 7 as it is.
  it.each([
    [1, 'subscribe', 'pulled', [0, 0, 1, 0, 0, 0, null]],
    [1, 'unsubscribe', 'pulled', [0, 0, 0, 0, 0, 0, null]],
    [2, 'addseries', 'collected', [1, 1, 0, 0, 0, 0, 1]],
    [2, 'addseries', 'wishlist', [0, 0, 0, 0, 0, 0, 0]],
    [2, 'removeseries', 'collected', [0, 0, 0, 0, 0, 0, null]],
    [3, 'addseries', 'wishlist', [1, 0, 0, 0, 0, 0, 1]],
    [3, 'removeseries', 'wishlist', [0, 0, 0, 0, 0, 0, null]],
    [5, 'addowned', 'readlist', [0, 1, 0, 0, 0, 0, null]],
  ])('list %j with %j on series 40 leaves %s as %j', async (listId, action, column, expected) => {
    const { cache, engine } = await createTestCache();
    await insertRows(engine, series);
    // A series change names no comic, so the comic id is 0 and the series id follows as the fourth
    // argument, here as text.
    await updateLoose(cache, listId, 0, action, '40');
    expect(await flags(engine, column)).toEqual(expected);
  });

  // The cases are a rating out of range, a rating that is no number, an unknown list, an unknown
  // action, and an action that exists for list 1 but not for list 2.
  it.each([
    ['rate', 9],
    ['rate', 'five'],
    [4, 1],
    [1, 3],
    [2, 'subscribe'],
  ])('list %j with action %j changes nothing', async (listId, action) => {
    const { cache, engine, batches } = await createTestCache();
    await insertRows(engine, [{ id: 9, pulled: 1, collected: 1, my_rating: 3 }]);
    const before = await comicRow(engine, 9);
    await updateLoose(cache, listId, 9, action, 40);
    expect(await comicRow(engine, 9)).toEqual(before);
    // The change is refused before any SQL is submitted; a statement that merely matched no row
    // would fail here.
    expect(batches).toEqual([]);
  });
});

describe('updateComicDetails', () => {
  it('refreshes a cached comic with the reply’s values and its date, keeping the rating; an uncached comic is not added', async () => {
    const { cache, engine } = await createTestCache();
    await insertRows(engine, [{ id: 9, title: 'T', my_rating: 4, pulled: 0, description: 'old', date_modified: '2026-01-01 00:00:00' }]);
    // The values are as loose as the service sends them: the id, cover and collected flag are
    // text. There is no title or rating, so those columns must survive.
    const reply = { id: '9', date_release: '2026-07-01', description: '<b>New</b> & more', format: 'Comic', cover: '1', pulled: 1, collected: '0', readlist: 1, wishlist: null, date_modified: '2026-06-09 08:00:00' };

    await cache.updateComicDetails(reply);
    // Id 77 is valid but not cached, and id 0 on the next call names no comic. Neither may create
    // a row, so the query below finds comic 9 alone.
    await cache.updateComicDetails({ ...reply, id: 77 });
    await cache.updateComicDetails({ ...reply, id: 0 });

    // The stamp is the reply's own date_modified, not the time of writing. A null in the reply is
    // stored too, as wishlist shows, whereas a field absent from it leaves the column alone.
    expect(await comicsById(engine, 'id, title, my_rating, date_release, description, format, cover, pulled, collected, readlist, wishlist, date_modified')).toEqual([
      { id: 9, title: 'T', my_rating: 4, date_release: '2026-07-01', description: '%3Cb%3ENew%3C/b%3E%20%26%20more', format: 'Comic', cover: 1, pulled: 1, collected: 0, readlist: 1, wishlist: null, date_modified: '2026-06-09 08:00:00' },
    ]);
  });
});

describe('updateMyComicDetails', () => {
  // Each case holds the input, the record as queued and the row as stored. The price '5' is queued
  // as '5.00' but stored as the number 5, and the date has quotes in the queue only. 02/29/2024
  // passes because 2024 is a leap year, while 02/30/2023 exceeds the 28 days of that February and
  // becomes 'NULL' in the queue and null in the table.
  it.each([
    [{ media: '2', price_paid: '5', date_purchased: '02/29/2024' }, { media: 2, price_paid: '5.00', date_purchased: '"02/29/2024"' }, { media: 2, price_paid: 5, date_purchased: '02/29/2024' }],
    [{ media: 'print', price_paid: 3.456, date_purchased: '2024-06-01' }, { media: 1, price_paid: '3.46', date_purchased: '"2024-06-01"' }, { media: 1, price_paid: 3.46, date_purchased: '2024-06-01' }],
    [{ media: '', price_paid: '', date_purchased: '02/30/2023' }, { media: 1, price_paid: '', date_purchased: 'NULL' }, { media: 1, price_paid: '', date_purchased: null }],
    [{ price_paid: 'about 4', date_purchased: 'last week' }, { media: 1, price_paid: '', date_purchased: 'NULL' }, { media: 1, price_paid: '', date_purchased: null }],
    [{ media: 3, price_paid: 0.5, date_purchased: '1/5/2025' }, { media: 3, price_paid: '0.50', date_purchased: '"1/5/2025"' }, { media: 3, price_paid: 0.5, date_purchased: '1/5/2025' }],
  ])('normalises %j for the queue as %j and stores %j', async (input, queued, stored) => {
    const { cache, engine } = await createTestCache();
    const record: MyComicDetails = { comic_id: 9, quantity: '2', condition: 'Fine & crisp', notes: 'from the fair', collected: 1, ...input };

    // The promise is kept and not awaited yet, because the record has to be normalised during the
    // call itself. Were that left until after the write, the caller would queue the raw values.
    const saved = cache.updateMyComicDetails(record);
    // The caller queues the record right away, before the write has run.
    expect(record).toEqual({ comic_id: 9, quantity: '2', condition: 'Fine & crisp', notes: 'from the fair', collected: 1, ...queued });
    await saved;

    // Escaping applies to the stored row alone: the record above still reads 'Fine & crisp', while
    // the table holds the percent-escaped form.
    expect(await engine.query('SELECT comic_id, quantity, media, price_paid, condition, notes, date_purchased FROM comic_details')).toEqual([
      { comic_id: 9, quantity: 2, condition: 'Fine%20%26%20crisp', notes: 'from%20the%20fair', ...stored },
    ]);
  });

  it('ignores a record without a comic', async () => {
    const { cache, engine } = await createTestCache();
    const record: MyComicDetails = { comic_id: 0, media: 'x' };
    await cache.updateMyComicDetails(record);
    // A valid record would have had this media turned into 1, so the unchanged 'x' shows that
    // normalisation is skipped along with the write.
    expect(record.media).toBe('x');
    expect(await engine.query('SELECT * FROM comic_details')).toEqual([]);
  });
});

describe('logoutUser', () => {
  it("clears the member's lists and details but keeps ratings, marks and the comics", async () => {
    const { cache, engine } = await createTestCache();
    // A mark on one list only, NULL flags and rows already clear must all end at 0.
    await insertRows(engine, [
      { id: 1, title: 'A', pulled: 1, collected: 1, wishlist: 1, readlist: 1, my_rating: 3, theirlist: 1 },
      { id: 2, title: 'B', pulled: 2, collected: 0, wishlist: 0, readlist: 0 },
      { id: 3, title: 'C', pulled: 0, collected: 0, wishlist: 0, readlist: -1 },
      { id: 4, title: 'D', pulled: null, collected: null, wishlist: 1, readlist: null },
      { id: 5, title: 'E', pulled: 0, collected: 2, wishlist: 0, readlist: 0 },
      { id: 6, title: 'F', pulled: null, collected: null, wishlist: null, readlist: null },
      { id: 7, title: 'G', pulled: 0, collected: 0, wishlist: 0, readlist: 0, my_rating: 5 },
    ]);
    // One row in each of the three tables that logout empties, so a table left out would show in
    // the total at the end.
    await engine.batch([
      { sql: 'INSERT INTO comic_details (comic_id, quantity) VALUES (1, 2)' },
      { sql: 'INSERT INTO comic_tags (comic_id, tag_id) VALUES (1, 1)' },
      { sql: "INSERT INTO tags (tag) VALUES ('x')" },
    ]);

    await cache.logoutUser();

    // Values such as 2, -1 and NULL end at 0 as well as 1, so the reset cannot be limited to flags
    // equal to 1. The index i starts at 0 for title B, hence i + 2 for the id.
    expect(await comicsById(engine, 'id, title, pulled, collected, wishlist, readlist, my_rating, theirlist')).toEqual([
      { id: 1, title: 'A', pulled: 0, collected: 0, wishlist: 0, readlist: 0, my_rating: 3, theirlist: 1 },
      ...['B', 'C', 'D', 'E', 'F', 'G'].map((title, i) => ({ id: i + 2, title, pulled: 0, collected: 0, wishlist: 0, readlist: 0, my_rating: title === 'G' ? 5 : null, theirlist: null })),
    ]);
    // A count is never negative, so a sum of 0 means that each of the three tables is empty.
    const left = await engine.query('SELECT (SELECT COUNT(*) FROM comic_details) + (SELECT COUNT(*) FROM comic_tags) + (SELECT COUNT(*) FROM tags) AS n');
    expect(left).toEqual([{ n: 0 }]);
  });

  it('lets the caller go on after a failure too', async () => {
    const { cache, engine, logs } = await createTestCache();
    // Without this table one of the logout statements fails, which gives an error without a
    // trigger.
    await engine.exec('DROP TABLE tags');
    await insertRows(engine, [{ id: 1, pulled: 1 }]);
    // The await must return although the work failed, unlike processCache, whose promise stays
    // pending after an error.
    await cache.logoutUser();
    // The flag is still 1, so a failed logout does not leave the lists half cleared.
    expect((await comicRow(engine, 1))!.pulled).toBe(1);
    expect(logs.some((line) => line.startsWith('Cache error in logoutUser: no such table'))).toBe(true);
  });
});

describe('cleanComics', () => {
  // Today 2026-06-10: released before 2026-04-09 and written before 2026-06-05 is old.
  const old = { date_release: '2026-04-08', theirlist: 0, collected: 0, wishlist: 0, readlist: 0, pulled: 1, date_modified: '2026-06-04 23:59:59' };

  // Each case changes at most one field of the old comic, so that field alone decides. The two
  // cut-offs are tested at their edges: 2026-04-08 goes and 2026-04-09 stays, and a stamp one
  // second later, at midnight of June 5, is enough to keep the row. A NULL mark or flag also keeps
  // it, as SQL does not count NULL as equal to 0.
  it.each([
    ['an old comic that nothing needs (pulled is not looked at)', false, {}],
    ['a comic released on the cut-off day', true, { date_release: '2026-04-09' }],
    ['a comic written on the cut-off day', true, { date_modified: '2026-06-05 00:00:00' }],
    ['a comic in the Collection', true, { collected: 1 }],
    ['a comic on the Wish List', true, { wishlist: 1 }],
    ['a comic on the Read List', true, { readlist: 1 }],
    ["a comic on the other member's list on show", true, { theirlist: 1 }],
    ['a comic whose mark is NULL', true, { theirlist: null }],
    ['a comic whose list flag is NULL', true, { readlist: null }],
  ])('%s is kept: %s', async (_, kept, fields) => {
    const { cache, engine } = await createTestCache();
    await insertRows(engine, [{ id: 1, ...old, ...fields }]);
    await cache.cleanComics();
    // The table holds this one comic, so the number of rows left says whether it was kept.
    expect((await comicsById(engine, 'id')).length).toBe(kept ? 1 : 0);
  });
});
