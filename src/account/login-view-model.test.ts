import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { createGlobalState } from '../shell';
import { createPersistedStore } from '../shell';
import { defaultAvatar } from '../shell';
import { type LoginDeps, LoginViewModel, type RequestOutcome, signInRetryDelay } from './login-view-model';

const settings = { baseUrl: 'http://service.test/', bootstrapKey: 'k', syncField: 'f', syncValue: 'v' };

/**
 * Scripts the service with `replies`, used up one per request in order, and seeds storage with
 * `stored` before the state is built, so the state starts from those values.
 */
function setUp(replies: RequestOutcome[], stored: Record<string, string> = {}) {
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const state = createGlobalState(persisted, systemClock, settings);
  const events: string[] = [];
  const notices: string[] = [];
  const posts: { path: string; form: Record<string, string> }[] = [];
  // Does nothing until a sync starts; each `syncData` call then replaces it with the resolver of
  // its own promise.
  let finishSync: () => void = () => {};
  const deps: LoginDeps = {
    state,
    persisted,
    clock: systemClock,
    log: () => {},
    post: async (path, form) => {
      posts.push({ path, form });
      // A request beyond the scripted replies fails with a null error, so an unexpected retry
      // takes the ordinary failure path and shows up in `posts`.
      return replies.shift() ?? { ok: false, error: null };
    },
    keyRequested: async () => {},
    resetClientId: async () => void events.push('reset'),
    retryGetKey: async () => void events.push('key'),
    clearQueue: () => void events.push('clearQueue'),
    syncData: (fresh) => {
      events.push(`sync:${fresh}`);
      return new Promise<void>((done) => {
        finishSync = done;
      });
    },
    preloadDashboard: async () => void events.push('preload'),
    logoutUser: async () => void events.push('logoutUser'),
    forgetShownLists: () => void events.push('forgetShownLists'),
    // The transition is appended when one is given, so a sign-out reads `show:login:none` and a
    // plain call `show:welcome`. The `scrollTop` option is not recorded.
    show: (screen, options) => events.push(`show:${screen}${options?.transition ? `:${options.transition}` : ''}`),
    showLoginPage: (page, animate) => events.push(`page:${page}:${animate}`),
    openExternal: (url) => events.push(`open:${url}`),
    notifyNetworkError: () => notices.push('network error'),
  };
  const model = new LoginViewModel(deps);
  // `finishSync` is wrapped so that it reads the variable at the time of the call. Handing out the
  // variable itself would fix it to the initial empty function.
  return { model, storage, state, events, notices, posts, deps, finishSync: () => finishSync() };
}

/**
 * Lets settled promises run their follow-up steps without moving the clock, so no retry delay
 * passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('LoginViewModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the account defaults when they are absent', () => {
    const { storage, model } = setUp([]);
    // A partial match: other keys may be in storage too. `scannerAutoAdd` is written by the view
    // model's constructor.
    expect(storage.dump()).toMatchObject({ userId: '0', username: '', scannerAutoAdd: '1', profile: JSON.stringify({ avatar: defaultAvatar }) });
    expect(model.isLoggedIn.value).toBe(false);
  });

  it('signs in: saves the member, drops the old queue, waits for sync and preload before "Continue"', async () => {
    const { model, storage, events, posts, finishSync } = setUp(
      [{ ok: true, data: { id: '42', username: 'Reader', avatar: 'https://pics.test/a.jpg' } }],
      { myQueue: '[{"list_id":2,"comic_id":1,"action":1}]' },
    );
    // The blanks around both values are there to be trimmed: ' Reader ' and 'secret ' are sent as
    // 'Reader' and 'secret'.
    model.username.value = ' Reader ';
    model.typePassword('secret ');
    model.onLogin();
    await flush();
    expect(posts).toEqual([{ path: 'api/login/format/json', form: { username: 'Reader', password: 'secret' } }]);
    expect(storage.getItem('userId')).toBe('42');
    // The reply carries the id as the text '42'; the stored profile holds it as the number 42.
    expect(JSON.parse(storage.getItem('profile') ?? '')).toEqual({ id: 42, username: 'Reader', avatar: 'https://pics.test/a.jpg' });
    // The preload is still missing here because it follows the sync, which has not been finished
    // yet.
    expect(events).toEqual(['forgetShownLists', 'show:welcome-back', 'clearQueue', 'sync:1']);
    expect(model.waitScreens['welcome-back'].value).toEqual({ ready: false, loading: true });
    // The form is free again while the sync runs; from here the wait shows in the waiting screen's
    // own state.
    expect(model.isBusy.value).toBe(false);
    finishSync();
    await flush();
    expect(events).toEqual(['forgetShownLists', 'show:welcome-back', 'clearQueue', 'sync:1', 'preload']);
    expect(model.waitScreens['welcome-back'].value).toEqual({ ready: true, loading: false });
    expect(model.isLoggedIn.value).toBe(true);
    expect(model.passwordField.value).toBe('');
  });

  it('a reply without an avatar stores the default picture', async () => {
    const { model, storage } = setUp([{ ok: true, data: { id: 5, username: 'x' } }]);
    model.username.value = 'x';
    model.typePassword('y');
    model.onLogin();
    await flush();
    expect(JSON.parse(storage.getItem('profile') ?? '').avatar).toBe(defaultAvatar);
  });

  // Both replies are final answers: one is a failed request with a known sentence, the other a
  // successful request whose member id of 0 does not count as a member.
  it.each([
    ['a refused sign-in', { ok: false, error: 'Invalid login credentials.' }, 'Invalid login credentials.'],
    ['a reply without a member id', { ok: true, data: { id: 0 } }, 'Login failed. Please try again.'],
  ] as const)('%s shows its error line and sends nothing more', async (_, reply, line) => {
    const { model, posts, events } = setUp([reply]);
    model.username.value = 'a';
    model.typePassword('b');
    model.onLogin();
    // Two full delays pass, so a retry that was wrongly scheduled would have been sent by now.
    await vi.advanceTimersByTimeAsync(signInRetryDelay * 2);
    expect(model.loginError.value).toBe(line);
    expect(posts).toHaveLength(1);
    // An empty list also rules out a client reset, a new key request and a change of screen.
    expect(events).toEqual([]);
    // The held password stays although the visible field is emptied; the next press copies the
    // field over it.
    expect(model.password.value).toBe('b');
    expect(model.passwordField.value).toBe('');
    expect(model.formBusy.value).toBe(false);
  });

  it('both pages show one password: what is typed on one is what the other shows and sends; an emptied field sends nothing', async () => {
    const refused = { ok: false as const, error: 'Invalid login credentials.' };
    const { model, posts } = setUp([refused]);
    model.username.value = 'a';
    model.typePassword('typed-on-the-sign-in-page');
    model.typePassword('typed-on-the-registration-page');
    expect(model.passwordField.value).toBe('typed-on-the-registration-page');
    model.onLogin();
    await flush();
    expect(posts.map((p) => p.form.password)).toEqual(['typed-on-the-registration-page']);
    // The refusal emptied the field on both pages; pressing again does not send the hidden value.
    expect(model.passwordField.value).toBe('');
    // `onLogin` first copies the empty field over the held password, so `doLogin` stops at its
    // check for empty fields and never reaches the request.
    model.onLogin();
    await flush();
    expect(posts).toHaveLength(1);
    expect(model.loginError.value).toBe('Both fields are required.');
  });

  // With a delay of 3500 ms the requests go out at about 0, 3500 and 7000 ms. The notification
  // follows the wait after the third one, at about 10500 ms, because `doLogin` also renews the
  // client after its last try.
  it('a failing service keeps the button busy through the retries, then says so with the network error notification', async () => {
    const down = { ok: false as const, error: undefined };
    const { model, posts, notices } = setUp([down, down, down]);
    model.username.value = 'a';
    model.typePassword('b');
    model.onLogin();
    await flush();
    expect(model.formBusy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(signInRetryDelay + 1);
    expect(posts).toHaveLength(2);
    expect(model.formBusy.value).toBe(true);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(signInRetryDelay * 3);
    expect(posts).toHaveLength(3);
    // The first failure empties the visible field, so the repeats depend on the held password,
    // which that step leaves alone.
    expect(posts.every((p) => p.form.password === 'b')).toBe(true);
    expect(notices).toEqual(['network error']);
    expect(model.formBusy.value).toBe(false);
    expect(model.isBusy.value).toBe(false);
  });

  it('three "Invalid API Key." replies make three requests with three new clients, then stop', async () => {
    const invalid = { ok: false as const, error: { error: 'Invalid API Key.' } };
    // Four refusals are scripted but `attemptsMax` is 3, so the last one must stay unused.
    const { model, posts, events } = setUp([invalid, invalid, invalid, invalid]);
    model.username.value = 'a';
    model.typePassword('b');
    model.onLogin();
    // One millisecond short of the delay, the second request must not have gone out.
    await vi.advanceTimersByTimeAsync(signInRetryDelay - 1);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(signInRetryDelay * 5);
    expect(posts).toHaveLength(3);
    expect(posts.every((p) => p.form.password === 'b')).toBe(true);
    // Each refusal is followed by a reset and then a new key, the third one included, although no
    // request comes after it.
    expect(events).toEqual(['reset', 'key', 'reset', 'key', 'reset', 'key']);
    expect(model.formBusy.value).toBe(false);
    expect(model.isBusy.value).toBe(false);
  });

  // The two cases stop at different points: empty fields end in an error line before the key is
  // looked at, while a missing key ends the attempt without an error line.
  it.each([
    ['empty fields', '', '', 0],
    ['no key yet', 'a', 'b', 1],
  ] as const)('sends nothing with %s', async (_, user, pass, needKey) => {
    const { model, posts, state } = setUp([]);
    state.settings.needKey = needKey;
    model.username.value = user;
    model.typePassword(pass);
    model.onLogin();
    await flush();
    expect(posts).toHaveLength(0);
    expect(model.loginError.value).toBe(needKey ? '' : 'Both fields are required.');
    // When `keyReady` answers false, `doLogin` returns without touching `isBusy`, so the flag has
    // to be released before that answer.
    expect(model.isBusy.value).toBe(false);
  });

  it('a sign-in pressed while the start-up still asks for the key shows busy and goes once the key is there', async () => {
    const { model, posts, state, deps } = setUp([{ ok: false, error: 'Invalid login credentials.' }]);
    let keyArrived: () => void = () => {};
    // Replacing the function after construction works because the model keeps this same `deps`
    // object.
    deps.keyRequested = () => new Promise<void>((done) => (keyArrived = done));
    state.settings.needKey = 1;
    model.username.value = 'a';
    model.typePassword('b');
    model.onLogin();
    await flush();
    expect(posts).toHaveLength(0);
    expect(model.formBusy.value).toBe(true);
    // The key must be in place before the promise settles: an attempt that finds `needKey` still 1
    // after the wait sends nothing, as in the test above.
    state.settings.needKey = 0;
    keyArrived();
    await flush();
    expect(posts.map((p) => p.path)).toEqual(['api/login/format/json']);
  });

  it('Enter in the registration form starts a sign-in, not a registration', async () => {
    const { model, posts } = setUp([{ ok: false, error: 'Invalid login credentials.' }]);
    // With the email filled in, a registration would be complete enough to send, so the requested
    // path tells the two flows apart.
    model.email.value = 'a@b.test';
    model.username.value = 'a';
    model.typePassword('b');
    model.checkEnter({ keyCode: 13 });
    await flush();
    expect(posts.map((p) => p.path)).toEqual(['api/login/format/json']);
  });

  it('registration: every field required, then the welcome screen and a complete sync', async () => {
    const { model, posts, events, finishSync } = setUp([{ ok: true, data: { id: 9, username: 'new' } }]);
    model.username.value = 'new';
    model.typePassword('pw');
    // The email is still empty, so this press returns before its first `await`; the checks below
    // need no flush, and no attempt is counted.
    model.onRegister();
    expect(model.registerError.value).toBe('All fields are required.');
    expect(model.attemptsCurrent.value).toBe(0);
    model.email.value = 'n@x.test';
    model.onRegister();
    await flush();
    expect(posts[0]).toEqual({ path: 'api/register/format/json', form: { username: 'new', password: 'pw', email: 'n@x.test' } });
    expect(events).toEqual(['forgetShownLists', 'show:welcome', 'clearQueue', 'sync:1']);
    // The sync is pending, so the welcome screen is not ready and the tap is dropped. The same
    // call after `finishSync` goes through.
    model.navigateToDashboard('welcome');
    expect(events).not.toContain('show:dashboard');
    finishSync();
    await flush();
    model.navigateToDashboard('welcome');
    expect(events).toContain('show:dashboard');
  });

  it('a registration that fails for another reason says so after a new client and key', async () => {
    const { model, events } = setUp([{ ok: false, error: null }]);
    model.email.value = 'e@x.test';
    model.username.value = 'u';
    model.typePassword('p');
    model.onRegister();
    // The failure line appears after the client has been renewed, so one delay has to pass first.
    await vi.advanceTimersByTimeAsync(signInRetryDelay);
    expect(events).toEqual(['reset', 'key']);
    expect(model.registerError.value).toBe('Connection issue. Please try again later.');
    expect(model.isBusy.value).toBe(false);
  });

  it.each([
    ['fails', { ok: false, error: null } as RequestOutcome],
    ['succeeds', { ok: true, data: { status: 'ok' } } as RequestOutcome],
  ])('sign-out tells the service (the reply %s), forgets the member but keeps the queue, the key and the scanner flag', async (_kind, reply) => {
    // The seed mixes what a sign-out removes or resets, such as `feedUsername`, `downloadPosition`
    // and `syncDate`, with what must survive it: `myQueue`, `key` and `scannerAutoAdd`.
    const stored = { userId: '4', username: 'm', myQueue: '[{"list_id":1,"comic_id":3,"action":1}]', key: 'K', scannerAutoAdd: '1', feedUsername: 'x', syncDate: '2026-12-01T00:00:00.000Z', downloadPosition: '{"member":4,"position":"p"}' };
    const { model, storage, state, events, posts } = setUp([reply], stored);
    await model.onLogout();
    expect(posts).toEqual([{ path: 'api/logout/format/json', form: {} }]);
    // The whole storage is compared, so a leftover key fails the test just as a lost one does.
    // `syncDate` is emptied rather than removed.
    expect(storage.dump()).toEqual({ userId: '0', username: '', myQueue: stored.myQueue, key: 'K', scannerAutoAdd: '1', syncDate: '', subscriptions: '', feedType: 'community', appVersion: '8' });
    expect(state.userId).toBe(0);
    expect(state.syncDate).toBe('');
    expect(model.isLoggedIn.value).toBe(false);
    expect(events).toEqual(['forgetShownLists', 'logoutUser', 'show:login:none']);
  });

  // A script address, inline data, an address without a scheme and an empty text all give way to
  // the default picture; the https address is kept unchanged.
  it.each([
    ['javascript:alert(1)', defaultAvatar],
    ['data:image/svg+xml,<svg/>', defaultAvatar],
    ['//tracker.example/pixel.gif', defaultAvatar],
    ['', defaultAvatar],
    ['https://pics.test/a.jpg', 'https://pics.test/a.jpg'],
  ])('keeps the avatar %j from the service only when it is a web address', (avatar, shown) => {
    const { model, storage } = setUp([]);
    model.updateProfile({ id: 1, username: 'r', avatar });
    expect(model.profile.value?.avatar).toBe(shown);
    expect(JSON.parse(storage.getItem('profile') ?? '{}').avatar).toBe(shown);
  });

  it('sign-out does not wait for the service', async () => {
    const { model, storage, deps } = setUp([], { userId: '4' });
    // This request never settles, so the `await` below would hang if the sign-out waited for it.
    deps.post = () => new Promise(() => {});
    await model.onLogout();
    expect(storage.getItem('userId')).toBe('0');
  });

  it('shows the service\'s sentence when sign-ins are refused for a while, and does not retry', async () => {
    const sentence = 'Too many failed sign-ins. Please wait 8 seconds and try again.';
    // The wait is recognised by the status 429 together with a readable sentence; `doLogin` then
    // shows that sentence as it came and leaves the client and key alone.
    const { model, events, posts } = setUp([{ ok: false, error: { error: sentence }, status: 429 }]);
    model.username.value = 'Reader';
    model.typePassword('secret');
    model.onLogin();
    await vi.advanceTimersByTimeAsync(signInRetryDelay * 3);
    expect(posts).toHaveLength(1);
    expect(events).toEqual([]);
    expect(model.loginError.value).toBe(sentence);
    expect(model.isBusy.value).toBe(false);
  });

  it('each complete resync shows "One Moment..." until its own sync has finished', async () => {
    const { model, events, finishSync } = setUp([], { userId: '4' });
    // The second round shows that the screen returns to waiting after it has once been ready, and
    // that each round depends on its own sync.
    for (let round = 0; round < 2; round++) {
      // Not awaited yet, since the promise stays pending until `finishSync`; the waiting state is
      // set before the call returns.
      const done = model.showFullSync();
      expect(model.waitScreens['sync-full'].value.ready).toBe(false);
      finishSync();
      await done;
      expect(model.waitScreens['sync-full'].value).toEqual({ ready: true, loading: false });
    }
    expect(events.filter((e) => e === 'sync:1')).toHaveLength(2);
    // The complete download takes the lists over; they are not cleared ahead of it.
    expect(events).not.toContain('logoutUser');
  });
});
