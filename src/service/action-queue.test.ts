import { describe, expect, it, vi } from 'vitest';
import { type QueuedAction, queuedActions } from './queued-action';
import { type Harness, createHarness } from './test-support';

const a1 = queuedActions.addToList(2, 101);
const a2 = queuedActions.removeFromList(1, 102);
const a3 = queuedActions.subscribe(0, 77);

function signedIn(): Harness {
  const h = createHarness({ stored: { userId: '42' } });
  return h;
}

const stored = (h: Harness): string | null => h.storage.getItem('myQueue');

describe('appending to the queue', () => {
  it('writes the whole queue to "myQueue" once per append, two rating actions included', () => {
    const h = signedIn();
    const writes = vi.spyOn(h.storage, 'setItem');
    h.sync.enqueue(a1);
    h.sync.enqueue(...queuedActions.rate(55, 4));
    expect(writes.mock.calls.filter(([key]) => key === 'myQueue')).toHaveLength(2);
    expect(stored(h)).toBe(
      '[{"list_id":2,"comic_id":101,"action":1},{"list_id":"rate","comic_id":"55","action":"4"},{"list_id":5,"comic_id":"55","action":1}]',
    );
  });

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
    expect(h.state.myQueue).toEqual([]);
    expect(stored(h)).toBe('');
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
    h.sync.enqueue(a3);
    await request.respondJson({ ok: 1 });
    await done;
    expect(h.state.myQueue).toEqual([a3]);
    expect(stored(h)).toBe(JSON.stringify([a3]));
    expect(h.state.settings.connected).toBe(1);
  });

  it('writes the empty text when nothing remains', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    await h.transport.next().respondJson([]);
    await done;
    expect(stored(h)).toBe('');
  });

  it.each([
    ['an error status', (h: Harness) => h.transport.next().respondJson({ error: 'nope' }, 500)],
    ['a reply that is not JSON', (h: Harness) => h.transport.next().respond(200, 'OK')],
    ['no network', (h: Harness) => h.transport.next().fail('network')],
  ])('leaves "myQueue" byte for byte as it was after %s', async (_kind, answer) => {
    const h = signedIn();
    h.sync.enqueue(a1, a2);
    const before = stored(h);
    const writes = vi.spyOn(h.storage, 'setItem');
    const done = h.sync.postQueue();
    await answer(h);
    await done;
    expect(writes).not.toHaveBeenCalledWith('myQueue', expect.anything());
    expect(stored(h)).toBe(before);
    expect(h.state.myQueue).toEqual([a1, a2]);
    expect(h.logs).toContain('Failed to post queue');
  });

  // Upload A carries [a1]; a2 is appended; upload B carries [a1, a2]; a3 is appended; then the two
  // replies arrive in the order and with the outcomes of each row.
  it.each([
    ['A then B, both succeed', [['A', true], ['B', true]], [a3]],
    ['B then A, both succeed', [['B', true], ['A', true]], [a3]],
    ['A fails, B succeeds', [['A', false], ['B', true]], [a3]],
    ['B succeeds, A fails', [['B', true], ['A', false]], [a3]],
    ['A succeeds, B fails', [['A', true], ['B', false]], [a2, a3]],
    ['both fail', [['B', false], ['A', false]], [a1, a2, a3]],
  ] as const)('keeps exactly the undelivered actions when overlapping uploads end: %s', async (_name, replies, left) => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const uploadA = h.sync.postQueue();
    h.sync.enqueue(a2);
    const uploadB = h.sync.postQueue();
    h.sync.enqueue(a3);
    const [requestA, requestB] = h.transport.sent;
    expect(requestB?.request.form?.batch).toBe(JSON.stringify([a1, a2]));
    for (const [name, ok] of replies) {
      const request = name === 'A' ? requestA : requestB;
      await (ok ? request?.respondJson({}) : request?.respond(503, ''));
    }
    await Promise.all([uploadA, uploadB]);
    expect(h.state.myQueue).toEqual(left);
    expect(stored(h)).toBe(JSON.stringify(left));
  });

  it('counts an action appended again while its twin is uploading as a new one', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    h.sync.enqueue(a1);
    await h.transport.next().respondJson({});
    await done;
    expect(h.state.myQueue).toEqual([a1]);
  });

  it('keeps actions appended after the queue was emptied during an upload', async () => {
    const h = signedIn();
    h.sync.enqueue(a1);
    const done = h.sync.postQueue();
    h.sync.clear();
    h.sync.enqueue(a2);
    await h.transport.next().respondJson({});
    await done;
    expect(stored(h)).toBe(JSON.stringify([a2]));
  });
});
