/*
 * Runs the dashboard's view model against queries over a fixture comics database, an in-memory
 * storage, scripted service replies and a clock that moves only by hand. A test builds its world
 * with `setUp`, queues replies before the refresh that will take them, awaits that refresh and
 * then reads the signals. Handing one world's storage to a second `setUp` stands for a new start
 * of the app, since the view model draws what was kept while it is constructed. The later groups
 * hold back or trigger the write of the kept record themselves, to check when it happens and for
 * which member. The last group checks only the price line of the pick.
 */
import { describe, expect, it } from 'vitest';
import { type FixtureComic, createComicsDb } from '../cache/queries/test-fixture';
import { createMemoryStorage } from '../platform/node';
import type { SqlEngine } from '../platform';
import { createPersistedStore, getWednesday } from '../shell';
import { createDashboardQueries } from './dashboard-queries';
import { potwFormatLine } from './dashboard-screen';
import { DashboardViewModel, type DashboardReply, networkErrorLine, staleAfterMs, writeWhenIdle } from './dashboard-view-model';

/** Wednesday 10 June 2026, noon. */
const start = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Must stay the release week of `start`: it dates the fixture comics, and the filter calls and the
 * kept strips are compared with it.
 */
const week = '2026-06-10';

/**
 * The default rows also replace an explicit `undefined`, so a reply without `discussions_trending`
 * has to be written out by hand instead of made here.
 */
const reply = (title: string, trending: unknown = [{ comic_id: 9, cover: 0, title: 'T', text: '<p>hi</p>', username: 'ann', date_added: '2026-06-10 10:00:00' }]): DashboardReply => ({
  potw: { id: 5, cover: 1, publisher_name: 'Northlight', title, description: '', format: 'Comic', price: '3.99' },
  discussions_trending: trending,
});

function setUp(
  comics: readonly FixtureComic[],
  options: { storage?: ReturnType<typeof createMemoryStorage>; userId?: number; thisWeek?: Date; later?: (write: () => void) => void } = {},
) {
  // `now` reads `time` at each call, so adding to `clock.time` ages a view model that already
  // exists.
  const clock = { time: start, now: () => clock.time };
  const calls = { requests: 0, queries: 0, filter: [] as string[] };
  const replies: (DashboardReply | 'fail')[] = [];
  const logs: string[] = [];
  const storage = options.storage ?? createMemoryStorage();
  let engine: Promise<SqlEngine> | undefined;
  const db = createComicsDb(comics);
  const queries = createDashboardQueries({
    db: () => ({
      query: async (sql, params) => {
        calls.queries += 1;
        engine ??= db;
        return (await engine).query(sql, params);
      },
    }),
    // Differs on purpose from the `coverUrl` given to the view model below: the address on a tile
    // tells whether its row came from the cache or was rebuilt from the kept strips.
    coverUrl: (id, cover) => (cover > 0 ? `http://service.test/comics/covers/medium/${id}-cover.jpg` : 'placeholder.jpg'),
    onError: (error) => logs.push(String(error)),
  });
  // One mutable object shared by every view model `make` builds: setting `state.userId` changes
  // the member for the existing ones as well as for later ones.
  const state = { thisWeek: options.thisWeek ?? getWednesday(new Date(start)), userId: options.userId ?? 7 };
  // Each call is another start over the same storage, clock, queries and reply queue.
  const make = () =>
    new DashboardViewModel({
      state,
      ...(options.later ? { later: options.later } : {}),
      persisted: createPersistedStore(storage),
      clock,
      queries,
      request: async (query) => {
        calls.requests += 1;
        expect(query).toEqual({ user_id: state.userId });
        // Replies are taken in the order of the requests, and an empty queue counts as a failure.
        // A test that queues nothing therefore runs with the service down.
        const next = replies.shift() ?? 'fail';
        return next === 'fail' ? { ok: false } : { ok: true, data: next };
      },
      filter: {
        changeList: (key) => void calls.filter.push(`list ${key}`),
        changeWeek: (text) => void calls.filter.push(`week ${text}`),
        changeMonth: () => void calls.filter.push('month'),
      },
      coverUrl: (id, cover) => (cover > 0 ? `cover-${id}` : 'placeholder.jpg'),
      log: (line) => logs.push(line),
      // With a constant the draw depends only on the rows and their order, so two draws differ
      // only when the cache's answer does.
      random: () => 0.5,
    });
  return { vm: make(), make, state, clock, calls, replies, logs, storage };
}

/**
 * By default a higher id means more pulls, so expected ranks can be read from the ids. `fields`
 * comes last and overrides any default.
 */
const comic = (id: number, fields: Partial<FixtureComic> = {}): FixtureComic => ({ id, title: `Comic #${id}`, date_release: week, count_pulls: id, ...fields });

describe('dashboard sections from the cache', () => {
  it('shows this week\'s pulls by title and no featured comics then; points the filter model at this week\'s Pull List', async () => {
    const { vm, calls } = setUp([
      comic(1, { title: 'Zebra #1', pulled: 1 }),
      comic(2, { title: 'Apple %25 Pie #2', pulled: 2, cover: 0 }),
      comic(3, { title: 'Last week #3', pulled: 1, date_release: '2026-06-03' }),
      comic(4),
    ]);
    await vm.showDashboard();
    expect(vm.pulls.value?.map((row) => [row.id, row.title, row.cover_url])).toEqual([
      [2, 'Apple %25 Pie #2', 'placeholder.jpg'],
      [1, 'Zebra #1', 'http://service.test/comics/covers/medium/1-cover.jpg'],
    ]);
    expect(vm.pullsThisWeek).toBe(2);
    // Comic 4 is the only one of this week that is not pulled. It is read and held in the signal
    // even though the two pulls keep the featured section hidden.
    expect(vm.featured.value.map((row) => row.id)).toEqual([4]);
    expect(vm.featuredVisible.value).toBe(false);
    expect(calls.filter).toEqual(['list 1', `week ${week}`, 'month']);
  });

  it.each([
    ['more than 25 candidates: ten of the 25 most pulled', 40, 10],
    ['fewer than ten: all of them', 6, 6],
  ])('featured with %s', async (_name, count, shown) => {
    const candidates = Array.from({ length: count }, (_, i) => comic(i + 1));
    // Each of these has more pulls than any candidate and fails one condition: variant, format or
    // release week. Their ids lie above `count`, so the upper bound below would catch one that
    // slipped into the draw.
    const excluded = [
      comic(101, { count_pulls: 999, variant: 1 }),
      comic(102, { count_pulls: 999, format: 'Trade Paperback' }),
      comic(103, { count_pulls: 999, pulled: 0, date_release: '2026-06-17' }),
    ];
    const { vm } = setUp([...candidates, ...excluded]);
    await vm.showDashboard();
    const ids = vm.featured.value.map((row) => row.id);
    expect(vm.pulls.value).toEqual([]);
    expect(vm.featuredVisible.value).toBe(true);
    expect(ids).toHaveLength(shown);
    expect(new Set(ids).size).toBe(shown);
    // Only the 25 most pulled main comics of this week are drawn from.
    for (const id of ids) expect(id).toBeGreaterThan(count - 25);
    for (const id of ids) expect(id).toBeLessThanOrEqual(count);
  });
});

describe('dashboard refresh', () => {
  it('refreshes at most once an hour; the time is taken when the refresh starts, so a failed one waits too', async () => {
    const { vm, clock, calls, replies } = setUp([comic(1)]);
    await vm.showDashboard();
    // Nothing was queued, so this request failed, yet the refresh still counts for the hour. Both
    // strips together cost one query.
    expect(calls).toMatchObject({ requests: 1, queries: 1 });
    // Exactly one hour is not stale yet, because `isStale` compares with `>`. The single
    // millisecond added further down tips it over.
    clock.time += staleAfterMs;
    await vm.showDashboard();
    expect(calls).toMatchObject({ requests: 1, queries: 1 });
    clock.time += 1;
    replies.push(reply('Later'));
    await vm.showDashboard();
    expect(calls).toMatchObject({ requests: 2, queries: 2 });
    expect(vm.potwBox.value).toMatchObject({ shown: true, potw: { title: 'Later' } });
    // Pull-to-refresh does not wait for the hour.
    await vm.refresh();
    expect(calls.requests).toBe(3);
  });

  it('a failed request keeps the pick and the trending rows, logs the line and marks the age', async () => {
    const { vm, clock, replies, logs } = setUp([]);
    replies.push(reply('First'));
    await vm.showDashboard();
    expect(vm.trending.value).toEqual([expect.objectContaining({ comic_id: 9, cover_url: 'placeholder.jpg' })]);
    expect(vm.refreshFailed.value).toBe(false);
    clock.time += staleAfterMs + 1;
    await vm.showDashboard();
    expect(logs).toEqual([networkErrorLine]);
    expect(vm.potwBox.value).toMatchObject({ potw: { title: 'First' } });
    expect(vm.trending.value).toHaveLength(1);
    expect(vm.refreshFailed.value).toBe(true);
    // The clock has moved on by more than an hour, but `replyAt` is set only when a reply is
    // applied, so the age is still counted from the first one.
    expect(vm.replyAt.value).toBe(start);
  });

  it.each([
    ['without discussions_trending', { potw: reply('P').potw! }],
    ['with an empty list', reply('P', [])],
    ['with something that is not a list', reply('P', { 0: 'x' })],
  ])('a reply %s hides the trending section', async (_name, data) => {
    const { vm, replies } = setUp([]);
    // The first reply fills the rows, so an empty list at the end proves that the second one
    // replaced them and is not just the initial value.
    replies.push(reply('Before'), data);
    await vm.refresh();
    await vm.refresh();
    expect(vm.trending.value).toEqual([]);
  });

  it('a reply without a pick shows the box empty', async () => {
    const { vm, replies } = setUp([]);
    replies.push({ discussions_trending: [] });
    await vm.refresh();
    // `shown: true` without a pick is distinct from `shown: false`, which means that no reply has
    // come yet.
    expect(vm.potwBox.value).toEqual({ shown: true, potw: undefined });
  });

  it('the preload fills the reply\'s sections but leaves lastUpdated, and completes after a failure as well', async () => {
    const { vm, calls, replies } = setUp([]);
    replies.push(reply('Preloaded'));
    await vm.preloadDashboard();
    expect(vm.potwBox.value).toMatchObject({ potw: { title: 'Preloaded' } });
    expect(vm.lastUpdated).toBe('');
    expect(calls.queries).toBe(0);
    // The queue is used up, so this preload fails; it must resolve all the same.
    await expect(vm.preloadDashboard()).resolves.toBeUndefined();
    expect(vm.isStale()).toBe(true);
  });

  it('a new start shows the last reply of the same member, with its time; another member sees none of it', async () => {
    const first = setUp([]);
    first.replies.push(reply('Kept'));
    await first.vm.preloadDashboard();
    const again = setUp([], { storage: first.storage });
    expect(again.vm.potwBox.value).toMatchObject({ shown: true, potw: { title: 'Kept' } });
    expect(again.vm.trending.value).toHaveLength(1);
    expect(again.vm.replyAt.value).toBe(start);
    const other = setUp([], { storage: first.storage, userId: 8 });
    expect(other.vm.potwBox.value).toEqual({ shown: false });
  });
});

describe('the strips kept for the next start', () => {
  const ids = (rows: readonly { id: number }[] | null) => rows?.map((row) => row.id);

  it('a new start draws the strips last drawn before the cache answers, the cache\'s rows then replace them and are kept in turn', async () => {
    const first = setUp([comic(1, { title: 'Alpha', pulled: 1 }), comic(2, { cover: 0 })]);
    first.replies.push(reply('Kept'));
    await first.vm.showDashboard();

    // Since then a pull was added and comic 1 left the list: the cache knows, the kept strips do not.
    const again = setUp([comic(1, { title: 'Alpha' }), comic(3, { title: 'Beta', pulled: 1 })], { storage: first.storage });
    // `cover-1` comes from the view model's own `coverUrl`: the kept tile holds only id, title and
    // cover, and the address is derived on reading.
    expect(again.vm.pulls.value).toEqual([{ id: 1, title: 'Alpha', cover: 1, cover_url: 'cover-1' }]);
    expect(again.vm.pullsThisWeek).toBe(1);
    expect(ids(again.vm.featured.value)).toEqual([2]);
    expect(again.vm.potwBox.value).toMatchObject({ potw: { title: 'Kept' } });
    expect(again.calls.queries).toBe(0);
    await again.vm.showDashboard();
    expect(ids(again.vm.pulls.value)).toEqual([3]);
    // The kept draw was comic 2, which the cache no longer offers. The lengths match (one each),
    // but the id is missing, so a new draw is made from comic 1.
    expect(ids(again.vm.featured.value)).toEqual([1]);

    const third = setUp([], { storage: first.storage });
    expect(ids(third.vm.pulls.value)).toEqual([3]);
    expect(ids(third.vm.featured.value)).toEqual([1]);
    // The failed reply of the second start left the first one's pick kept.
    expect(third.vm.potwBox.value).toMatchObject({ potw: { title: 'Kept' } });
  });

  it('a start\'s first read keeps the featured comics drawn from the kept strips while all are still among the most pulled; the next refresh draws anew', async () => {
    const world = (pulls: (id: number) => number) => Array.from({ length: 12 }, (_, i) => comic(i + 1, { count_pulls: pulls(i + 1) }));
    const first = setUp(world((id) => id));
    await first.vm.showDashboard();
    const drawn = ids(first.vm.featured.value);

    // The same twelve comics with their ranks reversed: all ten kept ones remain candidates, while
    // a fresh draw with the constant random would pick others. Equal ids thus show that the kept
    // draw was used.
    const again = setUp(world((id) => 100 - id), { storage: first.storage });
    await again.vm.showDashboard();
    expect(ids(again.vm.featured.value)).toEqual(drawn);
    // The first read has used up the kept draw, so this one samples again.
    await again.vm.refresh();
    expect(ids(again.vm.featured.value)).not.toEqual(drawn);
  });

  it.each([
    ['another member', { userId: 8 }, undefined],
    ['another release week', { thisWeek: getWednesday(new Date(start + 7 * 24 * 3600 * 1000)) }, undefined],
    ['a tile that is not whole', {}, (kept: { strips: { pulls: unknown[] } }) => void kept.strips.pulls.push({ id: 'x', title: 3 })],
  ])('kept strips of %s are not drawn', async (_name, options: { userId?: number; thisWeek?: Date }, tamper) => {
    const first = setUp([comic(1, { pulled: 1 }), comic(2)]);
    await first.vm.showDashboard();
    if (tamper) {
      const kept = JSON.parse(first.storage.getItem('dashboardReply')!);
      tamper(kept);
      first.storage.setItem('dashboardReply', JSON.stringify(kept));
    }
    const again = setUp([], { storage: first.storage, ...options });
    // `null` means not read yet; an empty list here would claim that the member has no pulls this
    // week.
    expect(again.vm.pulls.value).toBeNull();
    expect(again.vm.featured.value).toEqual([]);
  });
});

describe('writing the kept record', () => {
  const kept = (storage: ReturnType<typeof createMemoryStorage>) => JSON.parse(storage.getItem('dashboardReply') ?? 'null');

  it('a refresh writes the reply and both strips together, once the app gets to it', async () => {
    const writes: (() => void)[] = [];
    const { vm, replies, storage } = setUp([comic(1, { pulled: 1 }), comic(2)], { later: (write) => void writes.push(write) });
    let setItems = 0;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      setItems += 1;
      setItem(key, value);
    };
    replies.push(reply('Kept'));
    await vm.refresh();
    expect(kept(storage)).toBeNull();
    // The reply and the strips each hand over their part, but only the first schedules a write;
    // the later parts are merged into the one still waiting.
    expect(writes).toHaveLength(1);
    writes.shift()!();
    expect(setItems).toBe(1);
    expect(kept(storage)).toMatchObject({ userId: 7, at: start, reply: { potw: { title: 'Kept' } }, strips: { week, pulls: [{ id: 1 }], featured: [{ id: 2 }] } });
  });

  it('what one member saw is kept for that member even when another signs in before it is written', async () => {
    const writes: (() => void)[] = [];
    const { vm, state, replies, storage, make } = setUp([], { later: (write) => void writes.push(write) });
    replies.push(reply('Seen by 7'));
    await vm.preloadDashboard();
    state.userId = 8;
    replies.push(reply('Seen by 8'));
    // The waiting part belongs to member 7, so it is flushed at once before a new one is opened
    // for member 8.
    await vm.preloadDashboard();
    // The second member's first write sends the first member's record on its way.
    expect(kept(storage)).toMatchObject({ userId: 7, reply: { potw: { title: 'Seen by 7' } } });
    // Two writes were scheduled. The first stores member 8's part, and the second finds nothing
    // left to write.
    for (const write of writes.splice(0)) write();
    expect(kept(storage)).toMatchObject({ userId: 8, reply: { potw: { title: 'Seen by 8' } } });
    expect(make().potwBox.value).toMatchObject({ potw: { title: 'Seen by 8' } });
    // Storage has room for one record, now member 8's, so member 7 starts with an empty dashboard.
    state.userId = 7;
    expect(make().potwBox.value).toEqual({ shown: false });
  });

  it.each([
    ['when the page is idle', (idle: () => void) => idle()],
    ['when the app is put away first', (_idle: () => void, pause: () => void) => pause()],
  ])('the idle writer writes %s, once', (_name, happen) => {
    const ran: string[] = [];
    let idle = () => {};
    const pauses = new Set<() => void>();
    const later = writeWhenIdle(
      { on: (_event, handler) => (pauses.add(handler), () => void pauses.delete(handler)) },
      ((run: () => void) => ((idle = run), 1)) as unknown as typeof requestIdleCallback,
    );
    later(() => ran.push('write'));
    expect(ran).toEqual([]);
    happen(idle, () => [...pauses].forEach((pause) => pause()));
    // Both triggers fire again after the write: the count must stay at one, and the pause handler
    // must have been removed.
    idle();
    [...pauses].forEach((pause) => pause());
    expect(ran).toEqual(['write']);
    expect(pauses.size).toBe(0);
  });

  it('without idle callbacks the idle writer writes at once', () => {
    const ran: string[] = [];
    // Passing `undefined` selects the parameter's default, the global `requestIdleCallback`, so
    // this case relies on a runtime without that global, such as Node.
    writeWhenIdle({ on: () => () => {} }, undefined)(() => ran.push('write'));
    expect(ran).toEqual(['write']);
  });
});

describe('pick of the week format line', () => {
  it.each([
    ['3.99', 'Comic - $3.99'],
    ['PI', 'Comic'],
    ['', 'Comic'],
    [undefined, 'Comic'],
  ])('price %s reads %s', (price, line) => {
    // Only a price that reads as a number is appended; other text, an empty price or none leaves
    // the format alone.
    expect(potwFormatLine({ format: 'Comic', price })).toBe(line);
  });
});
