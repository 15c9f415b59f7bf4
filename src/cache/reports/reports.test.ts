/*
 * Runs the list export and the Collection insight against a real cache database. Service-shaped
 * comics and details go in through the cache's own ingest, and the reports then read the same
 * engine, so the expected texts also prove the round trip through escaping. Each test fills its
 * own cache through one helper, which leaves it in a shared variable for the hook to close
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestCache, createTestCache, serviceComic } from '../test-support';
import { collectionInsight } from './collection-insight';
import { listExportRows } from './list-export';

let t: TestCache | undefined;
afterEach(async () => {
  // Runs after a failed assertion too; the optional call covers a test that stopped before its
  // cache existed.
  await t?.engine.close();
  t = undefined;
});

async function cacheWith(comics: Record<string, unknown>[], details: Record<string, unknown>[] = []): Promise<TestCache> {
  // Assigned before the ingests, so the hook can still close the engine when one of them throws.
  t = await createTestCache();
  await t.cache.processCache(comics);
  await t.cache.processDetailsCache(details);
  return t;
}

describe('list export rows', () => {
  it('lists the comics of one list only, unescaped, with the copy details where the member has them', async () => {
    const { engine } = await cacheWith(
      [
        serviceComic(1, { collected: 1, title: 'Tom & Jerry — #1', publisher_name: 'Café Press' }),
        serviceComic(2, { collected: 1, price: 'PI' }),
        serviceComic(3, { wishlist: 1 }),
      ],
      [{ comic_id: 1, quantity: 2, media: 3, price_paid: 4.5, condition: 'Near Mint, "9.4"', notes: 'Signed\nin blue', date_purchased: '05/01/2026' }],
    );
    const rows = await listExportRows(engine, 2);
    // Publisher order decides here, not the id: "Café Press" sorts before the "Cairn & Co" that
    // comic 2 keeps.
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(rows[0]).toMatchObject({
      title: 'Tom & Jerry — #1',
      publisher_name: 'Café Press',
      quantity: 2,
      media: 3,
      price_paid: '4.5',
      condition: 'Near Mint, "9.4"',
      notes: 'Signed\nin blue',
      date_purchased: '05/01/2026',
    });
    // Comic 2 has no details row, so its numbers fall back to null and its texts to empty.
    expect(rows[1]).toMatchObject({ price: 'PI', quantity: null, condition: '', date_purchased: '' });
    expect((await listExportRows(engine, 3)).map((r) => r.id)).toEqual([3]);
    expect(await listExportRows(engine, 1)).toEqual([]);
  });
});

describe('collection insight', () => {
  it('adds up counts, prices paid and cover prices by publisher and year, and owned of known per series with the gaps', async () => {
    const { engine } = await cacheWith(
      [
        serviceComic(1, { collected: 1, price: '3.99', date_release: '2025-01-08' }),
        serviceComic(2, { collected: 0, date_release: '2025-02-12' }),
        // A variant of #3 in the Collection makes #3 owned.
        serviceComic(3, { collected: 0, date_release: '2025-03-12' }),
        serviceComic(30, { parent_id: 3, variant: 1, collected: 1, price: 'PI', date_release: '2025-03-12', title: 'The Long Walk #3 Cover B' }),
        serviceComic(4, { collected: 0, date_release: '2026-04-08' }),
        // Not released yet: no gap.
        serviceComic(5, { collected: 0, date_release: '2026-07-01' }),
        serviceComic(9, { collected: 1, publisher_id: 8, publisher_name: 'Other Ink', series_id: 41, series_name: 'Solo', price: '5.00', date_release: '2026-01-07', title: 'Solo #1' }),
      ],
      [
        { comic_id: 1, price_paid: 2.5 },
        { comic_id: 9, price_paid: '10.10' },
      ],
    );
    const insight = await collectionInsight(engine, '2026-06-10');
    // Comics 1, 30 and 9 count. Paid is 2.5 + 10.10 = 12.6; cover price is 3.99 + 0 for "PI" +
    // 5.00 = 8.99.
    expect(insight.totals).toEqual({ count: 3, pricePaid: 12.6, coverPrice: 8.99 });
    expect(insight.publishers.map((p) => [p.name, p.count, p.pricePaid, p.coverPrice])).toEqual([
      ['Cairn & Co', 2, 2.5, 3.99],
      ['Other Ink', 1, 10.1, 5],
    ]);
    expect(insight.years.map((y) => [y.year, y.count])).toEqual([
      ['2025', 2],
      ['2026', 1],
    ]);
    const walk = insight.series.find((s) => s.seriesId === 40);
    // Known are comics 1 to 4: comic 5 comes out after the given day, and variant 30 has a parent.
    // Comic 1 is owned directly and 3 through its variant, which leaves 2 and 4 missing.
    expect(walk).toMatchObject({ name: 'The Long Walk', known: 4, owned: 2, missing: ['The Long Walk #2', 'The Long Walk #4'] });
    expect(insight.series.find((s) => s.seriesId === 41)).toMatchObject({ known: 1, owned: 1, missing: [] });
  });

  it('is all zeros for an empty Collection', async () => {
    const { engine } = await cacheWith([serviceComic(1, { wishlist: 1 })]);
    // A series with no owned issue is dropped, so the wishlist comic leaves `series` empty too.
    expect(await collectionInsight(engine, '2026-06-10')).toEqual({ totals: { count: 0, pricePaid: 0, coverPrice: 0 }, publishers: [], years: [], series: [] });
  });
});
