/*
 * Drives the cache's ingests through a test cache and reads the outcome back with plain SQL, so
 * the checks are on stored rows rather than on returned objects. Most tests seed rows, submit one
 * or more replies, then compare the tables, the log lines or the recorded batches. Failures come
 * from SQL triggers that abort on one chosen id, which lets a test place the error in a given part
 * of a reply. Tests that submit without awaiting depend on the order in which work was requested.
 */
import { describe, expect, it } from 'vitest';
import { ingestPartSize } from './cache';
import { comicRow, comicsById, createTestCache, insertRows, serviceComic } from './test-support';

describe('processCache', () => {
  // The reply mixes first-time, repeated and unusable items, because order decides the result:
  // comic 5 is written and then deleted, so it is absent, while comic 6 is deleted and then
  // written, so it stays.
  it('writes a reply in order: withdrawn comics are deleted, the others stored whole, loose values typed', async () => {
    const { cache, engine, logs } = await createTestCache();
    // Row 2 starts with a rating and a mark of another member's list. Both must end as NULL, which
    // shows that a sync replaces the whole row instead of merging into it.
    await insertRows(engine, [
      { id: 1, title: 'Gone', theirlist: 1 },
      { id: 2, title: 'Old', theirlist: 1, my_rating: 4 },
    ]);

    // Removing the key, rather than setting it to null, covers a field the service leaves out; it
    // is stored as NULL.
    const { description: _, ...noDescription } = serviceComic(3);
    await cache.processCache([
      { id: 1, enabled: '0' },
      serviceComic(2, { title: 'Tom & Jerry — #2', pulled: '1', my_rating: null, enabled: '1' }),
      { ...noDescription, series_volume: '2', price: 4.5, cover: 'yes' },
      serviceComic(4, { enabled: 0 }),
      serviceComic(5),
      { id: 5, enabled: 0 },
      { id: 6, enabled: 0 },
      serviceComic(6),
      { title: 'no id' },
      'not a comic',
    ]);

    // typeof tells a stored integer 2 from the text '2' that the reply carried. The price goes the
    // other way: the number 4.5 is read back as the text '4.5', and the cover 'yes', which is no
    // number, becomes NULL.
    const rows = await engine.query('SELECT id, title, description, pulled, my_rating, theirlist, series_volume, typeof(series_volume) AS volume_type, price, cover FROM comics ORDER BY id');
    expect(rows).toEqual([
      { id: 2, title: 'Tom%20%26%20Jerry%20%u2014%20%232', description: 'A%20walk.', pulled: 1, my_rating: null, theirlist: null, series_volume: 1, volume_type: 'integer', price: '3.99', cover: 1 },
      { id: 3, title: 'The%20Long%20Walk%20%233', description: null, pulled: 0, my_rating: 0, theirlist: null, series_volume: 2, volume_type: 'integer', price: '4.5', cover: null },
      { id: 6, title: 'The%20Long%20Walk%20%236', description: 'A%20walk.', pulled: 0, my_rating: 0, theirlist: null, series_volume: 1, volume_type: 'integer', price: '3.99', cover: 1 },
    ]);
    // The stamp comes from SQLite's own clock, so it is compared inside SQL. Its text form sorts
    // in time order, and one minute of slack covers a slow run.
    const stamped = await engine.query<{ fresh: number }>("SELECT date_modified >= datetime('now', '-1 minute') AS fresh FROM comics");
    expect(stamped.every((row) => row.fresh === 1)).toBe(true);
    // The counts are of records in the reply, not of rows changed: 2, 3, 5 and 6 are written, and
    // 1, 4, 5 and 6 are deleted, although 4 and 6 had no row at that moment. The two skipped items
    // are the object without an id and the plain string.
    expect(logs).toContain('Comics processed: 4 written, 4 deleted, 2 without an id skipped');
  });

  it('a comic sent again as it is stays as stored but is stamped as written; one changed, or marked as another member\'s, is replaced', async () => {
    const { cache, engine } = await createTestCache();
    // Three comics with a role of their own plus ingestPartSize fillers make the list three longer
    // than one part, so the full list needs a second part while its first three items fit in one.
    const again = [serviceComic(1), serviceComic(2, { collected: 1 }), serviceComic(3), ...Array.from({ length: ingestPartSize }, (_, i) => serviceComic(10 + i))];
    await cache.processCache(again);
    // An old stamp serves as a marker: a row that still carries it later was not reached by the
    // ingest.
    await engine.run("UPDATE comics SET date_modified = '2020-01-01 00:00:00'");
    // Comic 3 differs from the reply in its mark alone. This covers the last condition of the
    // upsert's WHERE, without which the row would count as unchanged and keep the mark.
    await engine.run('UPDATE comics SET theirlist = 1 WHERE id = 3');
    const before = await comicsById(engine, 'id, title, collected, theirlist');

    // The short reply runs first, then the full one. By the second pass comics 2 and 3 already
    // hold their new values, so the expected rows, derived from the state before both passes, are
    // the same each time.
    for (const reply of [again.slice(0, 3), again]) {
      // The stamps are aged again on each pass, since the previous pass renewed those of comics 1
      // to 3.
      await engine.run("UPDATE comics SET date_modified = '2020-01-01 00:00:00'");
      await cache.processCache(reply.map((comic) => (comic.id === 2 ? { ...comic, collected: 0, title: 'Renamed' } : comic)));
      const rows = await comicsById(engine, 'id, title, collected, theirlist');
      expect(rows).toEqual(before.map((row) => (row.id === 2 ? { ...row, title: 'Renamed', collected: 0 } : row.id === 3 ? { ...row, theirlist: null } : row)));
      const stale = await engine.query("SELECT id FROM comics WHERE date_modified < datetime('now', '-1 minute')");
      // After the short reply just the fillers, ids 10 and up, keep the old stamp. After the full
      // reply none does, although the upsert left those rows alone: the separate stamping
      // statement reached them.
      expect(stale).toEqual(reply === again ? [] : before.filter((row) => Number(row.id) >= 10).map(({ id }) => ({ id })));
    }
  });

  it('a failing statement in the middle of a reply leaves the cache exactly as it was, and later work still runs', async () => {
    const { cache, engine, logs } = await createTestCache();
    await insertRows(engine, [
      { id: 1, title: 'Kept' },
      { id: 2, title: 'Also%20kept', pulled: 1 },
    ]);
    // The trigger aborts on the third item, after comic 1 has been changed and comic 2 deleted, so
    // there is earlier work to undo.
    await engine.exec("CREATE TRIGGER refuse_13 BEFORE INSERT ON comics WHEN NEW.id = 13 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    const before = await comicsById(engine);

    let resolved = false;
    void cache.processCache([serviceComic(1, { title: 'Changed' }), { id: 2, enabled: 0 }, serviceComic(13), serviceComic(14)]).then(() => (resolved = true));
    // Requested without waiting for the failing ingest, so it is already pending when the error
    // occurs and shows that the failure does not block what follows.
    const later = cache.processCache([serviceComic(20)]);
    await later;

    // Comic 20 is left out because the later ingest added it. All columns are compared, so a
    // changed stamp on a restored row would also show.
    expect(await engine.query('SELECT * FROM comics WHERE id <> 20 ORDER BY id')).toEqual(before);
    expect(await comicRow(engine, 20)).toBeDefined();
    // The figures describe what the reply asked for: comics 1, 13 and 14 as writes and comic 2 as
    // a delete, even though none of it was kept.
    expect(logs).toContain('Comics not processed (3 written, 1 deleted): disk trouble');
    // A failed ingest never resolves, so a caller's continuation does not run.
    await new Promise((tick) => setTimeout(tick, 0));
    expect(resolved).toBe(false);
  });

  it('writes a reply longer than one part whole, into an empty table with the same indexes after, and a failure in any part leaves none of it', async () => {
    const { cache, engine, logs } = await createTestCache();
    const reply = (count: number) => Array.from({ length: count }, (_, i) => serviceComic(i + 1));
    // Two full parts and a remainder of five, so a failure near the end comes when two whole parts
    // have already run.
    const count = ingestPartSize * 2 + 5;
    // The definitions are compared along with the names, so an index missing after a load, or put
    // back with different columns, would be noticed.
    const indexes = () => engine.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
    const schema = await indexes();

    // The id count - 1 is the last but one comic and lies in the third part.
    await engine.exec(`CREATE TRIGGER refuse_late BEFORE INSERT ON comics WHEN NEW.id = ${count - 1} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    // ingestReply reports a failure as false, whereas the promise of processCache stays pending,
    // so this one can be awaited directly.
    expect(await cache.ingestReply(reply(count), undefined)).toBe(false);
    expect(await engine.query('SELECT COUNT(*) AS n FROM comics')).toEqual([{ n: 0 }]);
    expect(await indexes()).toEqual(schema);
    await engine.exec('DROP TRIGGER refuse_late');

    // The delete comes at the very end while comic 2 was written in the first part, so the reply's
    // order has to hold across parts. One row fewer than count remains.
    await cache.processCache([...reply(count), { id: 2, enabled: 0 }]);
    expect(await engine.query('SELECT COUNT(*) AS n, SUM(id = 2) AS two FROM comics')).toEqual([{ n: count - 1, two: 0 }]);
    expect(logs).toContain(`Comics processed: ${count} written, 1 deleted`);
    expect(await indexes()).toEqual(schema);
    // SQLite's own check also compares index entries with table rows, so it would reveal an index
    // that missed some of the loaded comics.
    expect(await engine.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // The rows now exist, so the upsert ends in its update branch and the trigger has to watch
    // updates. The changed titles matter: a row equal to the stored one would skip that branch.
    await engine.exec(`CREATE TRIGGER refuse_late BEFORE UPDATE ON comics WHEN NEW.id = ${count - 1} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const before = await comicsById(engine, 'id, title');
    expect(await cache.ingestReply(reply(count).map((comic) => ({ ...comic, title: 'Changed' })), undefined)).toBe(false);
    expect(await comicsById(engine, 'id, title')).toEqual(before);
    expect(logs).toContain(`Comics not processed (${count} written, 0 deleted): disk trouble`);
  });

  it('a download reply says whether it was written, and its comics and details are all or nothing together', async () => {
    const { cache, engine } = await createTestCache();
    await engine.exec("CREATE TRIGGER refuse_13 BEFORE INSERT ON comics WHEN NEW.id = 13 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    expect(await cache.ingestReply([serviceComic(1)], [{ comic_id: 1, quantity: 2 }])).toBe(true);
    // Comic 2 and its details are valid by themselves; they are lost because comic 13 fails in the
    // same reply.
    expect(await cache.ingestReply([serviceComic(2), serviceComic(13)], [{ comic_id: 2, quantity: 1 }])).toBe(false);
    // With neither list present there is nothing to write, and that counts as success.
    expect(await cache.ingestReply(undefined, undefined)).toBe(true);
    expect(await comicsById(engine, 'id')).toEqual([{ id: 1 }]);
    expect(await engine.query('SELECT comic_id FROM comic_details ORDER BY comic_id')).toEqual([{ comic_id: 1 }]);
  });

  it('replies asked for while one is written join its transaction: a failure undoes the replies written with it, those not started go in after; into an empty table the indexes are built once after them all', async () => {
    const { cache, engine } = await createTestCache();
    const indexes = () => engine.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
    const schema = await indexes();
    const comics = (from: number, count: number) => Array.from({ length: count }, (_, i) => serviceComic(from + i));
    // Longer than one part, so the first reply is still being written when the others are
    // requested.
    const long = ingestPartSize + 5;

    await engine.exec("CREATE TRIGGER refuse_9000 BEFORE INSERT ON comics WHEN NEW.id = 9000 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    // The first reply and comic 9000 share a transaction, so the abort on 9000 also undoes the
    // first reply, which had no fault of its own. The third had not started, so it is written
    // afterwards and yields true.
    const outcomes = Promise.all([cache.ingestReply(comics(1, long), undefined), cache.ingestReply([serviceComic(9000)], undefined), cache.ingestReply(comics(5000, 3), undefined)]);
    expect(await outcomes).toEqual([false, false, true]);
    expect(await comicsById(engine, 'id')).toEqual([{ id: 5000 }, { id: 5001 }, { id: 5002 }]);
    await engine.exec('DROP TRIGGER refuse_9000');

    // The table must be empty again for the next two replies to take the path that builds the
    // indexes after loading.
    await engine.exec('DELETE FROM comics');
    // The id ranges do not overlap, 1 to long and long + 1 to 2 * long, so the row count shows
    // directly whether both replies were stored in full.
    expect(await Promise.all([cache.ingestReply(comics(1, long), undefined), cache.ingestReply(comics(long + 1, long), undefined)])).toEqual([true, true]);
    expect(await engine.query('SELECT COUNT(*) AS n FROM comics')).toEqual([{ n: 2 * long }]);
    expect(await indexes()).toEqual(schema);
    expect(await engine.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a read requested right after an ingest, without waiting for it, sees the ingest', async () => {
    const { cache, engine } = await createTestCache();
    // The promise is dropped on purpose. The read sees both comics only if the ingest was handed
    // to the engine at the call itself, ahead of the query.
    void cache.processCache([serviceComic(1), serviceComic(2)]);
    expect(await engine.query('SELECT COUNT(*) AS n FROM comics')).toEqual([{ n: 2 }]);
  });

  it('ignores an absent list without touching the database', async () => {
    const { cache, batches } = await createTestCache();
    await cache.processCache(undefined);
    await cache.processCache(null);
    // Not even an empty batch may be submitted for an absent list.
    expect(batches).toEqual([]);
  });
});

describe('processDetailsCache', () => {
  // The price is formatted as text, and the column turns numeric text back into a number: "5.00"
  // is stored as the integer 5 and "3.46" as a real. The empty text cannot be converted and stays
  // text, which is why the type is checked too.
  it.each([
    [5, 5, 'integer'],
    ['3.456', 3.46, 'real'],
    [2.675, 2.68, 'real'],
    [undefined, '', 'text'],
    [null, '', 'text'],
    ['ask me', '', 'text'],
  ])('stores a price paid of %j as %j (two decimals, or empty when not a number)', async (price, stored, type) => {
    const { cache, engine } = await createTestCache();
    await cache.processDetailsCache([{ comic_id: 1, price_paid: price }]);
    expect(await engine.query('SELECT price_paid, typeof(price_paid) AS type FROM comic_details')).toEqual([{ price_paid: stored, type }]);
  });

  it('replaces details by comic, escapes free text, reads "null" dates as none and keeps details not in the reply', async () => {
    const { cache, engine, logs } = await createTestCache();
    await cache.processDetailsCache([
      { comic_id: 1, quantity: 1, media: 1, condition: 'old', notes: 'x', date_purchased: '01/02/2020' },
      { comic_id: 2, quantity: 1 },
    ]);
    // The text id '1' must hit the row of comic 1. That row is replaced whole, so the note 'x'
    // disappears with the null sent here. The last item has no comic_id and is skipped.
    await cache.processDetailsCache([
      { comic_id: '1', quantity: '2', media: '3', price_paid: '5', condition: 'Near mint & signed', notes: null, date_purchased: 'null' },
      { comic_id: 3, date_purchased: null },
      { comic_id: 4, date_purchased: 'spring 2019' },
      { quantity: 9 },
    ]);

    // 'spring 2019' is kept as sent: the ingest does not demand a calendar date, unlike the save
    // from the details screen, which stores null for such text.
    const rows = await engine.query('SELECT comic_id, quantity, media, price_paid, condition, notes, date_purchased FROM comic_details ORDER BY comic_id');
    expect(rows).toEqual([
      { comic_id: 1, quantity: 2, media: 3, price_paid: 5, condition: 'Near%20mint%20%26%20signed', notes: null, date_purchased: null },
      { comic_id: 2, quantity: 1, media: null, price_paid: '', condition: null, notes: null, date_purchased: null },
      { comic_id: 3, quantity: null, media: null, price_paid: '', condition: null, notes: null, date_purchased: null },
      { comic_id: 4, quantity: null, media: null, price_paid: '', condition: null, notes: null, date_purchased: 'spring 2019' },
    ]);
    // Comics 1, 3 and 4 are counted; comic 2 was not in this reply and the item without an id is
    // left out.
    expect(logs).toContain('Details processed and updated 3');
  });
});

describe('processTheirList', () => {
  it("marks the other member's comics and keeps the member's own flags, rating and pull count", async () => {
    const { cache, engine } = await createTestCache();
    await insertRows(engine, [{ id: 1, title: 'Mine', pulled: 1, collected: 1, wishlist: 0, readlist: 1, my_rating: 4, count_pulls: 7 }]);

    // The reply carries flags, a rating and a pull count of its own, and none of them may arrive.
    // Comic 1 keeps its stored values, and comic 2, new to the cache, has NULL in those columns.
    await cache.processTheirList([serviceComic(1, { title: 'Theirs', collected: 0, pulled: 0, my_rating: 1, count_pulls: 99 }), serviceComic(2, { collected: 1 })]);

    expect(await comicsById(engine, 'id, title, pulled, collected, wishlist, readlist, my_rating, count_pulls, theirlist')).toEqual([
      { id: 1, title: 'Theirs', pulled: 1, collected: 1, wishlist: 0, readlist: 1, my_rating: 4, count_pulls: 7, theirlist: 1 },
      { id: 2, title: 'The%20Long%20Walk%20%232', pulled: null, collected: null, wishlist: null, readlist: null, my_rating: null, count_pulls: null, theirlist: 1 },
    ]);
  });

  it('clears the marks of the previous list first, also when the new list is empty', async () => {
    const { cache, engine } = await createTestCache();
    await cache.processTheirList([serviceComic(1), serviceComic(2)]);
    await cache.processTheirList([serviceComic(2), serviceComic(3)]);
    // Comic 1 dropped off the list, yet its row remains with the mark at 0 rather than NULL.
    expect(await comicsById(engine, 'id, theirlist')).toEqual([
      { id: 1, theirlist: 0 },
      { id: 2, theirlist: 1 },
      { id: 3, theirlist: 1 },
    ]);
    // An absent list still clears the marks, in contrast to processCache, which does nothing for
    // one.
    await cache.processTheirList(undefined);
    expect(await engine.query('SELECT COUNT(*) AS n FROM comics WHERE theirlist = 1')).toEqual([{ n: 0 }]);
  });

  // The counts sit around the group size of 499: 998 is two full groups with no remainder, 1000
  // leaves a group of 2, 499 is exactly one group, and 3 is a remainder alone.
  it.each([
    [998, [499, 499]],
    [1000, [499, 499, 2]],
    [499, [499]],
    [3, [3]],
  ])('writes %i comics in groups of %j rows per statement, in one transaction after the clean-up', async (count, groups) => {
    const { cache, engine, batches } = await createTestCache();
    await cache.processTheirList(Array.from({ length: count }, (_, i) => serviceComic(i + 1)));

    expect(batches).toHaveLength(2);
    const [cleanUp, write] = batches;
    expect(cleanUp!.map((step) => step.sql.split(' ')[0])).toEqual(['DELETE', 'UPDATE']);
    // Full groups share one step whose rows each stand for one execution, while the remainder is a
    // step with params. Both forms are flattened into tuples per execution, so 1000 comics read as
    // 499, 499, 2.
    const perStatement = write!.flatMap((step) => {
      // Each value tuple opens with a bracket directly before a question mark. The column list and
      // datetime('now') do not, so this counts rows.
      const tuples = (step.sql.match(/\(\?/g) ?? []).length;
      return 'rows' in step ? step.rows.map(() => tuples) : [tuples];
    });
    expect(perStatement).toEqual(groups);
    expect(await engine.query('SELECT COUNT(*) AS n FROM comics WHERE theirlist = 1')).toEqual([{ n: count }]);
  });
});
