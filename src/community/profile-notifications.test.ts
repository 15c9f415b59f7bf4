/*
 * Checks the profile and notification view models against hand-made service replies, with no
 * network involved. Two rigs build a model around a handler that stands in for the service;
 * whatever the model sends, announces, stores or queues lands in plain arrays, or in the badge
 * signal, for the test to inspect. Each test builds its own rig, so nothing recorded leaks from
 * one test to the next. Within a test the order of calls matters, because a model remembers what
 * it loaded before.
 */
import { effect, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { QueuedAction, ServiceCall, ServiceResult } from '../service';
import { NotificationsViewModel, notificationTexts } from './notifications-view-model';
import { ProfileViewModel, followButtonOf, profileTexts, type ProfileReply } from './profile-view-model';
import { failed, ok } from './test-support';

/**
 * `extra` is spread last, so a field passed there replaces the default of the same name.
 */
const profileReply = (id: number, username: string, extra: Record<string, unknown> = {}) => ({
  id, username, avatar: '', followed: 0, followers: [{ username: 'b', avatar: '' }], following: [], count_owned: 3, count_read: 1, count_wish_list: 0, count_reviews: 2,
  mini_bio: '', location: 'Leeds', ...extra,
});

/**
 * The handler runs anew for each request, so a test can change the outcome between calls through a
 * variable the handler closes over.
 */
function profileRig(handler: (call: ServiceCall) => ServiceResult) {
  const calls: ServiceCall[] = [];
  const notes: unknown[] = [];
  const stored: ProfileReply[] = [];
  const feed = { resets: 0, usernames: [] as string[], resetProfileReviewFeed: () => void feed.resets++, changeUsername: (u: string) => void feed.usernames.push(u) };
  const model = new ProfileViewModel({
    state: { userId: 1, username: 'demo' },
    request: async (call) => {
      // Recorded before the handler answers, so a call that ends in a failed reply is listed too.
      calls.push(call);
      return handler(call);
    },
    log: () => {},
    notify: (message, kind) => void notes.push([message, kind]),
    feed,
    storeOwnProfile: (reply) => void stored.push(reply),
  });
  return { model, calls, notes, stored, feed };
}

describe('profiles', () => {
  it('loads a member once: the member shown last needs no request, another member does', async () => {
    // The id depends on the name asked for: 'ana' gets 5, anyone else 6, so the two members differ
    // in more than their name.
    const rig = profileRig((call) => ok(profileReply(call.query?.username === 'ana' ? 5 : 6, String(call.query?.username))));
    expect(await rig.model.changeUser('ana')).toBe(1);
    expect(await rig.model.changeUser('ana')).toBe(0);
    expect(await rig.model.changeUser('bo')).toBe(1);
    // Three calls to `changeUser` but two requests: the repeated 'ana' resolved to 0 and sent
    // nothing.
    expect(rig.calls.map((call) => call.query?.username)).toEqual(['ana', 'bo']);
    expect(rig.model.theirUsername).toBe('bo');
    expect(rig.model.theirLinkList?.collection).toBe('my-collection?list=2&their=1&username=bo');
    expect(rig.feed).toMatchObject({ resets: 2, usernames: ['ana', 'bo'] });
  });

  it('has the links of a member ready when the screens redraw for the new profile', async () => {
    const rig = profileRig(() => ok(profileReply(5, 'ana')));
    const seen: (string | undefined)[] = [];
    // An effect runs at once and again whenever `theirProfile` changes, so the last entry is what
    // a screen redrawing on that signal would read. Links filled in only after the profile was
    // published would be missed here.
    const stop = effect(() => void seen.push(rig.model.theirProfile.value && rig.model.theirLinkList?.reviews));
    await rig.model.changeUser('ana');
    stop();
    expect(seen.at(-1)).toBe('profile-reviews?username=ana');
  });

  it('stores the signed-in member\'s own profile with followed -1, which shows no follow button', async () => {
    const rig = profileRig(() => ok(profileReply(1, 'demo')));
    await rig.model.changeUser('');
    // The reply carries `followed: 0`, so the -1 comes from the model, for an id equal to the
    // `userId` in its state.
    expect(rig.stored[0]).toMatchObject({ id: 1, followed: -1 });
    expect(followButtonOf(rig.model.theirProfile.value!.followed)).toBeUndefined();
  });

  it.each([
    [1, { active: true, label: 'Following', action: -1 }],
    [0, { active: false, label: 'Follow', action: 1 }],
  ])('followed %i gives the button %j', (followed, button) => {
    expect(followButtonOf(followed)).toEqual(button);
  });

  it('keeps the member loaded before when a profile fails, and says so', async () => {
    let fail = false;
    const rig = profileRig(() => (fail ? failed : ok(profileReply(5, 'ana'))));
    await rig.model.changeUser('ana');
    fail = true;
    // The result is 1 although the request failed, so it must not be read as a sign that the
    // profile was loaded.
    expect(await rig.model.changeUser('bo')).toBe(1);
    expect(rig.model.theirUsername).toBe('ana');
    expect(rig.notes).toEqual([[profileTexts.networkError, undefined]]);
  });

  it('sends a follow directly and reports a refusal with its error notification', async () => {
    let answer: ServiceResult = ok({ followed: 1 });
    const rig = profileRig(() => answer);
    expect(await rig.model.postFollowUser(5, 1)).toBe(true);
    // The numbers 5 and 1 travel as text in the form.
    expect(rig.calls[0]).toMatchObject({ method: 'POST', path: 'api/follow_user/format/json', form: { follow_user_id: '5', action: '1' } });
    answer = failed;
    // A refusal resolves to false rather than rejecting, so callers have to look at the result.
    expect(await rig.model.postFollowUser(5, -1)).toBe(false);
    expect(rig.notes).toEqual([[profileTexts.followFailed, 'error']]);
  });
});

function notificationsRig(handler: (call: ServiceCall) => ServiceResult) {
  const queue: QueuedAction[] = [];
  const notes: unknown[] = [];
  // Model and test share this one signal: a test can preset a count as well as read the result.
  const badge = signal<number | null>(null);
  const model = new NotificationsViewModel({
    state: { username: 'demo' },
    request: async (call) => handler(call),
    log: () => {},
    notify: (message) => void notes.push(message),
    enqueue: (action) => void queue.push(action),
    badge,
  });
  return { model, queue, notes, badge };
}

const note = (id: number, read: number | string) => ({ activity_id: id, status_read: read, username: 'ana', avatar: '', text: '<b>ana</b> wrote to you.', date_added: '2024-05-16 10:00:00' });

describe('notifications', () => {
  it('counts the unread entries into the badges, and hides them when all are read', async () => {
    // The flags mix numbers and text on purpose: `readNotifications` turns 0, '0' and '1' into 0,
    // 0 and 1, which leaves two unread.
    const rig = notificationsRig(() => ok({ list: [note(1, 0), note(2, '0'), note(3, '1')] }));
    await rig.model.load();
    expect(rig.badge.value).toBe(2);
    // Passed straight to the list step, bypassing `readNotifications`, so the flag has to be a
    // number already.
    rig.model.initNotificationsListview([note(1, 1), note(2, 1)].map((n) => ({ ...n, status_read: 1 })));
    expect(rig.badge.value).toBeNull();
  });

  it('shares one request between loads asked for while it is on its way, and asks again after it', async () => {
    let requests = 0;
    const rig = notificationsRig(() => {
      requests++;
      return ok({ list: [note(1, 0)] });
    });
    // The second call comes before any reply and gets the promise the first one stored. That
    // promise settles only after the stored one is cleared, so the later `load` sends a new
    // request.
    await Promise.all([rig.model.load(), rig.model.load()]);
    expect(requests).toBe(1);
    await rig.model.load();
    expect(requests).toBe(2);
  });

  it('leaves the badges as they were when there are no notifications', async () => {
    // A reply without `list` is read as an empty list, not as a failure, so the list still counts
    // as drawn.
    const rig = notificationsRig(() => ok({}));
    rig.badge.value = 4;
    await rig.model.getNotifications();
    expect(rig.model.items.value).toEqual([]);
    expect(rig.model.drawn.value).toBe(true);
    expect(rig.badge.value).toBe(4);
  });

  it('marks all read by queueing exactly the unread entries in screen order, without a request', async () => {
    let requests = 0;
    const rig = notificationsRig(() => {
      requests++;
      return ok({ list: [note(7, 0), note(8, 1), note(9, 0)] });
    });
    await rig.model.load();
    rig.model.markAllRead();
    // Of 7, 8 and 9 only 8 arrived as read, so it gets no mark.
    expect(rig.queue).toEqual([
      { action: 'notification_read', activity_id: 7 },
      { action: 'notification_read', activity_id: 9 },
    ]);
    expect(rig.model.items.value.every((item) => item.status_read === 1)).toBe(true);
    expect(rig.badge.value).toBeNull();
    // The one request is the load itself; the marks only went to the queue.
    expect(requests).toBe(1);
  });

  it('tells the member when the notifications or an activity cannot be loaded', async () => {
    const rig = notificationsRig(() => failed);
    await rig.model.getNotifications();
    expect(await rig.model.getNotificationDataSource(3)).toBeUndefined();
    // One message per failed call; neither call rejects.
    expect(rig.notes).toEqual([notificationTexts.networkError, notificationTexts.networkError]);
  });

  it('asks for a notification\'s activity with a ten second limit', async () => {
    const calls: ServiceCall[] = [];
    const rig = notificationsRig((call) => {
      calls.push(call);
      return ok({ list: [] });
    });
    await rig.model.getNotificationDataSource(12);
    // The limit is written out instead of taken from `notificationTimeout`, so changing that
    // constant fails this test.
    expect(calls[0]).toMatchObject({ path: 'api/feed/format/json', query: { feed: 'activity', activity_id: 12, extend: 0, username: 'demo' }, timeoutMs: 10000 });
  });
});
