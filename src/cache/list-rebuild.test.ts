/*
 * Runs rebuildLists against a test cache and reads the tables back, to pin down which comics a
 * complete download takes off the member's lists and which it leaves. Except for the long reply,
 * the tests start from the same nine listed comics, feed replies through ingest and finish with a
 * last reply or with abandon. The span of a reply depends on the replies asked for before it, so
 * the order of the calls decides the expected ids. Failing writes are provoked by a trigger on one
 * row.
 */
import { describe, expect, it } from 'vitest';
import { ingestPartSize } from './cache';
import { type TestCache, comicsById, createTestCache, insertRows, serviceComic } from './test-support';

// Comics 1 to 9 on the member's lists before a complete download, a rating on 4, details and a
// tag: what the download takes over and what it must leave.
async function listedCache(): Promise<TestCache> {
  const t = await createTestCache();
  // wishlist goes to the even ids only (i % 2), and the rating sits on comic 4 alone (i = 3).
  await insertRows(
    t.engine,
    Array.from({ length: 9 }, (_, i) => ({ id: i + 1, title: `C${i + 1}`, pulled: 1, collected: 1, wishlist: i % 2, readlist: 1, my_rating: i === 3 ? 4 : 0, theirlist: 1 })),
  );
  // Comic 2 has the only details row, so reading back [2] later means the details were not
  // cleared.
  await t.engine.batch([
    { sql: 'INSERT INTO comic_details (comic_id, quantity) VALUES (2, 3)' },
    { sql: 'INSERT INTO comic_tags (comic_id, tag_id) VALUES (2, 1)' },
    { sql: "INSERT INTO tags (tag) VALUES ('x')" },
  ]);
  return t;
}

/** The ids still on the Collection, and the comic ids that have details. */
async function listed(t: TestCache): Promise<{ collected: number[]; details: number[] }> {
  // The > 0 test leaves out NULL as well as 0.
  const collected = (await t.engine.query<{ id: number }>('SELECT id FROM comics WHERE collected > 0 ORDER BY id')).map((row) => row.id);
  const details = (await t.engine.query<{ comic_id: number }>('SELECT comic_id FROM comic_details ORDER BY comic_id')).map((row) => row.comic_id);
  return { collected, details };
}

const collected = (id: number) => serviceComic(id, { collected: 1 });

describe('rebuildLists', () => {
  it('takes the lists over span by span: a reply clears, above the replies before and up to its highest id, the comics it does not bring; the last reply clears the rest', async () => {
    const t = await listedCache();
    const rebuild = t.cache.rebuildLists();

    // Ids out of order within a reply.
    expect(await rebuild.ingest([collected(3), collected(1)], [{ comic_id: 1, quantity: 1 }], false)).toBe(true);
    // Above 3 nothing is touched yet, and the details are the reply's.
    expect(await listed(t)).toEqual({ collected: [1, 3, 4, 5, 6, 7, 8, 9], details: [1] });
    // Spans (3, 7]: 4 and 5 are cleared because the reply does not bring them. 7 counts as
    // brought, so the clearing skips it, but with enabled 0 its row is gone afterwards.
    expect(await rebuild.ingest([collected(6), { id: 7, enabled: 0 }], [], false)).toBe(true);
    expect(await listed(t)).toEqual({ collected: [1, 3, 6, 8, 9], details: [1] });
    // The last reply has no upper bound and spans every id above 7, so 8 and 9 leave the lists.
    expect(await rebuild.ingest([collected(12)], undefined, true)).toBe(true);
    expect(await listed(t)).toEqual({ collected: [1, 3, 6, 12], details: [1] });

    const rows = await comicsById(t.engine, 'id, pulled, collected, wishlist, readlist, my_rating, theirlist');
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 12]);
    // Cleared comics lose every list but keep their rating and another member's mark.
    expect(rows.find((row) => row.id === 4)).toEqual({ id: 4, pulled: 0, collected: 0, wishlist: 0, readlist: 0, my_rating: 4, theirlist: 1 });
    expect(rows.find((row) => row.id === 9)).toEqual({ id: 9, pulled: 0, collected: 0, wishlist: 0, readlist: 0, my_rating: 0, theirlist: 1 });
    expect(await t.engine.query('SELECT (SELECT COUNT(*) FROM comic_tags) + (SELECT COUNT(*) FROM tags) AS n')).toEqual([{ n: 0 }]);
  });

  it('spans nothing with a reply that brings no id above those before it, and reads ids sent as text', async () => {
    const t = await listedCache();
    const rebuild = t.cache.rebuildLists();
    await rebuild.ingest([collected(5)], undefined, false);
    // The highest id here is 2, below the 5 already reached, so the bound stays at 5 and nothing
    // is cleared. The comic without an id is passed over.
    await rebuild.ingest([serviceComic(2, { id: '2', collected: '1' }), { title: 'no id' }], undefined, false);
    // 2 was cleared by the first reply's span and comes back with this one; 6 to 9 are still untouched.
    expect((await listed(t)).collected).toEqual([2, 5, 6, 7, 8, 9]);
    await rebuild.ingest([serviceComic(8, { id: '8', collected: 1 })], undefined, true);
    expect((await listed(t)).collected).toEqual([2, 5, 8]);
  });

  it('clears in the same transaction as a long reply, also into an empty table', async () => {
    // The second table has one id below and one above those the reply brings, which run from 2 to
    // 2 * ingestPartSize + 1. A first reply that is also the last is open at both ends, so both
    // rows must be cleared.
    for (const before of [[], [{ id: 1, collected: 1 }, { id: 2 * ingestPartSize + 5, collected: 1 }]]) {
      const t = await createTestCache();
      await insertRows(t.engine, before);
      const rebuild = t.cache.rebuildLists();
      const comics = Array.from({ length: ingestPartSize * 2 }, (_, i) => collected(i + 2));
      expect(await rebuild.ingest(comics, undefined, true)).toBe(true);
      expect((await listed(t)).collected).toEqual(comics.map((comic) => comic.id));
    }
  });

  it('keeps a list change or detail edit the member makes while the download runs, on a comic no later reply brings', async () => {
    for (const ends of ['with its last reply', 'early'] as const) {
      const t = await listedCache();
      await insertRows(t.engine, [{ id: 12 }, { id: 20 }]);
      const rebuild = t.cache.rebuildLists();
      // Made (and queued for upload) while the download runs: the service's replies do not hold them.
      await t.cache.updateMyComicDetails({ comic_id: 12, quantity: 2 });
      // The first reply deletes all details, including the row just made for 12. The member's
      // change runs again after that deletion and brings it back.
      await rebuild.ingest([collected(3)], [{ comic_id: 3 }], false);
      // No reply brings 12 or 20. The last reply clears everything above 3 that it lacks, and
      // abandon everything outside the span up to 3, so only the repeated changes put these two
      // back.
      await t.cache.updateComic(2, 12, 1);
      await t.cache.updateComic(5, 20, 1);
      if (ends === 'early') await rebuild.abandon();
      else await rebuild.ingest([collected(25)], undefined, true);
      expect(await listed(t), ends).toEqual({ collected: ends === 'early' ? [3, 12] : [3, 12, 25], details: [3, 12] });
      expect(await t.engine.query('SELECT readlist FROM comics WHERE id = 20'), ends).toEqual([{ readlist: 1 }]);
    }
  });

  describe('a download that ends early', () => {
    // In both cases no span counts as written and the details are not cleared, so abandon runs no
    // statement at all.
    it.each([
      ['no reply came', false],
      ['the only reply could not be written', true],
    ])('leaves lists and details as they were when %s', async (_kind, replied) => {
      const t = await listedCache();
      const before = await comicsById(t.engine);
      const rebuild = t.cache.rebuildLists();
      if (replied) {
        // Fires when the reply updates the cached row 3. The abort undoes the whole transaction,
        // including the clearing of 1 and 2 at its head.
        await t.engine.exec("CREATE TRIGGER refuse_3 BEFORE UPDATE ON comics WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
        expect(await rebuild.ingest([collected(3)], [], false)).toBe(false);
      }
      await rebuild.abandon();
      expect(await comicsById(t.engine)).toEqual(before);
      expect((await listed(t)).details).toEqual([2]);
    });

    it('clears every list outside the spans written, so no list keeps a comic the download might have taken off it', async () => {
      const t = await listedCache();
      const rebuild = t.cache.rebuildLists();
      await rebuild.ingest([collected(2), collected(4)], [{ comic_id: 4 }], false);
      // The reply itself cleared 1 and 3; this clears 5 to 9, and keeps the details because the
      // reply already replaced them.
      await rebuild.abandon();
      expect(await listed(t)).toEqual({ collected: [2, 4], details: [4] });
    });

    it('clears the span of a reply that could not be written, and the details when that was the first', async () => {
      const t = await listedCache();
      await t.engine.exec("CREATE TRIGGER refuse_3 BEFORE UPDATE ON comics WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
      const rebuild = t.cache.rebuildLists();
      // Both replies are asked for before either settles. The bound moves to 3 at the call, not on
      // success, so the second spans (3, 6] although the first fails.
      const first = rebuild.ingest([collected(3)], [{ comic_id: 3 }], false);
      const second = rebuild.ingest([collected(6)], undefined, false);
      expect([await first, await second]).toEqual([false, true]);
      // abandon has to update row 3 itself, and the trigger would abort that too.
      await t.engine.exec('DROP TRIGGER refuse_3');
      await rebuild.abandon();
      expect(await listed(t)).toEqual({ collected: [6], details: [] });
      expect(t.logs.some((line) => line.startsWith('Comics not processed') && line.endsWith('disk trouble'))).toBe(true);
    });
  });
});
