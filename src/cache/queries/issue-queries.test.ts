/*
 * Runs the issue and series lookups against a database filled by createComicsDb and checks what
 * they hand to their callbacks. queriesOver wraps each callback lookup in a promise, so a test can
 * await the comic, header, cover address or details record, and a lookup that ends without calling
 * back yields 'no answer'. The expected values pin which row the SQL ordering picks, what a
 * variant takes from its parent and which defaults fill empty fields.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine } from '../../platform';
import { escapeText } from '../escape';
import { type CachedComic, type MyDetailsRecord, type SeriesHeader, createIssueQueries, seriesBackground } from './issue-queries';
import { type FixtureComic, createComicsDb } from './test-fixture';

const base = 'http://svc/';

/**
 * Of the lookups wrapped here, just the series cover reads these two filter values; the defaults
 * of 0 leave it unrestricted.
 */
function queriesOver(db: SqlEngine, filterList: number | string = 0, filterUser = 0) {
  const errors: string[] = [];
  const queries = createIssueQueries({
    db: () => db,
    filter: { listInputs: () => ({ filterList, filterUser }) },
    websiteUrl: base,
    // A failing statement does not reject: its operation name lands in this array and the awaited
    // result is 'no answer'.
    onError: (_error, operation) => errors.push(operation),
  });
  // A promise settles once, so when the callback has already resolved it, the later 'no answer'
  // has no effect.
  const call = <T>(run: (done: (value: T) => void) => Promise<void>) =>
    new Promise<T | 'no answer'>((resolve) => void run(resolve).then(() => resolve('no answer')));
  return {
    errors,
    comic: (id: unknown) => call<CachedComic>((done) => queries.getComic(id, done)),
    header: (id: unknown) => call<SeriesHeader>((done) => queries.getSeriesDetails(id, done)),
    cover: (id: unknown) => call<string>((done) => queries.getSeriesCover(id, done)),
    details: (id: unknown) => call<MyDetailsRecord>((done) => queries.getMyComicDetails(id, done)),
  };
}

describe('getComic', () => {
  it('builds the display fields; a variant takes its parent description and rating', async () => {
    // Comic 2 has a cached parent and comic 3 points at the uncached id 99, which covers both
    // outcomes of the parent lookup.
    const db = await createComicsDb([
      { id: 1, title: 'Tidewater #1', description: 'Parent text 100%25 done', my_rating: 4, series_volume: 0, series_begin: 2020, series_end: 2020 },
      { id: 2, parent_id: 1, variant: 1, title: 'Tidewater #1 Variant', description: 'own', my_rating: 0, cover: 0 },
      { id: 3, parent_id: 99, variant: 1, description: 'orphan', my_rating: 2 },
    ]);
    const q = queriesOver(db);
    const parent = await q.comic(1);
    expect(parent).toMatchObject({
      id: 1,
      parent_comic_id: 1,
      date_release: 'May 15, 2024',
      release_date: '2024-05-15',
      vol_string: '(2020)',
      cover_url: `${base}comics/covers/medium/1-cover.jpg`,
      // Unescaped once only: the stored "%25" is a percent sign that was typed.
      description: 'Parent text 100%25 done',
    });
    const variant = await q.comic(2);
    expect(variant).toMatchObject({ parent_comic_id: 1, description: 'Parent text 100%25 done', my_rating: 4, cover_url: './styles/images/no-cover-med.jpg' });
    // With no row for parent 99 the comic keeps its own description and rating, yet
    // parent_comic_id still names 99.
    expect(await q.comic(3)).toMatchObject({ parent_comic_id: 99, description: 'orphan', my_rating: 2 });
    expect(await q.comic(42)).toEqual({});
  });
});

describe('series lookups', () => {
  // In series 5, comic 12 should win: 13 is newer but has no cover, 11 is a variant, and 10 is a
  // Trade Paperback, ranked after Comic.
  const series: FixtureComic[] = [
    { id: 10, series_id: 5, format: 'Trade Paperback', cover: 1, date_release: '2024-06-01', collected: 1 },
    { id: 11, series_id: 5, format: 'Comic', cover: 1, variant: 1, parent_id: 12, date_release: '2024-07-01' },
    { id: 12, series_id: 5, format: 'Comic', cover: 1, date_release: '2024-05-01', series_name: 'The Tide', publisher_name: 'North & Co' },
    { id: 13, series_id: 5, format: 'Comic', cover: 0, date_release: '2024-08-01' },
    { id: 20, series_id: 6, cover: 0 },
  ];

  it('the header takes a covered main comic first; a series without covers gets the background', async () => {
    const q = queriesOver(await createComicsDb(series));
    expect(await q.header(5)).toEqual({ vol_string: '', series_name: 'The Tide', publisher_name: 'North & Co', cover: `${base}comics/covers/large/12-cover.jpg` });
    expect(await q.header(6)).toMatchObject({ cover: seriesBackground });
    // Series 7 has no comics, so the header lookup stays silent instead of passing on an empty
    // header.
    expect(await q.header(7)).toBe('no answer');
    expect(await q.cover(6)).toBe(seriesBackground);
  });

  // Under list 2 the member decides the column: user 0 needs collected, which comic 10 alone sets,
  // while user 3 needs theirlist, which no row sets, so the background is expected.
  it.each([
    [0, 0, 12],
    [2, 0, 10],
    [2, 3, null],
  ])('the cover under list %s (member %s) is comic %s', async (list, user, id) => {
    const q = queriesOver(await createComicsDb(series), list, user);
    expect(await q.cover(5)).toBe(id === null ? seriesBackground : `${base}comics/covers/large/${id}-cover.jpg`);
  });
});

describe('getMyComicDetails', () => {
  // null stands for a comic without a details row. A price of '0.00' becomes blank, 12.5 becomes
  // text, and a null quantity becomes 1.
  it.each([
    [null, { quantity: 1, price_paid: '', date_purchased: '', condition: '', notes: '', tags: '' }],
    [
      { quantity: 3, media: 2, price_paid: '0.00', condition: escapeText('Near 50%'), notes: 'n', date_purchased: '2024-05-01' },
      { quantity: 3, media: 2, price_paid: '', condition: escapeText('Near 50%'), notes: 'n', date_purchased: '2024-05-01', tags: '' },
    ],
    [{ quantity: null, price_paid: 12.5, date_purchased: '' }, { quantity: 1, price_paid: '12.5', date_purchased: '' }],
  ])('normalises %j', async (stored, expected) => {
    const db = await createComicsDb([{ id: 1 }]);
    if (stored) {
      const columns = Object.keys(stored);
      await db.run(`INSERT INTO comic_details (comic_id, ${columns.join(', ')}) VALUES (1, ${columns.map(() => '?').join(', ')})`, Object.values(stored));
    }
    const details = await queriesOver(db).details(1);
    expect(details).toMatchObject(expected);
    // media gets no default, so without a stored row it stays undefined rather than null or 0.
    if (!stored) expect((details as MyDetailsRecord).media).toBeUndefined();
  });
});
