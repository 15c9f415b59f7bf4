/*
 * Checks route texts first, then drives createRouter through a fake host that builds bare objects
 * and records what it is handed, so no page is needed. The setup function collects handler calls,
 * screen changes and log lines in arrays, and the cases compare them in order. For screens whose
 * module comes later, lazySetup adds a pending hook whose promise the case settles by hand, which
 * lets it look at the router both before and after the arrival.
 */
import { describe, expect, it } from 'vitest';
import { formatRoute, parseRoute } from './route';
import { type ScreenChange, type ScreenDefinition, createRouter } from './router';

describe('routes', () => {
  // The last row covers two odd inputs: a pair with an empty key is dropped, and a cut-off escape
  // does not throw. The bytes E0 A4 decode to one replacement character and the incomplete %A
  // stays as text.
  it.each([
    ['dashboard', 'dashboard', {}],
    ['#my-collection?list=2&their=0', 'my-collection', { list: '2', their: '0' }],
    ['profile?username=Ann%20Lee&x=', 'profile', { username: 'Ann Lee', x: '' }],
    ['series?series_id=4&series_id=9', 'series', { series_id: '9' }],
    ['issue?id=5&=7&bad=%E0%A4%A', 'issue', { id: '5', bad: '\ufffd%A' }],
  ])('%s names screen %s with its parameters', (route, id, params) => {
    expect(parseRoute(route)).toEqual({ id, params });
  });

  // In the last row the question mark is at index 0, so the text before it, the id, is empty
  // although parameters follow.
  it.each(['', '#', '?list=2'])('%j names no screen', (route) => {
    expect(parseRoute(route)).toBeUndefined();
  });

  // Numbers go in but text comes back: their: 1 reads back as '1', and the undefined skip leaves
  // no key at all.
  it('formats parameters so that they read back the same', () => {
    const route = formatRoute('profile', { username: 'a&b=c d', their: 1, skip: undefined });
    expect(route).toBe('profile?username=a%26b%3Dc%20d&their=1');
    expect(parseRoute(route)?.params).toEqual({ username: 'a&b=c d', their: '1' });
  });
});

interface FakeScreen {
  id: string;
}

function setup(extra: ScreenDefinition<FakeScreen>[] = []) {
  const calls: string[] = [];
  const changes: ScreenChange<FakeScreen>[] = [];
  const logged: string[] = [];
  // Leaving back out gives a definition without a header, which is how dashboard comes to have no
  // back button.
  const screen = (id: string, back?: boolean | string): ScreenDefinition<FakeScreen> => ({
    id,
    ...(back === undefined ? {} : { header: { back } }),
    init: (s, params) => calls.push(`init ${s.id} ${JSON.stringify(params)}`),
    show: (s, params, context) => calls.push(`show ${s.id} ${JSON.stringify(params)}${context.back ? ' back' : ''}`),
  });
  const router = createRouter<FakeScreen>({
    host: { build: (definition) => ({ id: definition.id }), present: (change) => changes.push(change) },
    screens: [screen('dashboard'), screen('my-collection', true), screen('issue', true), screen('filters', 'Close'), ...extra],
    log: (m) => logged.push(m),
  });
  return { router, calls, changes, logged };
}

describe('router', () => {
  it('runs set-up once on the first show and the show handler on every show, with the route parameters', () => {
    const { router, calls } = setup();
    router.navigate('dashboard');
    router.navigate('my-collection?list=2&their=0');
    router.back();
    router.navigate('my-collection?list=5');
    expect(calls).toEqual([
      'init dashboard {}',
      'show dashboard {}',
      'init my-collection {"list":"2","their":"0"}',
      'show my-collection {"list":"2","their":"0"}',
      'show dashboard {} back',
      'show my-collection {"list":"5"}',
    ]);
  });

  // Each entry stores the transition that reached it, and back() plays the one of the entry it
  // leaves. Leaving filters therefore gives overlay and leaving my-collection gives none.
  it('keeps each screen once built and plays back the way a screen was reached when leaving it', () => {
    const { router, changes } = setup();
    router.navigate('dashboard');
    router.navigate('my-collection', { transition: 'none' });
    router.navigate('filters', { transition: 'overlay' });
    router.back();
    router.back();
    const moves = changes.map((c) => `${c.from?.id ?? '-'}>${c.to.id} ${c.transition}${c.back ? ' back' : ''}`);
    expect(moves).toEqual(['->dashboard none', 'dashboard>my-collection none', 'my-collection>filters overlay', 'filters>my-collection overlay back', 'my-collection>dashboard none back']);
    // Identity, not equality: both changes must carry the very object that was built on the first
    // visit.
    expect(changes[1]?.to).toBe(changes[3]?.to);
    expect(router.back()).toBe(false);
    expect(router.current?.id).toBe('dashboard');
  });

  // The replacing move itself fades, but its entry takes over slide from the issue entry, so the
  // last change is slide. The first move is none because nothing was on show before it.
  it('slides by default and, replacing, adds no history entry yet keeps the way back of the entry replaced', () => {
    const { router, changes } = setup();
    router.navigate('dashboard');
    router.navigate('issue?id=3');
    router.navigate('my-collection?list=2', { transition: 'fade', replace: true });
    expect(router.history.map((h) => h.route)).toEqual(['dashboard', 'my-collection?list=2']);
    router.back();
    expect(changes.map((c) => c.transition)).toEqual(['none', 'slide', 'fade', 'slide']);
    expect(router.current?.id).toBe('dashboard');
  });

  it.each([
    ['dashboard', false, 'dashboard'],
    ['my-collection', true, 'dashboard'],
    ['filters', true, 'dashboard'],
  ])('the device back button on %s goes back: %s', (id, goes, after) => {
    const { router } = setup();
    router.navigate('dashboard');
    // Replacing keeps the history at one entry on the dashboard row; the other rows have two. The
    // filters row shows that a text label counts as a back button just as true does.
    if (id !== 'dashboard') router.navigate(id);
    else router.navigate('dashboard', { replace: true });
    expect(router.hasBackButton()).toBe(goes);
    expect(router.handleBackButton()).toBe(goes);
    expect(router.current?.id).toBe(after);
  });

  // The device button follows the header of the current screen, while back() looks only at the
  // history length, so the two differ here.
  it('ignores the back button on a screen without one even with history behind it', () => {
    const { router } = setup();
    router.navigate('my-collection');
    router.navigate('dashboard');
    expect(router.handleBackButton()).toBe(false);
    expect(router.current?.id).toBe('dashboard');
    expect(router.back()).toBe(true);
    expect(router.current?.id).toBe('my-collection');
  });

  it('showing the screen on show again with new parameters reruns its show handler without moving', () => {
    const { router, calls, changes } = setup();
    router.navigate('issue?id=1');
    router.navigate('issue?id=2');
    router.back();
    expect(calls.filter((c) => c.startsWith('show'))).toEqual(['show issue {"id":"1"}', 'show issue {"id":"2"}', 'show issue {"id":"1"} back']);
    // Only the first navigation changes the screen. The second one and the way back stay on issue,
    // so the host is not asked to present anything.
    expect(changes).toHaveLength(1);
  });

  it('refuses unknown screens and survives failing handlers', () => {
    const { router, logged } = setup([
      {
        id: 'broken',
        init: () => {
          throw new Error('no data');
        },
      },
    ]);
    expect(router.navigate('nowhere?x=1')).toBe(false);
    expect(router.current).toBeUndefined();
    // The entry is in the history before set-up runs and the error is caught and logged, so
    // navigation still succeeds and the screen stays current.
    expect(router.navigate('broken')).toBe(true);
    expect(router.current?.id).toBe('broken');
    expect(logged).toEqual(['Unknown screen: nowhere?x=1', 'Screen broken: set-up failed: no data']);
  });

  // The inner navigation raises the router's sequence number, so when control returns to the
  // sync-full show, its own listener call is skipped and seen has no sync-full.
  it('a show handler that moves on to another screen wins over the screen that called it', () => {
    const seen: string[] = [];
    const { router } = setup([{ id: 'sync-full', show: () => void router.navigate('dashboard') }]);
    router.onChange((entry) => seen.push(entry.id));
    router.navigate('my-collection');
    router.navigate('sync-full');
    expect(router.current?.id).toBe('dashboard');
    expect(seen).toEqual(['my-collection', 'dashboard']);
  });
});

describe('router with screens whose module is still to come', () => {
  function lazySetup() {
    const waits: boolean[] = [];
    const logged: string[] = [];
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    let coming: Promise<void> | undefined;
    const later = new Set(['search', 'issue']);
    const router = createRouter<FakeScreen>({
      host: { build: (definition) => ({ id: definition.id }), present: () => {}, waiting: (busy) => waits.push(busy) },
      screens: [{ id: 'dashboard' }, { id: 'search', header: { back: true } }, { id: 'issue', header: { back: true } }],
      pending: (id) => {
        if (!later.has(id)) return undefined;
        // Routes asked for during one wait share this promise. It is made on the first request,
        // which also sets arrive and fail, so a case must navigate before calling either.
        coming ??= new Promise<void>((done, reject) => {
          arrive = () => {
            // Emptied before the promise resolves, because the router then navigates again and
            // must find nothing pending, or it would wait once more.
            later.clear();
            done();
          };
          fail = (error) => {
            // Forgetting the failed promise lets the next request create a fresh one; otherwise it
            // would get the same rejection again.
            coming = undefined;
            reject(error);
          };
        });
        return coming;
      },
      log: (m) => logged.push(m),
    });
    // A timer fires after the queued promise callbacks, so the router has reacted by the time this
    // resolves.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    // The wrappers look up arrive and fail when called, since both are unset at this point and are
    // replaced after a failure.
    return { router, waits, logged, arrive: () => arrive(), fail: (error: Error) => fail(error), settle };
  }

  it('shows the screen once its module is there, with the way back as if it had been there all along', async () => {
    const { router, waits, arrive, settle } = lazySetup();
    router.navigate('dashboard');
    expect(router.navigate('issue?id=4')).toBe(true);
    expect(router.current?.id).toBe('dashboard');
    arrive();
    await settle();
    expect(router.current).toMatchObject({ id: 'issue', params: { id: '4' } });
    expect(router.history.map((entry) => entry.id)).toEqual(['dashboard', 'issue']);
    expect(router.handleBackButton()).toBe(true);
    expect(router.current?.id).toBe('dashboard');
    // In order: dashboard entered, issue waiting, issue entered, dashboard entered again by going
    // back.
    expect(waits).toEqual([false, true, false, false]);
  });

  // Both callbacks run when the shared promise resolves, but search holds an older ticket than
  // issue and does nothing.
  it('gives way to a route asked for while it waited', async () => {
    const { router, arrive, settle } = lazySetup();
    router.navigate('dashboard');
    router.navigate('search');
    router.navigate('issue?id=1');
    arrive();
    await settle();
    expect(router.history.map((entry) => entry.route)).toEqual(['dashboard', 'issue?id=1']);
  });

  it('tells a module that could not come and asks for it again on the next route', async () => {
    const { router, logged, waits, fail, arrive, settle } = lazySetup();
    router.navigate('dashboard');
    router.navigate('search');
    fail(new Error('offline'));
    await settle();
    expect(router.current?.id).toBe('dashboard');
    expect(waits.at(-1)).toBe(false);
    expect(logged).toEqual(['Screen search could not be loaded: offline']);
    router.navigate('search');
    arrive();
    await settle();
    expect(router.current?.id).toBe('search');
  });
});
