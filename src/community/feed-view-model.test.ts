/*
 * Checks the community feed from its text rules up to its requests: excerpts, decoding of
 * activities, paging, posting and deleting, and finding the activity that was opened. Most tests
 * build a rig whose handler decides what the service answers, call the feed, then compare the
 * recorded calls, notifications, logs and storage. The handler can be swapped midway, which lets a
 * test load a good page first and fail the next one. Storage dumped from one rig and given to
 * another stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { decodeEmbed, excerpt, pagingKeyOf, prepareActivity, readActivityList } from './activity-item';
import { feedTexts, pageTotal } from './feed-view-model';
import { createFeedRig, failed, feedItem, ok } from './test-support';

/**
 * Repeats `word ` often enough and cuts to the exact length: 409 needs 82 repeats, 410 characters,
 * and loses the final space.
 */
const words = (length: number) => 'word '.repeat(Math.ceil(length / 5)).slice(0, length);

describe('the excerpt rule', () => {
  // The first text is a leading space plus 409 characters, 410 in all. In the second the last
  // space is at index 408, so `zzzz` is dropped even though the whole text is shorter than 420. In
  // the third the last space within the limit is at index 410, and the run of z from 411 to 422
  // crosses the limit.
  it.each([
    ['410 characters are shown whole, trimmed', ` ${words(409)}`, ` ${words(409)}`.trim()],
    ['411 characters are cut at the last space of the first 420 and end with "..."', `${'x'.repeat(405)} yy zzzz`, `${'x'.repeat(405)} yy...`],
    ['a word that crosses the 420th character is dropped', `${'x'.repeat(405)} yyyy ${'z'.repeat(12)}`, `${'x'.repeat(405)} yyyy...`],
    ['a long text without a space in its first 420 characters becomes "..." alone', 'x'.repeat(500), '...'],
    ['a short text is trimmed', '  hello  ', 'hello'],
  ])('%s', (_name, text, expected) => {
    expect(excerpt(text)).toBe(expected);
  });
});

describe('activity items', () => {
  it('keeps only items with details, decodes embeds, and marks the member\'s own items', () => {
    // Item 2 has no details and is dropped; item 3 stays, because an embed that cannot be parsed
    // costs only the embed.
    const items = readActivityList({
      list: [
        feedItem(1, '2024-05-16 10:00:00', { user_id: '7', embed: JSON.stringify({ type: 'link', url: 'https://x.org/', title: 'T', thumbnail_url: '', provider_url: 'x.org' }) }),
        { id: 2, date: '2024-05-16 09:00:00' },
        feedItem(3, '2024-05-16 08:00:00', { embed: '{not json' }),
      ],
    });
    expect(items?.map((item) => item.id)).toEqual([1, 3]);
    // The owner's id arrives as the text `7` and the member's as a number, and they must still
    // match.
    const [mine, other] = items!.map((item) => prepareActivity(item, 'feed', 7));
    expect(mine!.details).toMatchObject({ isMe: 1, full: 0, referrer: 'feed', embed: { type: 'link', url: 'https://x.org/' } });
    expect(other!.details).toMatchObject({ isMe: 0, embed: '' });
  });

  it.each([
    ['an unknown embed type', { type: 'script', url: 'https://x.org' }],
    ['a list', [1, 2]],
    ['an empty text', ''],
  ])('reads %s as no embed', (_name, value) => {
    // Texts go in as they are, so the empty string is tested raw rather than as a quoted JSON
    // string.
    expect(decodeEmbed(typeof value === 'string' ? value : JSON.stringify(value))).toBe('');
  });

  it('takes the paging key from the last item as local time in Unix seconds', () => {
    const [item] = readActivityList({ list: [feedItem(1, '2024-05-16 10:30:05')] })!;
    // The expected value is built with the local `Date` constructor (month 4 is May), so the test
    // holds in whatever time zone it runs. Reading the date as UTC would shift the key everywhere
    // else.
    expect(pagingKeyOf(item)).toBe(Math.floor(new Date(2024, 4, 16, 10, 30, 5).getTime() / 1000));
  });
});

describe('the community list', () => {
  // Items run from newest to oldest, one minute apart: twenty of them go from 10:59 down to 10:40.
  // A count above 60 would give negative minutes.
  const page = (count: number, from = 1) => ({ list: Array.from({ length: count }, (_, i) => feedItem(from + i, `2024-05-16 10:${String(59 - i).padStart(2, '0')}:00`)) });

  it('writes "community" back when no feed was chosen and reads the Everyone feed', () => {
    const rig = createFeedRig();
    expect(rig.feed.feedName.value).toBe('Everyone');
    expect(rig.storage.getItem('feedType')).toBe('community');
  });

  it('asks for the first page with empty keys, then continues after the oldest item with extend 1, and a refresh starts anew', async () => {
    const rig = createFeedRig({ handler: () => ok(page(20)) });
    await rig.feed.readDataSource();
    expect(rig.calls[0]!.query).toEqual({ username: 'demo', feed: 'community', timestamp: '', extend: '' });
    await rig.feed.dataSource.readMore();
    // 10:40 is the time of the twentieth and oldest item on the first page.
    expect(rig.calls[1]!.query).toMatchObject({ timestamp: Math.floor(new Date(2024, 4, 16, 10, 40).getTime() / 1000), extend: 1 });
    await rig.feed.dataSource.read();
    // A refresh clears the timestamp, but `extend` stays 1 once it has been set.
    expect(rig.calls[2]!.query).toMatchObject({ timestamp: '', extend: 1 });
    expect(rig.feed.dataSource.rows()).toHaveLength(20);
  });

  // A full page of 20 claims 100 rows so that the list goes on asking; a shorter page reports its
  // own count, which ends the paging.
  it.each([
    [20, 100],
    [7, 7],
    [0, 0],
  ])('a page of %i items tells the list a total of %i', (count, total) => {
    expect(pageTotal(count)).toBe(total);
  });

  it('stops asking after 100 items in all', async () => {
    let next = 1;
    // `next` grows before each page is built, so pages start at ids 21, 41, 61 and so on and no id
    // repeats.
    const rig = createFeedRig({ handler: () => ok(page(20, (next += 20))) });
    await rig.feed.readDataSource();
    // The work happens in the condition; the loop ends when `readMore` resolves to a falsy value.
    while (await rig.feed.dataSource.readMore());
    expect(rig.feed.dataSource.rows()).toHaveLength(100);
    expect(rig.calls).toHaveLength(5);
  });

  it('keeps what it showed when a page fails, says so, and hides the loading indicator', async () => {
    const rig = createFeedRig({ handler: () => ok(page(20)) });
    await rig.feed.readDataSource();
    rig.answer(() => failed);
    // Set by hand, so the later `false` can only come from the failed read.
    rig.screen.loading = true;
    await rig.feed.dataSource.read();
    expect(rig.feed.dataSource.rows()).toHaveLength(20);
    // The flag is raised although twenty rows are still listed; the next successful read lowers
    // it.
    expect(rig.feed.communityFeedEmpty.value).toBe(true);
    expect(rig.screen.loading).toBe(false);
    rig.answer(() => ok(page(3)));
    await rig.feed.dataSource.read();
    expect(rig.feed.communityFeedEmpty.value).toBe(false);
  });

  it('persists the Following choice, relabels the selector and reloads from the newest', async () => {
    const rig = createFeedRig();
    await rig.feed.changeDefaultFeedTypeRefresh('followers');
    expect(rig.storage.getItem('feedType')).toBe('followers');
    expect(rig.feed.feedName.value).toBe('Following');
    expect(rig.calls[0]!.query).toMatchObject({ feed: 'followers', timestamp: '' });
    // The second rig starts from a copy of the first one's storage and must pick up the saved
    // choice without being told.
    const restarted = createFeedRig({ storage: rig.storage.dump() });
    expect(restarted.feed.feedName.value).toBe('Following');
    // `everyone` is stored as `community`, the same value that is written when nothing was chosen.
    await rig.feed.changeDefaultFeedTypeRefresh('everyone');
    expect(rig.storage.getItem('feedType')).toBe('community');
  });
});

describe('statuses and comments', () => {
  it('refuses a status under 10 characters without a request, and sends 10 spaces', async () => {
    const rig = createFeedRig();
    expect(await rig.feed.postStatus('123456789')).toBe(false);
    expect(rig.notes).toEqual([{ message: feedTexts.tooShort, kind: 'error' }]);
    expect(rig.calls).toHaveLength(0);
    // Length is counted without trimming, so ten spaces pass. The refused status sent nothing,
    // which makes this one the first recorded call.
    expect(await rig.feed.postStatus(' '.repeat(10))).toBe(true);
    expect(rig.calls[0]).toMatchObject({ method: 'POST', path: 'api/status/format/json', form: { message: ' '.repeat(10) } });
  });

  it('keeps the popup open with its text when a status fails', async () => {
    const rig = createFeedRig({ handler: () => failed });
    // Records each loading change and counts closings, so the test can see loading go on and off
    // while `posted` is never called.
    const popup = { loading: [] as boolean[], closed: 0, setLoading: (on: boolean) => void popup.loading.push(on), posted: () => void popup.closed++ };
    expect(await rig.feed.postStatus('A longer status', popup)).toBe(false);
    expect(popup).toMatchObject({ loading: [true, false], closed: 0 });
    expect(rig.notes[0]).toEqual({ message: feedTexts.postFailed, kind: 'error' });
    expect(rig.logs).toContain('Error when posting status');
  });

  // Converted to numbers these are 0, 0 and NaN, none of them an id to delete.
  it.each([[0], [''], ['abc']])('deleteActivity(%j) does nothing', async (id) => {
    const rig = createFeedRig();
    expect(await rig.feed.deleteActivity(id)).toBe(false);
    expect(rig.calls).toHaveLength(0);
  });

  it('posts a comment under the context in force and hands back the thread and the new id', async () => {
    const rig = createFeedRig({ handler: () => ok({ comments: [{ id: 5, parent_id: 2, level: 2, username: 'demo', text: 'hi', date_added: '2024-05-16 10:00:00', option_edit: 1 }], comment_id: 5 }) });
    rig.feed.setCommentContext({ type_id: 2, loc_id: 40, parent_id: 0 });
    // Replaces only the parent set by the context above, so the form carries type 2 and location
    // 40 with parent 2.
    rig.feed.setCurrentCommentParentId(2);
    const reply = await rig.feed.postComment('');
    // Form values are sent as text, and an empty comment goes out, unlike a status, which has a
    // minimum length.
    expect(rig.calls[0]!.form).toEqual({ type_id: '2', loc_id: '40', parent_id: '2', text: '' });
    expect(reply).toMatchObject({ comment_id: 5, comments: [{ id: 5, option_edit: 1 }] });
  });

  it('reports a failed comment and a failed deletion with their notifications', async () => {
    const rig = createFeedRig({ handler: () => failed });
    expect(await rig.feed.postComment('text')).toBeUndefined();
    expect(await rig.feed.deleteComment(4)).toBe(false);
    expect(rig.notes.map((note) => note.message)).toEqual([feedTexts.postFailed, feedTexts.networkError]);
    // Checks that both lines are present, whatever their order or company.
    expect(rig.logs).toEqual(expect.arrayContaining(['Post error', 'Delete error']));
  });

  it('takes the comment context from a thread reply', async () => {
    const rig = createFeedRig({ handler: () => ok({ comment_model: { type_id: '2', loc_id: '9', parent_id: 0 } }) });
    const thread = await rig.feed.getActivityThread(9);
    // The reply has no comments field, and the caller still gets an empty list.
    expect(thread?.comments).toEqual([]);
    // The ids arrive partly as text and are kept as numbers.
    expect([rig.feed.currentCommentTypeId, rig.feed.currentCommentLocId, rig.feed.currentCommentParentId]).toEqual([2, 9, 0]);
  });
});

describe('finding the current activity', () => {
  it('looks the id up by value in the list it was opened from', async () => {
    const rig = createFeedRig({ handler: () => ok({ list: [feedItem(11, '2024-05-16 10:00:00')] }) });
    await rig.feed.readDataSource();
    // The id is given as text while the listed item has the number 11.
    rig.feed.setCurrentActivityId('11');
    expect((await rig.feed.getCurrentActivity())?.id).toBe(11);
    rig.feed.setIssueReviews(readActivityList({ list: [feedItem(12, '2024-05-16 10:00:00', { model: 'review' })] })!);
    rig.feed.setCurrentActivityId(12);
    expect((await rig.feed.getCurrentActivity('issue_reviews'))?.id).toBe(12);
    // The current id is still 12, but this list was never filled, and the match in the issue
    // reviews does not count for it.
    expect(await rig.feed.getCurrentActivity('profile_reviews')).toBeUndefined();
  });

  it('fetches a notification\'s activity and queues its read mark whether or not it arrived', async () => {
    const marks: unknown[] = [];
    // The outer id is 0 and the real one sits in the details; the activity found below carries 21.
    let reply: unknown = { list: [{ id: 0, date: '2024-05-16 10:00:00', details: { ...feedItem(0, '').details, id: 21, user_id: 7 } }] };
    const rig = createFeedRig({
      extra: { notifications: () => ({ getNotificationDataSource: async () => reply, queueMarkRead: (id) => void marks.push(id) }) },
    });
    rig.feed.setCurrentActivityId(21);
    const found = await rig.feed.getCurrentActivity('notifications');
    expect(found).toMatchObject({ id: 21, details: { isMe: 1 } });
    reply = undefined;
    expect(await rig.feed.getCurrentActivity('notifications')).toBeUndefined();
    // One mark for the activity that arrived and one for the one that did not.
    expect(marks).toEqual([21, 21]);
  });
});
