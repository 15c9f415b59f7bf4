/*
 * Checks the activity feed over HTTP: paging by timestamp, what each kind of feed contains, the
 * keys of single items, and refusals. The requests that should succeed go through one helper that
 * insists on status 200 and returns the list. Paging tests pass the date of a page's last item
 * back as the next timestamp until a page has fewer than 20 items. One service and its clock are
 * shared, so activities added by one test remain visible to the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';
import { localDateTime } from '../time';
import type { ActivityItem } from './activities';
import { addActivity, createTestClock, pagingKey } from './test-fixtures';

const clock = createTestClock();
let service: TestService;
let creds: TestCredentials;

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
  creds = await service.authorize();
});
afterAll(() => service.close());

/**
 * The cookie is left out entirely when none is given, so the request then has client credentials
 * but no member session. The reply text is passed to expect as its message, which shows the
 * service's answer when the status is wrong.
 */
async function feed(query: Record<string, string | number>, cookie?: string): Promise<ActivityItem[]> {
  const reply = await service.get('api/feed/format/json', query, { creds, ...(cookie ? { cookie } : {}) });
  expect(reply.status, reply.text).toBe(200);
  return (reply.body as { list: ActivityItem[] }).list;
}

describe('feed paging', () => {
  it('walks a member’s activity 20 at a time by timestamp without gaps or repeats, keeping a shared second together', async () => {
    const { id } = await service.registerMember('pager');
    // One hour back; the items then go further back a minute at a time, so none of them lies in
    // the future.
    const base = clock.now().getTime() - 3600_000;
    const made: number[] = [];
    for (let i = 0; i < 45; i++) {
      // Items 18 to 20 share one second across the boundary of the first page.
      const offset = i >= 18 && i <= 20 ? 18 : i;
      made.push(addActivity(service.ctx, { member: id, model: 'status', text: `status ${i}`, at: localDateTime(new Date(base - offset * 60_000)) }));
    }
    const pages: ActivityItem[][] = [];
    let timestamp: number | '' = '';
    // Ends on the first page with fewer than 20 items. If the last full page used up the feed, one
    // more request would return an empty page and end the loop.
    for (;;) {
      const page = await feed({ feed: 'profile_activity', username: 'pager', timestamp, extend: pages.length > 0 ? 1 : '' });
      pages.push(page);
      if (page.length < 20) break;
      timestamp = pagingKey(page.at(-1)!.date);
    }
    // A cut after 20 items would split the second shared by items 18 to 20, so the first page runs
    // on to 21 (items 0 to 20). The next has items 21 to 40, the last 41 to 44: 21 + 20 + 4 = 45.
    expect(pages.map((page) => page.length)).toEqual([21, 20, 4]);
    const seen = pages.flat().map((item) => item.id);
    expect(new Set(seen).size).toBe(seen.length);
    // made is in ascending order because the ids were handed out as the rows were inserted, so
    // equality shows that nothing is missing. The sort changes seen in place, which is harmless
    // after the check for repeats.
    expect(seen.sort((a, b) => a - b)).toEqual(made);
    const dates = pages.flat().map((item) => item.date);
    // Dates sort correctly as text. The copy is needed because sort and reverse would otherwise
    // reorder dates itself and the comparison would prove nothing.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('walks the community feed newest first to its end', async () => {
    const seen = new Set<number>();
    let timestamp: number | '' = '';
    // Sorts after the date texts in the feed, so the first item passes the comparison.
    let previous = '9999';
    // The limit keeps a walk that never reaches a short page from running forever; the total at
    // the end would reveal a walk that was cut off.
    for (let pageNo = 0; pageNo < 500; pageNo++) {
      const page = await feed({ feed: 'community', timestamp });
      for (const item of page) {
        // Equal dates are allowed, since activities may share a second; repeats are caught by id
        // instead.
        expect(item.date <= previous).toBe(true);
        expect(seen.has(item.id)).toBe(false);
        seen.add(item.id);
        previous = item.date;
      }
      if (page.length < 20) break;
      timestamp = pagingKey(page.at(-1)!.date);
    }
    // Counts the activities of all members that are not deleted, including those added by the test
    // above, because the community feed has to show them all.
    const total = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM activities WHERE deleted = 0').get() as { n: number };
    expect(seen.size).toBe(total.n);
  });
});

describe('feed kinds', () => {
  it('shows followers the followed members’ activity and their own, and everyone all of it', async () => {
    const reader = await service.registerMember('reader');
    const followed = await service.registerMember('followed');
    const stranger = await service.registerMember('stranger');
    await service.post('api/follow_user/format/json', { follow_user_id: followed.id, action: 1 }, reader);
    for (const member of [reader, followed, stranger]) {
      // Moves the clock before each post so the three statuses get different times. The order
      // stranger, followed, reader expected at the end depends on that.
      clock.advance(1);
      const reply = await service.post('api/status/format/json', { message: `hello from member ${member.id}` }, member);
      expect(reply.status).toBe(200);
    }
    const authors = (items: ActivityItem[]): unknown[] => items.map((item) => item.details.user_id);
    const following = await feed({ feed: 'followers' }, reader.cookie);
    expect(authors(following)).toContain(followed.id);
    expect(authors(following)).toContain(reader.id);
    expect(authors(following)).not.toContain(stranger.id);
    expect(authors(await feed({ feed: 'community' })).slice(0, 3)).toEqual([stranger.id, followed.id, reader.id]);
  });

  // Finds the member with the most activities of a model, so the profile feeds have something to
  // show. "list" stands for the models outside the four named ones; that form of the query has no
  // placeholder, so no value may be bound to it.
  const seededAuthor = (model: string): string =>
    (
      service.ctx.db
        .prepare(
          `SELECT m.username FROM activities a JOIN members m ON m.id = a.member_id
           WHERE a.deleted = 0 AND ${model === 'list' ? "a.model NOT IN ('status', 'review', 'comment_comic', 'comment')" : 'a.model = ?'}
           GROUP BY m.id ORDER BY COUNT(*) DESC LIMIT 1`,
        )
        .get(...(model === 'list' ? [] : [model])) as { username: string }
    ).username;

  // Each row gives the feed, the model used to choose a member, and a test for the models allowed
  // in the reply. profile_activity accepts any model, so there only the username check has force.
  it.each([
    ['profile_reviews', 'review', (model: string) => model === 'review'],
    ['profile_discussion', 'comment_comic', (model: string) => model === 'comment_comic' || model === 'comment'],
    ['profile_comics', 'list', (model: string) => !['status', 'review', 'comment_comic', 'comment'].includes(model)],
    ['profile_activity', 'status', () => true],
  ])('%s shows only that member’s %s activity', async (kind, model, fits) => {
    const username = seededAuthor(model);
    const items = await feed({ feed: kind, username });
    // Without this an empty feed would skip the loop and pass unchecked.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(item.details.username).toBe(username);
      expect(fits(String(item.details.model))).toBe(true);
    }
  });

  // Lists only the keys particular to each model; the keys common to all are added in the test
  // itself.
  const keysByModel: [string, string[]][] = [
    ['status', ['post_date', 'embed']],
    ['comment', ['post_date', 'recipient_username']],
    ['comment_comic', ['model_id', 'title', 'cover', 'thread_date']],
    ['review', ['comic_id', 'title', 'cover', 'review_date', 'spoilers', 'original_score', 'activity_id']],
    ['collection', ['model_action', 'date', 'model_id_comic_id_list', 'model_id_cover_list']],
  ];
  it.each(keysByModel)('a single %s activity comes with the keys its card reads', async (model, keys) => {
    const row = service.ctx.db.prepare('SELECT id FROM activities WHERE model = ? AND deleted = 0 ORDER BY id LIMIT 1').get(model) as { id: number };
    // The username sent has no link to the chosen row, so the item has to be found through
    // activity_id. Collecting the remaining items in rest shows that exactly one came back.
    const [item, ...rest] = await feed({ feed: 'activity', activity_id: row.id, extend: 0, username: 'anyone' });
    expect(rest).toEqual([]);
    expect(item?.id).toBe(row.id);
    expect(Object.keys(item!.details)).toEqual(expect.arrayContaining(['id', 'model', 'username', 'avatar', 'user_id', 'text', 'comment_count', ...keys]));
    expect(item!.details.id).toBe(row.id);
    if (model === 'collection') {
      const lists = item!.details as { model_id_comic_id_list: number[]; model_id_cover_list: number[] };
      expect(lists.model_id_comic_id_list.length).toBeGreaterThan(0);
      // The two lists are parallel, one cover for each comic id, so a difference in length would
      // pair covers with the wrong comics.
      expect(lists.model_id_cover_list).toHaveLength(lists.model_id_comic_id_list.length);
    }
  });

  it('sends a status embed as JSON text with the service’s own pictures under its address and other addresses as stored', async () => {
    const embedOf = async (like: string) => {
      const row = service.ctx.db.prepare('SELECT id FROM activities WHERE embed LIKE ? ORDER BY id LIMIT 1').get(like) as { id: number };
      const [item] = await feed({ feed: 'activity', activity_id: row.id });
      // embed arrives as text inside the JSON reply and needs a second parse.
      return JSON.parse(String(item!.details.embed)) as Record<string, string>;
    };
    const photo = await embedOf('%"type":"photo"%');
    expect(photo.url!.startsWith(`${service.url}media/photos/`)).toBe(true);
    // One embed covers both cases: its url is not a picture of the service and comes back
    // unchanged, while its thumbnail is a cover and gets the service's address in front.
    const hostile = await embedOf('%javascript:%');
    expect(hostile.url).toBe('javascript:alert(1)');
    expect(hostile.thumbnail_url!.startsWith(`${service.url}comics/covers/large/`)).toBe(true);
  });

  it.each([
    [{ feed: 'sideways' }, 400],
    [{ feed: 'community', timestamp: 'yesterday' }, 400],
    [{ feed: 'community', extend: '2' }, 400],
    [{ feed: 'profile_reviews' }, 400],
    [{ feed: 'profile_reviews', username: 'nobody-by-this-name' }, 404],
    [{ feed: 'activity' }, 400],
    [{ feed: 'followers' }, 401],
  ])('refuses %j with %i', async (query, status) => {
    // Calls the service directly because the feed helper insists on 200. No cookie is sent, which
    // is what makes the followers feed answer 401; the other cases fail on their fields or on an
    // unknown member.
    const reply = await service.get('api/feed/format/json', query, { creds });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});
