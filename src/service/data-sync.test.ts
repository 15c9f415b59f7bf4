/*
 * Drives downloads and syncs against a scripted transport under a frozen clock. A test typically
 * starts `loadData` or `syncData` without awaiting it, answers the pending requests one by one
 * through `h.transport.next()`, then awaits the promise and compares queries, state, storage,
 * hooks and logs. Awaiting the promise before its requests are answered would hang the test.
 * Replies form a chain: `repeat` asks for one more request, and `position` is the marker a later
 * request hands back as `received`. Much of the suite pins when that marker may be sent back and
 * when it must be forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatSyncDate } from '../shell';
import { maxDownloadReplies } from './data-sync';
import { queuedActions } from './queued-action';
import { type Harness, createHarness, settle } from './test-support';

/**
 * Months count from 0, so this is 6 May 2026, noon local time. The same number is expected as the
 * `_` query value and as the sync date.
 */
const start = new Date(2026, 4, 6, 12, 0, 0).getTime();
/**
 * Without `extra` a reply has no `repeat`, so it ends its chain. `extra` is spread last: it can
 * replace the default subscriptions, and its keys close the JSON text in the order given, which
 * the tests of requests sent ahead rely on.
 */
const reply = (extra: Record<string, unknown> = {}) => ({ comics: [{ id: 1 }], comic_details: [{ comic_id: 1 }], subscriptions: { 9: { series_id: 9, active: 1 } }, ...extra });

describe('downloading the member data', () => {
  beforeEach(() => {
    // The frozen clock lets time-derived values be compared exactly, including the "Seconds ago"
    // label.
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing when nobody is signed in', async () => {
    const h = createHarness();
    await h.sync.loadData(1);
    expect(h.transport.sent).toHaveLength(0);
  });

  it('asks uncached with the member id and fresh, and follows `repeat` with fresh 0', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    let completed = false;
    const done = h.sync.loadData(1).then(() => (completed = true));
    // `repeat` counts as a number or as text: 1 and '1' each lead to another request, 0 ends the
    // chain. That makes three requests for three replies.
    const replies = [reply({ repeat: 1 }), reply({ repeat: '1' }), reply({ repeat: 0 })];
    for (const [i, body] of replies.entries()) {
      // Checked before each answer, so the promise has to stay pending across the whole chain and
      // not just its first reply.
      expect(completed).toBe(false);
      const request = h.transport.next();
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toMatch(/^http:\/\/service\.test\/api\/data\/format\/json\?/);
      // Only the first request carries the caller's fresh 1. These replies bring no `position`, so
      // `received` is not expected in any of the queries.
      expect(request.query).toEqual({ user_id: '42', fresh: i === 0 ? '1' : '0', _: String(start) });
      await request.respondJson(body);
    }
    await done;
    expect(h.transport.sent).toHaveLength(3);
    expect(h.ingested.comics).toHaveLength(3);
    expect(h.logs.filter((line) => line.startsWith('Current sync date: '))).toHaveLength(3);
  });

  it('stores the sync date and refreshes the label before the ingest of its comics has finished, and completes only once it has', async () => {
    // Replaced by the promise's resolver once `processCache` is called, which puts the end of the
    // ingest in the test's hands.
    let finishIngest: () => void = () => undefined;
    const h = createHarness({ stored: { userId: '42', syncDate: '' }, processCache: () => new Promise((resolve) => (finishIngest = resolve)) });
    let completed = false;
    const done = h.sync.loadData().then(() => (completed = true));
    await h.transport.next().respondJson(reply());
    // `done` cannot be awaited yet because the ingest is still held open, so the test only lets
    // the work already possible run.
    await settle();
    expect(h.state.syncDate).toEqual(new Date(start));
    expect(h.storage.getItem('syncDate')).toBe(formatSyncDate(new Date(start)));
    expect(h.hooks).toEqual(['downloaded:Seconds ago']);
    expect(h.ingested.details).toEqual([[{ comic_id: 1 }]]);
    expect(h.state.subscriptions).toEqual({ 9: { series_id: 9, active: 1 } });
    expect(h.storage.getItem('subscriptions')).toBe('{"9":{"series_id":9,"active":1}}');
    expect(h.state.settings.connected).toBe(1);
    // What follows a sync (a welcome screen's "Continue") must not meet a list still being written.
    expect(completed).toBe(false);
    finishIngest();
    await done;
    expect(completed).toBe(true);
  });

  // Each row gives a label, the `subscriptions` sent, the map expected in state and the text
  // expected in storage. An empty list means no subscriptions and clears the map, whereas a filled
  // list, a text, null or a missing key leaves the old map alone. In the last row entry 4 stays
  // although its `active` is 0, while 5 to 8 are dropped for their shape.
  it.each([
    ['an empty list', [], {}, '{}'],
    ['no subscriptions key', undefined, { 3: { series_id: 3, active: 1 } }, '{"3":{"series_id":3,"active":1}}'],
    ['a text', 'none', { 3: { series_id: 3, active: 1 } }, '{"3":{"series_id":3,"active":1}}'],
    ['null', null, { 3: { series_id: 3, active: 1 } }, '{"3":{"series_id":3,"active":1}}'],
    ['a list of entries', [{ series_id: 4, active: 1 }], { 3: { series_id: 3, active: 1 } }, '{"3":{"series_id":3,"active":1}}'],
    ['a map with entries that are not subscriptions', { 4: { series_id: 4, active: 0 }, 5: 'x', 6: [1], 7: { active: { x: 1 } }, 8: null }, { 4: { series_id: 4, active: 0 } }, '{"4":{"series_id":4,"active":0}}'],
  ])('reads %s as the subscriptions of a reply', async (_kind, subscriptions, map, text) => {
    const h = createHarness({ stored: { userId: '42', subscriptions: '{"3":{"series_id":3,"active":1}}' } });
    // State and storage both start with subscription 3, so a row that expects it back shows that
    // neither copy was touched.
    h.state.subscriptions = { 3: { series_id: 3, active: 1 } };
    const done = h.sync.loadData();
    await h.transport.next().respondJson(subscriptions === undefined ? { comics: [] } : { comics: [], subscriptions });
    await done;
    expect(h.state.subscriptions).toEqual(map);
    expect(h.storage.getItem('subscriptions')).toBe(text);
  });

  it.each([
    ['an error status', (h: Harness) => h.transport.next().respondJson({ error: 'x' }, 500)],
    ['a reply that is not JSON', (h: Harness) => h.transport.next().respond(200, '')],
    ['a JSON reply that is no object', (h: Harness) => h.transport.next().respondJson('Not now.')],
    ['no network', (h: Harness) => h.transport.next().fail('timeout')],
  ])('changes nothing and completes after %s', async (_kind, answer) => {
    const stored = { userId: '42', syncDate: '2026-05-01T10:00:00.000Z', subscriptions: '{"1":{"active":1}}' };
    const h = createHarness({ stored });
    const before = { ...h.state };
    // The whole store is compared afterwards, so a stray write under any key would fail the test,
    // not only one to the sync date.
    const storedBefore = h.storage.dump();
    const done = h.sync.loadData();
    await answer(h);
    await done;
    expect(h.storage.dump()).toEqual(storedBefore);
    expect(h.state.syncDate).toEqual(before.syncDate);
    expect(h.hooks).toEqual([]);
    expect(h.ingested.comics).toEqual([]);
  });

  it('sends back the position of the last reply that arrived, within a chain and with the next download', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    const first = h.sync.loadData(1);
    // `next()` hands out the same request until it is answered, so its query can be inspected here
    // and the request answered on the following line.
    expect(h.transport.next().query.received).toBeUndefined();
    await h.transport.next().respondJson(reply({ repeat: 1, position: 'p1' }));
    expect(h.transport.next().query.received).toBe('p1');
    await h.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    await first;
    // A lost reply: the service hears p2 again and knows to send that reply's data once more.
    const lost = h.sync.loadData();
    expect(h.transport.next().query.received).toBe('p2');
    await h.transport.next().fail('network');
    await lost;
    // Left unanswered on purpose: only the query of this request matters.
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBe('p2');
  });

  it('keeps the last complete chain\'s position across a reload, for its own member only, and forgets a chain not written whole', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    const done = h.sync.loadData(1);
    await h.transport.next().respondJson(reply({ repeat: 0, position: 'p1' }));
    await done;
    const kept = h.storage.getItem('downloadPosition') as string;
    // A relaunch: the service hears that the whole chain arrived, so it sends only what changed.
    for (const [member, sent] of [['42', 'p1'], ['7', undefined]] as const) {
      // The stored position is passed on unread, so its format is free to change. Member 42 sends
      // p1 back, and member 7, given the same stored text, sends nothing.
      const relaunched = createHarness({ stored: { userId: member, downloadPosition: kept } });
      void relaunched.sync.loadData();
      expect(relaunched.transport.next().query.received).toBe(sent);
    }
    // Resolving false is how `processCache` reports a reply that was not written. The stored p1
    // must go as well, although its own chain had been written whole.
    const failing = createHarness({ stored: { userId: '42', downloadPosition: kept }, processCache: () => Promise.resolve(false) });
    const lost = failing.sync.loadData();
    await failing.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    await lost;
    expect(failing.storage.getItem('downloadPosition')).toBeNull();
  });

  // Calls made during a running download merge into a single follow-up. Here the second asks with
  // 0 and the third with 1, so the follow-up goes out with fresh 1 and both promises settle with
  // it: two requests for three calls.
  it('never overlaps downloads: one asked for meanwhile starts after the running one, complete if any asked so', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    const first = h.sync.loadData(0);
    const second = h.sync.loadData(0);
    const third = h.sync.loadData(1);
    await settle();
    expect(h.transport.sent).toHaveLength(1);
    await h.transport.next().respondJson(reply({ subscriptions: { 1: { series_id: 1, active: 1 } } }));
    await first;
    expect(h.transport.sent).toHaveLength(2);
    expect(h.transport.next().query.fresh).toBe('1');
    await h.transport.next().respondJson(reply({ subscriptions: { 2: { series_id: 2, active: 1 } } }));
    await Promise.all([second, third]);
    expect(h.transport.sent).toHaveLength(2);
    // The later reply's map replaces the earlier one rather than merging with it, so subscription
    // 1 is gone.
    expect(h.state.subscriptions).toEqual({ 2: { series_id: 2, active: 1 } });
  });

  // The third column is the exact number of requests expected. The second row answers
  // `maxDownloadReplies` requests, each asking for more, and no further one may follow.
  it.each([
    ['a reply that brings nothing while asking for more', () => ({ comics: [], comic_details: [], repeat: 1 }), 1, 'Download stopped: a reply asked for more but brought nothing'],
    ['replies that never stop asking for more', () => reply({ repeat: 1 }), maxDownloadReplies, `Download stopped after ${maxDownloadReplies} replies that kept asking for more`],
  ])('ends the chain at %s, logs it and keeps what arrived', async (_kind, body, requests, line) => {
    const h = createHarness({ stored: { userId: '42' } });
    const done = h.sync.loadData();
    for (let i = 0; i < requests; i++) await h.transport.next().respondJson(body());
    await done;
    expect(h.transport.sent).toHaveLength(requests);
    expect(h.logs).toContain(line);
    // An ended chain still counts as a download: the sync date is set from what did arrive.
    expect(h.state.syncDate).toEqual(new Date(start));
  });

  it.each([
    ['fails', () => Promise.resolve(false), undefined],
    ['throws', () => Promise.reject(new Error('disk full')), 'Download ingest failed: disk full'],
  ])('completes when a reply\'s write %s, and does not send the chain back, so the next download starts over', async (_kind, processCache, line) => {
    const h = createHarness({ stored: { userId: '42' }, processCache });
    const done = h.sync.loadData(1);
    await h.transport.next().respondJson(reply({ repeat: 1, position: 'p1' }));
    // The failed write of the first reply does not stop the chain, so the second request is there
    // to be answered.
    await h.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    await done;
    expect(h.logs).toContain('Download not acknowledged: a reply could not be written');
    if (line) expect(h.logs).toContain(line);
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBeUndefined();
  });

  // The two rows differ only in key order. With `position` last, the text ends in a form that lets
  // the next request go out before parsing; with `repeat` last, the request waits for the parsed
  // reply. The position must be forgotten either way.
  it.each([
    ['asked ahead, once its text was in', { repeat: 1, position: 'p1' }],
    ['asked once it was parsed', { position: 'p1', repeat: 1 }],
  ])('forgets the position of a reply it could not write when the chain then breaks off (the next reply %s)', async (_kind, ends) => {
    const h = createHarness({ stored: { userId: '42' }, processCache: () => Promise.resolve(false) });
    const done = h.sync.loadData();
    await h.transport.next().respondJson(reply(ends));
    await h.transport.next().fail('network');
    await done;
    // Sending p1 back would tell the service that reply is in the cache, and it would go on past it.
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBeUndefined();
  });

  // The columns are the label, the `fresh` argument, the write result for each reply and the
  // rebuild steps expected. In the third row the first write gives false, yet the last reply is
  // still passed on before the rebuild is abandoned. With fresh 0 no rebuild is started.
  it.each([
    ['its last reply is written', 1, [true, true], ['reply', 'last reply']],
    ['a reply does not arrive', 1, [true], ['reply', 'abandoned']],
    ['a reply cannot be written', 1, [false, true], ['reply', 'last reply', 'abandoned']],
    ['(an ordinary download) always', 0, [true, true], []],
  ] as const)('a complete download writes its replies through one list rebuild, abandoned once it ends before %s', async (_kind, fresh, outcomes, told) => {
    let write = 0;
    // The nth write gets the nth outcome, and the number of outcomes also decides below whether a
    // second reply arrives or the network fails.
    const h = createHarness({ stored: { userId: '42' }, processCache: async () => outcomes[write++] });
    const done = h.sync.loadData(fresh);
    await h.transport.next().respondJson(reply({ repeat: 1, position: 'p1' }));
    if (outcomes.length === 2) await h.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    else await h.transport.next().fail('network');
    await done;
    expect(h.rebuilds).toEqual(told);
  });

  it('follows a chain by requests sent as soon as the text of a reply ends asking for more, and sends the last position back next time', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    const done = h.sync.loadData(1);
    await h.transport.next().respondJson(reply({ repeat: '1', position: 'p1' }));
    expect(h.ingested.comics).toHaveLength(1);
    expect(h.transport.next().query).toMatchObject({ fresh: '0', received: 'p1' });
    await h.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    await done;
    expect(h.transport.sent).toHaveLength(2);
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBe('p2');
  });

  // In the second row the `comics` bracket is never closed, so parsing fails, yet the text ends
  // just like a reply asking for more. The next request has therefore already left, carrying p1,
  // by the time the fault shows.
  it.each([
    ['brings nothing', (h: Harness) => h.transport.next().respondJson({ comics: [], comic_details: [], repeat: 1, position: 'p1' })],
    ['is no JSON after all', (h: Harness) => h.transport.next().respond(200, '{"comics":[{"id":1},"repeat":1,"position":"p1"}')],
  ])('ends a chain whose reply asks for more but %s, and then forgets the position the request sent ahead gave away', async (_kind, answer) => {
    const h = createHarness({ stored: { userId: '42' } });
    const done = h.sync.loadData(1);
    await answer(h);
    await done;
    // The request sent ahead is left unanswered and leads nowhere.
    expect(h.transport.sent).toHaveLength(2);
    // A late answer to the abandoned request asks for more and brings p2, but it must neither
    // extend the chain nor leave a position behind.
    await h.transport.next().respondJson(reply({ repeat: 1, position: 'p2' }));
    expect(h.transport.sent).toHaveLength(2);
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBeUndefined();
  });

  it('sends the last reply back only once every reply of the chain is written', async () => {
    // Holds one resolver per reply, in the order the writes began, so the test can finish them in
    // any order.
    const writes: (() => void)[] = [];
    const h = createHarness({ stored: { userId: '42' }, processCache: () => new Promise<void>((written) => writes.push(written)) });
    const done = h.sync.loadData(1);
    await h.transport.next().respondJson(reply({ repeat: 1, position: 'p1' }));
    // The next reply is asked for while the first is still being written.
    expect(h.transport.next().query.received).toBe('p1');
    await h.transport.next().respondJson(reply({ repeat: 0, position: 'p2' }));
    await settle();
    // The second write finishes first. The download must stay pending on the first, and afterwards
    // p2 is sent back although p1's write ended last: the position follows the order of the
    // replies, not of their writes.
    writes[1]!();
    await settle();
    let completed = false;
    void done.then(() => (completed = true));
    await settle();
    expect(completed).toBe(false);
    writes[0]!();
    await done;
    void h.sync.loadData();
    expect(h.transport.next().query.received).toBe('p2');
  });
});

describe('a sync', () => {
  it('shows the indicator, uploads, downloads even after a failed upload, then hides it', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    h.sync.enqueue(queuedActions.addToList(2, 5));
    const done = h.sync.syncData(1);
    // Checked without awaiting anything, so the indicator has to come on within the `syncData`
    // call itself.
    expect(h.hooks).toEqual(['indicator:on']);
    const upload = h.transport.next();
    expect(upload.request.url).toContain('api/sync/format/json');
    await upload.fail('network');
    const download = h.transport.next();
    expect(download.query).toMatchObject({ fresh: '1' });
    await download.respondJson(reply());
    await done;
    expect(h.hooks).toEqual(['indicator:on', 'downloaded:Seconds ago', 'indicator:off']);
    // Only an accepted upload removes entries, so the action stays queued for a later attempt.
    expect(h.sync.actions()).toHaveLength(1);
  });

  it('hides the indicator when the first of two overlapping syncs ends', async () => {
    const h = createHarness({ stored: { userId: '42' } });
    const first = h.sync.syncData();
    const second = h.sync.syncData();
    // The queue is empty, so no upload is sent and the first request to answer is already the
    // download.
    await settle();
    await h.transport.next().respondJson(reply());
    await first;
    expect(h.hooks.at(-1)).toBe('indicator:off');
    await h.transport.next().respondJson(reply());
    await second;
    // The indicator is not counted across syncs: each one turns it on and off for itself, so it
    // goes off after the first while the second is still downloading.
    expect(h.hooks.filter((hook) => hook.startsWith('indicator'))).toEqual(['indicator:on', 'indicator:on', 'indicator:off', 'indicator:off']);
  });
});

