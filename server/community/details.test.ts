/*
 * Checks the comic, series and dashboard replies over HTTP against one running test service. A
 * viewer and three fans are registered once, and the tests then write flags, follows and
 * subscriptions partly through the API and partly straight into the database. These changes stay
 * in place from test to test, so each test looks for a comic or series that nobody has used yet.
 * The expected counts, orders and sentences follow from the rows written just before the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';
import { localDateTime } from '../time';
import { addActivity, createTestClock, setListFlags, today, untouchedComic } from './test-fixtures';

type Session = { creds: TestCredentials; cookie: string; id: number };

/**
 * The service runs on this clock too, so times the tests write with clock.now() agree with what
 * the service takes as the present.
 */
const clock = createTestClock();
let service: TestService;
let viewer: Session;
/**
 * Filled in the order ann, bob, cyd; later tests pick fans by index and expect these names in the
 * sentences.
 */
const fans: Session[] = [];

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
  viewer = await service.registerMember('viewer');
  for (const name of ['ann', 'bob', 'cyd']) fans.push(await service.registerMember(name));
});
afterAll(() => service.close());

/**
 * Returns the status instead of asserting it, and asks as the viewer by default, whose own flags
 * and follows shape the reply.
 */
async function comicDetails(comicId: number | string, auth: { creds: TestCredentials; cookie?: string } = viewer) {
  const reply = await service.get('api/comic/format/json', { comic_id: comicId }, auth);
  return { status: reply.status, body: reply.body as Record<string, unknown> };
}

describe('comic details', () => {
  it('counts the community around a released issue and shows a variant its main listing’s', async () => {
    const comic = untouchedComic(service.ctx, true, true);
    const [ann, bob, cyd] = fans as [Session, Session, Session];
    // The three dates differ so that the order of the members can be checked: by date alone it
    // would be cyd, bob, ann.
    setListFlags(service.ctx, ann.id, comic.id, { collected: 1, read: 1, rating: 5 }, '2025-06-01 10:00:00');
    setListFlags(service.ctx, bob.id, comic.id, { collected: 1, rating: 4 }, '2025-06-02 10:00:00');
    setListFlags(service.ctx, cyd.id, comic.id, { collected: 1, read: 1, rating: 1 }, '2025-06-03 10:00:00');
    // The viewer collects the variant, not the main issue. This sets collected in the variant's
    // own details, while the member count below stays at 3, the fans of the main listing.
    setListFlags(service.ctx, viewer.id, comic.variant_id, { collected: 1, wish: 0 });
    // Following ann, whose flags are the oldest, shows that a follow outranks the date: she moves
    // from last place to first.
    await service.post('api/follow_user/format/json', { follow_user_id: ann.id, action: 1 }, viewer);
    const review = addActivity(service.ctx, { member: bob.id, model: 'review', comic: comic.id, score: 4, text: 'Great issue.', at: localDateTime(clock.now()) });

    // Asks for the variant although the fans' flags and the review belong to the main issue, so
    // the community figures can only come from the main listing.
    const { status, body } = await comicDetails(comic.variant_id);
    expect(status).toBe(200);
    expect(body.details).toMatchObject({ id: comic.variant_id, parent_id: comic.id, variant: 1, collected: 1, pulled: 0, enabled: 1 });
    expect(Object.keys(body.details as object)).toEqual(
      expect.arrayContaining(['publisher_name', 'series_name', 'title', 'date_release', 'description', 'format', 'price', 'cover', 'count_pulls', 'wishlist', 'readlist', 'my_rating', 'date_modified']),
    );
    // Ratings 5, 4 and 1 add up to 10, and 10 / 3 gives the average 3.333. Only ann and cyd set
    // read, hence 2. The sentence names the first two members in list order and counts bob as the
    // 1 other.
    expect(body).toMatchObject({
      listed_members_count: 3,
      count_read: 2,
      user_rating_count: 3,
      user_review_score: 67,
      user_review_avg: 3.333,
      listed_members_text: '<b>ann</b>, <b>cyd</b> and 1 other collected this issue.',
    });
    // The followed member comes first, then the most recent.
    expect((body.listed_members as { username: string; follower: number }[]).map((m) => [m.username, m.follower])).toEqual([
      ['ann', 1],
      ['cyd', 0],
      ['bob', 0],
    ]);
    expect((body.user_reviews as unknown[]).length).toBe(1);
    expect((body.community_reviews as { list: { id: number; details: { model: string } }[] }).list).toMatchObject([{ id: review, details: { model: 'review' } }]);
    expect(body.comments).toEqual([]);
    expect((body.creators as unknown[]).length).toBeGreaterThan(0);
    expect(Object.keys((body.creators as object[])[0]!)).toEqual(expect.arrayContaining(['id', 'avatar', 'name', 'role']));
  });

  it('counts pulls for an issue not yet out, and leaves the members out while there are none', async () => {
    const comic = untouchedComic(service.ctx, false);
    const empty = await comicDetails(comic.id);
    // Without ratings the score is -1, which keeps "not rated" apart from a real score of 0.
    expect(empty.body).toMatchObject({ listed_members_count: 0, user_review_score: -1, user_rating_count: 0 });
    expect(empty.body).not.toHaveProperty('listed_members');
    expect(empty.body).not.toHaveProperty('listed_members_text');

    // The same comic is asked for before and after this flag, so the appearance of the member list
    // and its sentence is due to this one pull.
    setListFlags(service.ctx, fans[0]!.id, comic.id, { pull: 1 });
    const pulled = await comicDetails(comic.id);
    expect(pulled.body).toMatchObject({ listed_members_count: 1, listed_members_text: '<b>ann</b> pulled this issue.' });
  });

  it('escapes member names inside its own sentences', async () => {
    // Registration refuses such names; older accounts may still carry them.
    const odd = service.ctx.db.prepare("INSERT INTO members (username, created_at) VALUES ('<i>odd</i>&co', '2020-01-01 00:00:00')").run();
    // A comic without other members keeps the sentence down to this one name. The name holds both
    // angle brackets and an ampersand, so a missed or doubled escape would change the text.
    const comic = untouchedComic(service.ctx, true);
    setListFlags(service.ctx, Number(odd.lastInsertRowid), comic.id, { collected: 1 });
    expect((await comicDetails(comic.id)).body.listed_members_text).toBe('<b>&lt;i&gt;odd&lt;/i&gt;&amp;co</b> collected this issue.');
  });

  // Malformed or absent ids give 400, well-formed ids that match nothing give 404. 987654321 is
  // below 2^31 - 1, the upper limit of intField, so it counts as a valid id that is merely
  // unknown.
  it.each([
    ['api/comic/format/json', { comic_id: 'abc' }, 400],
    ['api/comic/format/json', { comic_id: '-4' }, 400],
    ['api/comic/format/json', {}, 400],
    ['api/comic/format/json', { comic_id: 987654321 }, 404],
    ['api/series/format/json', { series_id: '1.5' }, 400],
    ['api/series/format/json', { series_id: 987654321 }, 404],
  ])('%s refuses %j with %i', async (path, query, status) => {
    const reply = await service.get(path, query, viewer);
    expect(reply.status).toBe(status);
    // toEqual allows no further keys, so a refusal carries the error text and nothing else.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

describe('series details', () => {
  it('lists subscribers with a sentence, the followed first, and leaves them out of a series nobody follows', async () => {
    // Both series start without a single subscription row. The first gets only the rows added
    // below and the second stays empty, which makes the exact sentence and the missing keys
    // predictable.
    const series = service.ctx.db
      .prepare('SELECT id FROM series WHERE id NOT IN (SELECT series_id FROM subscriptions) ORDER BY id LIMIT 2')
      .all() as { id: number }[];
    const [watched, lonely] = series as [{ id: number }, { id: number }];
    const subscribe = service.ctx.db.prepare(
      "INSERT INTO subscriptions (member_id, series_id, active, created_at, updated_at) VALUES (?, ?, ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')",
    );
    subscribe.run(fans[1]!.id, watched.id, 1);
    subscribe.run(fans[2]!.id, watched.id, 1);
    // An inactive subscription: ann must appear neither in the sentence nor in the list, although
    // the viewer may already follow her from an earlier test.
    subscribe.run(fans[0]!.id, watched.id, 0);
    await service.post('api/follow_user/format/json', { follow_user_id: fans[1]!.id, action: 1 }, viewer);

    const reply = await service.get('api/series/format/json', { series_id: watched.id }, viewer);
    const body = reply.body as Record<string, unknown>;
    expect(Object.keys(body.details as object)).toEqual(expect.arrayContaining(['title', 'publisher_name', 'description']));
    expect(body.subscribed_members_text).toBe('<b>bob</b> and <b>cyd</b> subscribed to this series.');
    expect((body.subscribed_members as { username: string; follower: number }[]).map((m) => [m.username, m.follower])).toEqual([
      ['bob', 1],
      ['cyd', 0],
    ]);

    // With no subscribers the keys are absent altogether; an empty list or empty sentence would
    // fail here.
    const none = (await service.get('api/series/format/json', { series_id: lonely.id }, viewer)).body as Record<string, unknown>;
    expect(none).not.toHaveProperty('subscribed_members');
    expect(none).not.toHaveProperty('subscribed_members_text');
  });
});

describe('dashboard', () => {
  it('answers the signed-in member with the pick of the week and the trending discussions', async () => {
    const reply = await service.get('api/dashboard/format/json', { user_id: viewer.id }, viewer);
    expect(reply.status).toBe(200);
    const body = reply.body as { potw: Record<string, unknown>; discussions_trending: Record<string, unknown>[] };
    expect(Object.keys(body.potw)).toEqual(expect.arrayContaining(['id', 'cover', 'publisher_name', 'title', 'description', 'format', 'price']));
    // Works out the expected pick in two steps, first the newest release date up to today, then
    // the highest pull_count on that date. Date and count are compared rather than the id, so
    // issues with equal counts don't matter.
    const week = service.ctx.db
      .prepare("SELECT MAX(date_release) AS d FROM comics WHERE parent_id = 0 AND format = 'Comic' AND date_release <= ?")
      .get(today(service.ctx)) as { d: string };
    const top = service.ctx.db
      .prepare("SELECT MAX(pull_count) AS n FROM comics WHERE parent_id = 0 AND format = 'Comic' AND date_release = ?")
      .get(week.d) as { n: number };
    const pick = service.ctx.db.prepare('SELECT date_release, pull_count FROM comics WHERE id = ?').get(body.potw.id);
    expect(pick).toEqual({ date_release: week.d, pull_count: top.n });
    // No test here writes a comment, so this relies on comments in the data the service starts
    // with. It also keeps the loop below from passing on an empty list.
    expect(body.discussions_trending.length).toBeGreaterThan(0);
    for (const item of body.discussions_trending) {
      expect(Object.keys(item)).toEqual(expect.arrayContaining(['comic_id', 'cover', 'title', 'text', 'avatar', 'username', 'date_added']));
    }
  });

  it('refuses another member’s dashboard and a client without a session', async () => {
    // The first request has a session, but for a different member than user_id, and gives 403. The
    // second sends valid client credentials without a cookie and gives 401.
    expect((await service.get('api/dashboard/format/json', { user_id: fans[0]!.id }, viewer)).status).toBe(403);
    expect((await service.get('api/dashboard/format/json', { user_id: viewer.id }, { creds: viewer.creds })).status).toBe(401);
  });
});
