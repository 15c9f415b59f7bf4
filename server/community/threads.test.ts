/*
 * Runs comment threads, deletion and notifications through the endpoints of one service, with
 * three members registered once for all tests. Tests post their own statuses and read the result
 * back, but the database and the clock carry on from one test to the next. The clock moves only
 * inside the comment helper, which gives successive comments distinct times and so a predictable
 * order. Where a test needs the id of the activity made by a comic comment, it reads the database
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';
import type { CommentItem } from './comments';
import type { NotificationItem } from './notifications';
import { markNotificationRead } from './notifications';
import { createTestClock, untouchedComic } from './test-fixtures';

/**
 * A signed-in member: the client's credentials, the session cookie and the member id. Requests
 * that pass only creds act as a client with nobody signed in.
 */
type Session = { creds: TestCredentials; cookie: string; id: number };

const clock = createTestClock();
let service: TestService;
let author: Session;
let friend: Session;
let other: Session;

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
  author = await service.registerMember('author');
  friend = await service.registerMember('friend');
  other = await service.registerMember('other');
});
afterAll(() => service.close());

/**
 * Checks the reply before returning the id, with the reply text as the failure message, so a
 * refused post shows up here and not as a puzzling id later.
 */
async function postStatus(member: Session, message: string): Promise<number> {
  const reply = await service.post('api/status/format/json', { message }, member);
  expect(reply.status, reply.text).toBe(200);
  return (reply.body as { activity_id: number }).activity_id;
}

/**
 * Posts a comment and returns the whole thread as answered, along with the new id. parent_id comes
 * before the spread, so a form that names a parent overrides the 0.
 */
async function comment(member: Session, form: Record<string, string | number>): Promise<{ comments: CommentItem[]; comment_id: number }> {
  // Each comment is five seconds later than the one before. With equal times, the tests that
  // expect the latest branch or the newest notification in a set place would have nothing to sort
  // by.
  clock.advance(5);
  const reply = await service.post('api/comment/format/json', { parent_id: 0, ...form }, member);
  expect(reply.status, reply.text).toBe(200);
  return reply.body as { comments: CommentItem[]; comment_id: number };
}

/**
 * Without a viewer the thread is read with credentials but no cookie, so these reads also show
 * that reading needs no session.
 */
async function thread(activityId: number, viewer?: Session) {
  const reply = await service.get('api/activity/format/json', { id: activityId }, viewer ?? { creds: author.creds });
  expect(reply.status, reply.text).toBe(200);
  return reply.body as { comment_model: { type_id: number; loc_id: number; parent_id: number }; comments: CommentItem[] };
}

/**
 * Reduces a thread to author, level and text in order, leaving out ids and dates that differ
 * between runs.
 */
const shape = (comments: CommentItem[]) => comments.map((c) => [c.username, c.level, c.text]);

describe('activity threads', () => {
  it('answers a post with the whole thread: the author’s own comments lead with level 9, others 1, answers nest', async () => {
    const status = await postStatus(author, 'Does anyone else reread the old runs?');
    // Builds a chain of three, friend, other, friend, with the author's own comment posted between
    // its first and second link. The chain holds the newest comment, so it must come after the
    // author's comment although it began earlier.
    const first = await comment(friend, { type_id: 2, loc_id: status, text: 'All the time.' });
    const own = await comment(author, { type_id: 2, loc_id: status, text: 'Glad I am not alone.' });
    const answer = await comment(other, { type_id: 2, loc_id: status, parent_id: first.comment_id, text: 'Same here.' });
    const deeper = await comment(friend, { type_id: 2, loc_id: status, parent_id: answer.comment_id, text: '<b>Ha</b>' });

    expect(deeper.comments.map((c) => c.id)).toContain(deeper.comment_id);
    // The branch with the latest comment comes last, so the thread ends on its newest comment.
    expect(shape(deeper.comments)).toEqual([
      ['author', 9, 'Glad I am not alone.'],
      ['friend', 1, 'All the time.'],
      ['other', 2, 'Same here.'],
      ['friend', 3, '<b>Ha</b>'],
    ]);
    expect(deeper.comments.find((c) => c.id === deeper.comment_id)?.parent_id).toBe(answer.comment_id);
    // This reply was taken after the second of four comments, so it holds two and not the later
    // answers.
    expect(own.comments).toHaveLength(2);

    const read = await thread(status, friend);
    expect(read.comment_model).toEqual({ type_id: 2, loc_id: status, parent_id: 0 });
    expect(shape(read.comments)).toEqual(shape(deeper.comments));
    // The viewer is friend, who wrote the second and fourth comments in this order, so only those
    // are marked as editable.
    expect(read.comments.map((c) => c.option_edit)).toEqual([0, 1, 0, 1]);
    expect(Object.keys(read.comments[0]!)).toEqual(
      expect.arrayContaining(['id', 'parent_id', 'level', 'username', 'avatar', 'date_added', 'text', 'option_edit']),
    );
  });

  it('keeps a comic’s discussion on the main listing and answers a comic comment activity under that comic', async () => {
    const comic = untouchedComic(service.ctx, true, true);
    // The comment is posted to the variant's id, while the checks below expect the thread under
    // the main comic's id.
    const posted = await comment(friend, { type_id: 1, loc_id: comic.variant_id, text: 'The variant cover is gorgeous.' });
    const activityRow = service.ctx.db
      .prepare("SELECT id FROM activities WHERE model = 'comment_comic' AND comment_id = ?")
      .get(posted.comment_id) as { id: number };
    const read = await thread(activityRow.id);
    // The model names the posted comment as parent, so using it as it stands makes an answer to
    // that comment. That is why "Agreed!" below has level 2 and not 1.
    expect(read.comment_model).toEqual({ type_id: 1, loc_id: comic.id, parent_id: posted.comment_id });

    const answered = await comment(author, { ...read.comment_model, text: 'Agreed!' });
    expect(shape(answered.comments)).toEqual([
      ['friend', 1, 'The variant cover is gorgeous.'],
      ['author', 2, 'Agreed!'],
    ]);
    const details = await service.get('api/comic/format/json', { comic_id: comic.id }, { creds: author.creds });
    expect(shape((details.body as { comments: CommentItem[] }).comments)).toEqual(shape(answered.comments));
    const feed = await service.get('api/feed/format/json', { feed: 'activity', activity_id: activityRow.id }, { creds: author.creds });
    // The thread holds two comments, but the count is 1: the comment that the activity itself
    // stands for isn't counted, only its answer.
    expect((feed.body as { list: { details: { comment_count: number; model_id: number } }[] }).list[0]?.details).toMatchObject({
      comment_count: 1,
      model_id: comic.id,
    });
  });

  // STATUS and FOREIGN are markers for ids that don't exist yet when this table is built. The test
  // body replaces them once it has posted the status and the comment they refer to.
  it.each([
    ['an unknown kind of thread', { type_id: 3, loc_id: 1, text: 'hi' }, 400],
    ['no place', { type_id: 2, text: 'hi' }, 400],
    ['a blank text', { type_id: 2, loc_id: 'STATUS', text: '   ' }, 400],
    ['an over-long text', { type_id: 2, loc_id: 'STATUS', text: 'x'.repeat(10001) }, 400],
    ['an activity that does not exist', { type_id: 2, loc_id: 999999, text: 'hi' }, 404],
    ['an answer to a comment of another thread', { type_id: 2, loc_id: 'STATUS', parent_id: 'FOREIGN', text: 'hi' }, 404],
  ])('refuses a comment on %s', async (_case, form, status) => {
    const target = await postStatus(author, 'A status to comment on.');
    // This comment sits on a different member's status, so its id is real but belongs to another
    // thread. The last case must answer 404 for it, as for something that isn't there.
    const foreign = await comment(friend, { type_id: 2, loc_id: await postStatus(other, 'Another status here.'), text: 'elsewhere' });
    const resolved = Object.fromEntries(
      Object.entries(form).map(([key, value]) => [key, value === 'STATUS' ? target : value === 'FOREIGN' ? foreign.comment_id : value]),
    );
    // Counted after the setup comment is stored, so an equal count afterwards proves that the
    // refused request left no row behind.
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments').get();
    const reply = await service.post('api/comment/format/json', resolved, friend);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before);
  });

  it('refuses every posting endpoint to a client without a session', async () => {
    // These are client credentials without a session. The expected 401 thus concerns the missing
    // member, not an unknown client.
    const creds = await service.authorize();
    for (const [name, form] of [
      ['status', { message: 'nobody signed in' }],
      ['comment', { type_id: 2, loc_id: 1, parent_id: 0, text: 'hi' }],
      ['comment_delete', { comment_id: 1 }],
      ['activity_delete', { id: 1 }],
      ['follow_user', { follow_user_id: author.id, action: 1 }],
    ] as const) {
      expect((await service.post(`api/${name}/format/json`, form, { creds })).status, name).toBe(401);
    }
  });
});

describe('deleting', () => {
  // Goes through three outcomes in order: 403 for a member who didn't write the comment, 200 for
  // its author, and 404 once it is gone. The status belongs to the member who gets the 403, so
  // owning the post isn't enough to delete a comment on it.
  it('lets only the author delete a comment; its answers stay in the thread', async () => {
    const status = await postStatus(author, 'Delete test status here.');
    const doomed = await comment(friend, { type_id: 2, loc_id: status, text: 'I will vanish.' });
    await comment(other, { type_id: 2, loc_id: status, parent_id: doomed.comment_id, text: 'I stay.' });

    const byOther = await service.post('api/comment_delete/format/json', { comment_id: doomed.comment_id }, author);
    expect(byOther.status).toBe(403);
    expect((await thread(status)).comments).toHaveLength(2);

    expect((await service.post('api/comment_delete/format/json', { comment_id: doomed.comment_id }, friend)).status).toBe(200);
    // The answer keeps level 2 although its parent is no longer listed; it doesn't move up to
    // level 1.
    expect(shape((await thread(status)).comments)).toEqual([['other', 2, 'I stay.']]);
    expect((await service.post('api/comment_delete/format/json', { comment_id: doomed.comment_id }, friend)).status).toBe(404);
  });

  it('lets only the author delete a status, and only a status', async () => {
    const status = await postStatus(author, 'Short-lived status text.');
    expect((await service.post('api/activity_delete/format/json', { id: status }, friend)).status).toBe(403);
    expect((await service.post('api/activity_delete/format/json', { id: status }, author)).status).toBe(200);
    const feed = await service.get('api/feed/format/json', { feed: 'profile_activity', username: 'author' }, author);
    expect((feed.body as { list: { id: number }[] }).list.map((item) => item.id)).not.toContain(status);
    expect((await service.get('api/activity/format/json', { id: status }, author)).status).toBe(404);

    const comic = untouchedComic(service.ctx, true);
    const posted = await comment(author, { type_id: 1, loc_id: comic.id, text: 'A comic comment.' });
    const commentActivity = service.ctx.db.prepare('SELECT id FROM activities WHERE comment_id = ?').get(posted.comment_id) as { id: number };
    // The author owns this activity too, so the 400 is about its kind: it came from a comic
    // comment and isn't a status.
    expect((await service.post('api/activity_delete/format/json', { id: commentActivity.id }, author)).status).toBe(400);
  });
});

describe('notifications', () => {
  async function notifications(member: Session): Promise<NotificationItem[]> {
    const reply = await service.get('api/notifications/format/json', {}, member);
    expect(reply.status).toBe(200);
    return (reply.body as { list: NotificationItem[] }).list;
  }

  it('tells a member of comments on their posts and answers to their comments, until marked read', async () => {
    const listener = await service.registerMember('listener');
    const status = await postStatus(listener, 'Tell me what you think.');
    const first = await comment(friend, { type_id: 2, loc_id: status, text: 'Nice one.' });
    // The listener answers on their own status. That must notify friend, whose comment is
    // answered, but not the listener, whose list below holds two entries and not three.
    await comment(listener, { type_id: 2, loc_id: status, parent_id: first.comment_id, text: 'Thanks!' });
    await comment(other, { type_id: 2, loc_id: status, text: 'Agreed.' });

    const list = await notifications(listener);
    // Newest first: other commented last and therefore leads.
    expect(list.map((n) => [n.username, n.activity_id, n.status_read])).toEqual([
      ['other', status, 0],
      ['friend', status, 0],
    ]);
    expect(list[0]?.text).toBe('<b>other</b> commented on your status.');
    const friendList = await notifications(friend);
    expect(friendList[0]).toMatchObject({ username: 'listener', activity_id: status, status_read: 0, text: '<b>listener</b> replied to your comment.' });

    // The mark covers the whole activity, so one call reads both entries. The second call shows
    // that repeating it changes nothing.
    markNotificationRead(service.ctx, listener.id, status);
    markNotificationRead(service.ctx, listener.id, status);
    expect((await notifications(listener)).map((n) => n.status_read)).toEqual([1, 1]);
    // Friend's notification concerns the same activity but another member, so it must stay unread.
    expect((await notifications(friend))[0]?.status_read).toBe(0);
  });

  it('takes read marks from the uploaded queue, the same mark any number of times', async () => {
    const status = await postStatus(other, 'Marks arrive with the queue.');
    await comment(friend, { type_id: 2, loc_id: status, text: 'Read me.' });
    const { syncField, syncValue } = service.ctx.config;
    const mark = { list_id: '', comic_id: '', series_id: '', action: 'notification_read', activity_id: status };
    // The batch holds the mark twice and is sent twice, so four marks in all must each be accepted
    // and leave the notification read.
    for (let upload = 0; upload < 2; upload++) {
      const reply = await service.post('api/sync/format/json', { batch: JSON.stringify([mark, mark]), [syncField]: syncValue }, other, { user_id: other.id });
      expect(reply.status, reply.text).toBe(200);
      expect((await notifications(other)).find((n) => n.activity_id === status)?.status_read).toBe(1);
    }
  });
});
