/*
 * Runs the profile and follow endpoints against one service with a test clock and two registered
 * members. The tests share that database and build on each other in order: the first expects no
 * followers yet, and the second ends with one member following the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';
import { releaseWednesday } from '../time';
import { addActivity, createTestClock, setListFlags, today } from './test-fixtures';

type Session = { creds: TestCredentials; cookie: string; id: number };

const clock = createTestClock();
let service: TestService;
let me: Session;
let them: Session;

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
  me = await service.registerMember('myself');
  them = await service.registerMember('themself');
});
afterAll(() => service.close());

/**
 * The default for auth is evaluated at each call, so it picks up the session that beforeAll has
 * stored in me by then.
 */
const profile = async (username: string, auth: { creds: TestCredentials; cookie?: string } = me) =>
  (await service.get('api/profile/format/json', { username }, auth)).body as Record<string, unknown>;
/**
 * The action may also be text, so that the refusal cases can send a value the endpoint does not
 * accept.
 */
const follow = (followed: number, action: number | string, auth: Session = me) =>
  service.post('api/follow_user/format/json', { follow_user_id: followed, action }, auth);

describe('profiles', () => {
  it('shows a member’s counts, this week’s pulls, newest collected comics and biography', async () => {
    const db = service.ctx.db;
    const wednesday = releaseWednesday(today(service.ctx));
    // The covers are not selected here, which is why the expected pulls accept any number for
    // them. Ordering by title matches the order in which the profile lists the pulls.
    const week = db.prepare("SELECT id, title FROM comics WHERE date_release = ? AND parent_id = 0 ORDER BY title LIMIT 2").all(wednesday) as { id: number; title: string }[];
    const older = db.prepare('SELECT id FROM comics WHERE date_release < ? ORDER BY id LIMIT 4').all(wednesday) as { id: number }[];
    // Taking the last of the four older comics out leaves three to be collected, and the fourth is
    // only wished for: hence count_owned 3 and count_wish_list 1.
    const wished = older.pop()!;
    for (const comic of week) setListFlags(service.ctx, them.id, comic.id, { pull: 1 });
    // The dates rise from 1 to 3 May 2025, so the last comic is the newest and the expected list
    // below is reversed. Only the first is marked read, which gives count_read 1.
    older.forEach((comic, i) => setListFlags(service.ctx, them.id, comic.id, { collected: 1, read: i === 0 ? 1 : 0 }, `2025-05-0${i + 1} 12:00:00`));
    setListFlags(service.ctx, them.id, wished.id, { wish: 1 });
    addActivity(service.ctx, { member: them.id, model: 'review', comic: older[0]!.id, at: '2025-06-01 12:00:00', score: 3 });
    db.prepare('INSERT INTO member_profiles (member_id, mini_bio, location) VALUES (?, ?, ?)').run(them.id, 'Reads <b>everything</b>.', "St. John's");

    const body = await profile('themself');
    expect(body).toMatchObject({
      id: them.id,
      username: 'themself',
      followed: 0,
      followers: [],
      following: [],
      count_owned: 3,
      count_read: 1,
      count_wish_list: 1,
      count_reviews: 1,
      mini_bio: 'Reads <b>everything</b>.',
      location: "St. John's",
    });
    expect(body.pulls_this_week).toEqual(week.map((comic) => ({ id: comic.id, title: comic.title, cover: expect.any(Number) })));
    expect((body.newly_collected as { id: number }[]).map((comic) => comic.id)).toEqual(older.map((comic) => comic.id).reverse());
    expect(body).toHaveProperty('avatar');
  });

  it('follows and unfollows, each any number of times, and both sides see it', async () => {
    // Each action is sent twice in a row, so the second follow meets an existing row and the
    // second unfollow meets none. The closing 1 leaves the relation in place for the checks after
    // the loop.
    for (const [action, followed] of [[1, 1], [1, 1], [-1, 0], [-1, 0], [1, 1]] as const) {
      const reply = await follow(them.id, action);
      expect(reply.status).toBe(200);
      expect((await profile('themself')).followed).toBe(followed);
    }
    expect(((await profile('themself')).followers as { username: string }[]).map((m) => m.username)).toEqual(['myself']);
    expect(((await profile('myself')).following as { username: string }[]).map((m) => m.username)).toEqual(['themself']);
    // A member's own profile reports 0, although this member follows someone.
    expect((await profile('myself')).followed).toBe(0);
  });

  it('answers an empty name with the signed-in member’s own profile', async () => {
    const reply = await service.get('api/profile/format/json', { username: '' }, me);
    expect((reply.body as { id: number }).id).toBe(me.id);
    // Sending the credentials without the session cookie leaves no signed-in member to fall back
    // on, so a missing name is refused.
    expect((await service.get('api/profile/format/json', {}, { creds: me.creds })).status).toBe(400);
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // me and them are still unset.
  it.each([
    ['oneself', () => follow(me.id, 1), 400],
    ['an unknown member', () => follow(987654, 1), 404],
    ['an action other than 1 or -1', () => follow(them.id, 0), 400],
    ['a text action', () => follow(them.id, 'yes'), 400],
  ])('refuses following %s', async (_case, send, status) => {
    // Comparing the row count before and after shows that a refused request neither added nor
    // removed a relation.
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM follows').get();
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual(before);
  });

  it('answers an unknown member with 404', async () => {
    expect((await service.get('api/profile/format/json', { username: 'no-such-member' }, me)).status).toBe(404);
  });
});
