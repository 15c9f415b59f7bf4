/*
 * Checks how subscription rows are built, grouped and completed from the cache, with the clock
 * held at one Wednesday. A helper fills a fresh comics database, runs the query for one group over
 * a shared subscription map, and cuts the rows down to the compared fields. The remaining cases
 * cover empty maps, the subscribed test and the date format, and need no stored comics.
 */
import { describe, expect, it } from 'vitest';
import { createComicsDb } from '../cache/queries/test-fixture';
import { formatDateMMDD } from '../shell';
import { getSubscriptionsList, isSubscribed } from './subscriptions';

// Wednesday 13 May 2026: the release week runs from the 11th to the 17th.
const now = new Date(2026, 4, 13, 9).getTime();

/**
 * One entry for each situation: 1 has pulls ahead, 2 has only past pulls, 3 is inactive, and 4 has
 * just the two fields that `setSubscription` writes.
 */
const map = {
  1: { active: 1, title: 'The Tide', publisher_name: 'North', cover: 1, volume: 2, year_begin: 2019, year_end: 2026 },
  2: { active: 1, title: 'Old Roads', publisher_name: 'North', cover: 0, volume: 0, year_begin: 2001, year_end: 2003 },
  3: { active: 0, title: 'Dropped Thing', publisher_name: 'East', cover: 0 },
  4: { series_id: 4, active: 1 },
};

async function rows(type: string) {
  const db = await createComicsDb([
    { id: 10, series_id: 1, series_name: 'The Tide', pulled: 1, date_release: '2026-05-15', title: 'The Tide #5', format: 'Comic', cover: 1 },
    { id: 11, series_id: 1, series_name: 'The Tide', pulled: 1, date_release: '2026-05-22', title: 'The Tide #6' },
    { id: 12, series_id: 1, pulled: 0, date_release: '2026-01-01', format: 'Trade Paperback', cover: 1 },
    { id: 20, series_id: 2, pulled: 1, date_release: '2026-05-06', title: 'Old Roads #9', cover: 0 },
    { id: 40, series_id: 4, series_name: 'Newly Pulled', pulled: 1, date_release: '2026-05-27', title: 'NP #1', cover: 0 },
  ]);
  const list = await getSubscriptionsList({ db: () => db, websiteUrl: 'http://svc/', now: () => now, onError: () => undefined }, map as never, type);
  return list?.map((row) => ({ id: row.id, group: row.group_sort, next: row.comic_title, date: row.date_release, cover: row.cover_url, name: row.series_name_sort }));
}

describe('getSubscriptionsList', () => {
  it('Active: series with a pulled issue from this week on, with the first of them', async () => {
    // For series 1 the issue of the 15th wins over that of the 22nd. Its cover comes from comic
    // 10, because the Comic format ranks before the older Trade Paperback 12.
    expect(await rows('Active')).toEqual([
      { id: '1', group: 'Active', next: 'The Tide #5', date: '2026-05-15', cover: 'http://svc/comics/covers/large/10-cover.jpg', name: 'Tide' },
      // Written by the app since the last download: only the cache names it.
      { id: '4', group: 'Active', next: 'NP #1', date: '2026-05-27', cover: '', name: 'Newly Pulled' },
    ]);
  });

  it('Ended holds an active series whose pulls all lie in the past; Dropped the inactive ones', async () => {
    // The only pull of series 2 is dated 6 May, before the release week, so it has no next issue
    // although it is active.
    expect((await rows('Ended'))?.map((row) => [row.id, row.group, row.cover])).toEqual([['2', 'Ended & On Hiatus/TBD', '']]);
    expect((await rows('Dropped'))?.map((row) => row.id)).toEqual(['3']);
  });

  it('an empty map or an empty list stands for no subscriptions', async () => {
    const db = await createComicsDb([]);
    const deps = { db: () => db, websiteUrl: '', now: () => now, onError: () => undefined };
    expect(await getSubscriptionsList(deps, {}, 'Active')).toEqual([]);
    // A stored empty list arrives as an array and must act like an empty map.
    expect(await getSubscriptionsList(deps, [] as never, 'Dropped')).toEqual([]);
    expect(isSubscribed([] as never, 1)).toBe(false);
    // Both the id and `active` may be strings.
    expect(isSubscribed({ 5: { series_id: 5, active: '1' } }, '5')).toBe(true);
  });

  it('shows a release day as month/day whatever the time zone', () => {
    // The stored calendar date, read as local midnight.
    expect(formatDateMMDD(new Date(2026, 4, 15))).toBe('05/15');
  });
});
