/*
 * Checks the seeded community from the outside: two services start with the same seed and the same
 * unmoving clock, and their tables must match row for row. The other tests use only the first
 * service, through its endpoints as the demo member and through direct SQL. They depend on the
 * seed having drawn each case they look for, so a change to the draws can make them fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import type { NotificationItem } from './notifications';
import { createTestClock } from './test-fixtures';

const clock = createTestClock();
let first: TestService;
let second: TestService;

beforeAll(async () => {
  [first, second] = await Promise.all([startTestService({ now: clock.now, seed: 7 }), startTestService({ now: clock.now, seed: 7 })]);
});
afterAll(() => Promise.all([first.close(), second.close()]));

const tables = ['member_profiles', 'follows', 'activities', 'activity_comics', 'comments', 'notifications', 'creators', 'series_creators'];

describe('the seeded community', () => {
  it('is the same for the same seed and day', () => {
    for (const table of tables) {
      // Sorting by the first two columns gives both dumps a comparable order, since SQL promises
      // none without ORDER BY.
      const dump = (service: TestService) => service.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
      const rows = dump(first);
      // Two empty tables would be equal too, so a table must hold rows before the comparison means
      // anything.
      expect(rows.length, table).toBeGreaterThan(0);
      expect(dump(second), table).toEqual(rows);
    }
  });

  it('greets the demo member with unread notifications, followers, follows and posts of its own', async () => {
    const demo = await first.signInDemo();
    const list = (await first.get('api/notifications/format/json', {}, demo)).body as { list: NotificationItem[] };
    expect(list.list.filter((n) => Number(n.status_read) === 0).length).toBeGreaterThan(0);
    const profile = (await first.get('api/profile/format/json', { username: first.ctx.config.demoUser }, demo)).body as Record<string, unknown[]>;
    expect(profile.followers!.length).toBeGreaterThan(0);
    expect(profile.following!.length).toBeGreaterThan(0);
    const own = (await first.get('api/feed/format/json', { feed: 'profile_activity', username: first.ctx.config.demoUser }, demo)).body as { list: unknown[] };
    expect(own.list.length).toBeGreaterThan(0);
  });

  it('holds every kind of activity, embeds of each type, nested answers and hostile texts for the app to clean', () => {
    const db = first.ctx.db;
    const models = (db.prepare('SELECT DISTINCT model FROM activities').all() as { model: string }[]).map((row) => row.model);
    // Further models may appear, such as the other list kinds; only these five are required.
    expect(models).toEqual(expect.arrayContaining(['status', 'review', 'comment_comic', 'comment', 'collection']));
    const embeds = (db.prepare("SELECT embed FROM activities WHERE embed <> ''").all() as { embed: string }[]).map(
      (row) => JSON.parse(row.embed) as { type: string; url: string },
    );
    // Set equality works both ways: a missing type fails, and so does a fourth one.
    expect(new Set(embeds.map((embed) => embed.type))).toEqual(new Set(['photo', 'video', 'link']));
    expect(embeds.some((embed) => embed.url.startsWith('javascript:'))).toBe(true);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM activities WHERE text LIKE '%<script>%'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM comments WHERE text LIKE '%javascript:%'")).toBeGreaterThan(0);
    // Row a answers b, and b itself has a parent, so one hit proves a thread of at least three
    // levels.
    expect(count('SELECT COUNT(*) AS n FROM comments a JOIN comments b ON b.id = a.parent_id WHERE b.parent_id > 0')).toBeGreaterThan(0);
    // No answer may be older than the comment it answers; equal times pass.
    expect(count('SELECT COUNT(*) AS n FROM comments a JOIN comments b ON b.id = a.parent_id WHERE a.created_at < b.created_at')).toBe(0);
  });
});
