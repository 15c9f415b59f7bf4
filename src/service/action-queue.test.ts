/*
 * Checks the action queue from the outside by comparing the raw "myQueue" text, the list of
 * pending actions and the requests sent. An upload case appends actions, calls `postQueue` without
 * awaiting it, takes the pending request from the harness's transport, answers or fails it, and
 * only then awaits the upload. Awaiting sooner would hang, as the reply comes from the test
 * itself. A harness starts from the `stored` values it is given, so passing one harness's storage
 * dump to another plays a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform';
import { type QueuedAction, queuedActions } from './queued-action';
import { type Harness, createHarness } from './test-support';

/**
 * Shared by the cases below. The queue stores a copy of each appended action, so comparisons with
 * these go by value, not by identity.
 */
const a1 = queuedActions.addToList(2, 101);
const a2 = queuedActions.removeFromList(1, 102);
const a3 = queuedActions.subscribe(0, 77);

function signedIn(): Harness {
  const h = createHarness({ stored: { userId: '42' } });
  return h;
}

/**
 * The exact persisted text, so that field order and the empty form can be compared as well as the
 * content.
 */
const stored = (h: Harness): string | null => h.storage.getItem('myQueue');

describe('appending to the queue', () => {
  it('writes the whole queue to "myQueue" once per append, two rating actions included', () => {
    const h = signedIn();
    // Restoring an empty queue writes "myQueue" itself. Doing it before the spy is set keeps that
    // write out of the count.
    h.sync.restore();
    const writes = vi.spyOn(h.storage, 'setItem');
    h.sync.enqueue(a1);
    // Rating yields two actions, but they go in through one `enqueue` call and so share one write:
    // two calls, two writes, three entries.
    h.sync.enqueue(...queuedActions.rate(55, 4));
    expect(writes.mock.calls.filter(([key]) => key === 'myQueue')).toHaveLength(2);
    expect(stored(h)).toBe(
      '[{"list_id":2,"comic_id":101,"action":1},{"list_id":"rate","comic_id":"55","action":"4"},{"list_id":5,"comic_id":"55","action":1}]',
    );
  });

  // Compared as text because `toEqual` ignores key order. `JSON.stringify` follows insertion
  // order, and the copy made on append keeps it.
  it.each<[string, QueuedAction, string]>([
    ['a subscription from the series screen', queuedActions.subscribe(0, 9), '{"list_id":1,"comic_id":0,"action":"subscribe","series_id":9}'],
    ['a series-wide action', queuedActions.series(3, 9, 'addseries'), '{"list_id":3,"series_id":9,"action":"addseries"}'],
    ['saved details', queuedActions.saveDetails({ quantity: 2 }, 5), '{"data":{"quantity":2},"comic_id":5,"action":"savecomicdetails"}'],
    ['a notification read', queuedActions.notificationRead(300), '{"action":"notification_read","activity_id":300}'],
  ])('keeps the field order of %s', (_kind, action, json) => {
    const h = signedIn();
    h.sync.enqueue(action);
    expect(stored(h)).toBe(`[${json}]`);
  });

  it('empties the queue and "myQueue" on clear', () => {
    const h = signedIn();
    h.sync.enqueue(a1, a2);
    h.sync.clear();
    expect(h.sync.actions()).toEqual([]);
    // An empty queue is stored as empty text, not as "[]".
    expect(stored(h)).toBe('');
  });
});

describe('restoring the queue', () => {
  it.each([
    ['a JSON array', JSON.stringify([a1]), [a1], 'Queue was filled.'],
    ['empty text', '', [], 'Queue was empty. Now set.'],
    ['broken JSON', '[{"list_id"', [], 'Queue was empty. Now set.'],
  ])('reads back a queue stored as %s', (_, myQueue, actions, line) => {
    const h = createHarness({ stored: { userId: '42', myQueue } });
    h.sync.restore();
    expect(h.sync.actions()).toEqual(actions);
    expect(h.logs).toContain(line);
    // A usable queue is left as stored, while the other two cases are overwritten with the empty
    // text.
    expect(stored(h)).toBe(actions.length === 0 ? '' : myQueue);
  });

  it('reads the stored queue back before the first append, so a change made early never writes over it', () => {
    const h = createHarness({ stored: { userId: '42', myQueue: JSON.stringify([a1]) } });
    // This append has to restore first; otherwise [a2] alone would be written over the stored a1.
    // The explicit `restore` that follows finds the work done and returns at once.
    h.sync.enqueue(a2);
    h.sync.restore();
    expect(h.sync.actions()).toEqual([a1, a2]);
    expect(stored(h)).toBe(JSON.stringify([a1, a2]));
  });

  it('uploads the stored queue when the first upload comes before the restore step', async () => {
    const h = createHarness({ stored: { userId: '42', myQueue: JSON.stringify([a1]) } });
    // No `restore` call comes first: the upload reads the stored queue itself before it decides
    // whether there is anything to send.
    const done = h.sync.postQueue();
    expect(h.transport.next().request.form?.batch).toBe(JSON.stringify([a1]));
    await h.transport.next().respondJson({});
    await done;
  });
});

describe('uploading the queue', () => {
  it('sends no request for an empty queue', async () => {
    const h = signedIn();
    await h.sync.postQueue();
    expect(h.transport.sent).toHaveLength(0);
  });

  it('sends the whole queue with the member id and the sync marker, and keeps what came in meanwhile', async () => {
    const h = signedIn();
    h.sync.enqueue(a1, a2);
    const done = h.sync.postQueue();
    const request = h.transport.next();
    expect(request.request).toMatchObject({ method: 'POST', form: { batch: JSON.stringify([a1, a2]), syncmark: 'ink' } });
    expect(request.query).toEqual({ user_id: '42' });
    // Arrives while a1 and a2 are on their way. Success removes just the two that were sent,
    // leaving [a3] both in memory and in storage.
    h.sync.enqueue(a3);
    await request.respondJson({ ok: 1 });
    await done;
    expect(h.sync.actions()).toEqual([a3]);
    expect(stored(h)).toBe(JSON.stringify([a3]));
    expect(h.state.settings.connected).toBe(1);
  });

  it('writes the empty text when nothing remains', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    // Only the success of the reply counts; its body is not looked at.
    await h.transport.next().respondJson([]);
    await done;
    expect(stored(h)).toBe('');
  });

  // All three reach the upload as a reply that is not ok, the second one despite its status 200.
  it.each([
    ['an error status', (h: Harness) => h.transport.next().respondJson({ error: 'nope' }, 500)],
    ['a reply that is not JSON', (h: Harness) => h.transport.next().respond(200, 'OK')],
    ['no network', (h: Harness) => h.transport.next().fail('network')],
  ])('leaves "myQueue" byte for byte as it was after %s', async (_kind, answer) => {
    const h = signedIn();
    h.sync.enqueue(a1, a2);
    const before = stored(h);
    // Set after the append, so it sees only what the upload writes. The check below names
    // "myQueue" because a failed upload still stores its sequence number.
    const writes = vi.spyOn(h.storage, 'setItem');
    const done = h.sync.postQueue();
    await answer(h);
    await done;
    expect(writes).not.toHaveBeenCalledWith('myQueue', expect.anything());
    expect(stored(h)).toBe(before);
    expect(h.sync.actions()).toEqual([a1, a2]);
    expect(h.logs).toContain('Failed to post queue');
  });

  // A carries [a1]. If it succeeds, a1 is dropped and the follow-up carries [a2, a3]; if it fails,
  // a1 stays and the follow-up carries all three.
  it.each([
    ['A succeeds', true, [a2, a3]],
    ['A fails', false, [a1, a2, a3]],
  ] as const)('never overlaps uploads: one asked for meanwhile waits and sends the queue of its own moment (%s)', async (_name, ok, secondBatch) => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const uploadA = h.sync.postQueue();
    h.sync.enqueue(a2);
    const uploadB = h.sync.postQueue();
    // B and C both ask while A is in flight, so they get the same follow-up promise, and three
    // calls lead to two requests.
    const uploadC = h.sync.postQueue();
    expect(h.transport.sent).toHaveLength(1);
    // Queued after B and C asked, yet included in their upload: the batch is copied when the
    // upload starts, not when it is requested.
    h.sync.enqueue(a3);
    await (ok ? h.transport.next().respondJson({}) : h.transport.next().respond(503, ''));
    // The follow-up was chained to A's promise before this await, so its request has already gone
    // out when the test continues.
    await uploadA;
    // The requests made meanwhile share one upload, with what is queued once A has ended.
    expect(h.transport.sent).toHaveLength(2);
    expect(h.transport.next().request.form?.batch).toBe(JSON.stringify(secondBatch));
    await h.transport.next().respondJson({});
    await Promise.all([uploadB, uploadC]);
    expect(h.sync.actions()).toEqual([]);
    expect(h.transport.sent).toHaveLength(2);
  });

  // The number is the larger of the stored one plus 1 and the clock. At 1000 the first upload gets
  // 1000, the second 1001, and the one after the reload 1002. With the stored number lost, the
  // clock at 5000 gives 5000, still above the rest.
  it('numbers every upload, increasing across reloads even when the stored number is lost', async () => {
    let now = 1000;
    const clock = { ...systemClock, now: () => now };
    const h = createHarness({ stored: { userId: '42' }, clock });
    const sequences: number[] = [];
    for (let i = 0; i < 2; i++) {
      h.sync.enqueue(a1);
      const done = h.sync.postQueue();
      sequences.push(Number(h.transport.next().request.form?.sequence));
      // A failed upload uses up its number too, so the next attempt gets a new one.
      await h.transport.next().respond(503, '');
      await done;
    }
    const reloaded = createHarness({ stored: h.storage.dump(), clock });
    reloaded.sync.enqueue(a2);
    const again = reloaded.sync.postQueue();
    sequences.push(Number(reloaded.transport.next().request.form?.sequence));
    await reloaded.transport.next().respondJson({});
    await again;
    now = 5000;
    const lost = createHarness({ stored: { ...reloaded.storage.dump(), uploadSequence: '' }, clock });
    lost.sync.enqueue(a3);
    // Left unanswered on purpose, since only the number in the request matters here.
    void lost.sync.postQueue();
    sequences.push(Number(lost.transport.next().request.form?.sequence));
    expect(sequences).toEqual([1000, 1001, 1002, 5000]);
  });

  it('counts an action appended again while its twin is uploading as a new one', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    // Equal in value to the entry being uploaded but a separate object. Delivered entries are
    // removed by identity, so this one stays; comparing by value would lose it.
    h.sync.enqueue(a1);
    await h.transport.next().respondJson({});
    await done;
    expect(h.sync.actions()).toEqual([a1]);
  });

  it('keeps actions appended after the queue was emptied during an upload', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    // The entry being uploaded is gone before its reply arrives. Removing by identity then matches
    // nothing and leaves a2 alone, whereas cutting one entry off the front would drop it.
    h.sync.clear();
    h.sync.enqueue(a2);
    await h.transport.next().respondJson({});
    await done;
    expect(stored(h)).toBe(JSON.stringify([a2]));
  });
});
