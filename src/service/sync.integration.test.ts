// The service connection and the sync against the real local service (random port, own database).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from '../../server/testing';
import { createNodeHttpTransport } from '../platform/node';
import type { Clock, HttpRequest, HttpTransport } from '../platform';
import { queuedActions } from './queued-action';
import { type Harness, createHarness, testCipher } from './test-support';

/**
 * The flags are declared as numbers, yet the tests wrap them in Number() before comparing, so no
 * comparison rests on how the service writes them in its JSON.
 */
interface Comic {
  id: number;
  wishlist: number;
  collected: number;
}

/** Real time, but timeouts handed out by the test: the key retry waits 13.5 s otherwise. */
function createHeldClock(): Clock & { held: { fn: () => void; ms: number }[] } {
  // Timers are collected here and none fires by itself: a test runs one by calling its `fn`. The
  // array length that push returns serves as the handle, and since clearTimeout does nothing, a
  // cancelled timer stays in the list.
  const held: { fn: () => void; ms: number }[] = [];
  return {
    held,
    now: () => Date.now(),
    setTimeout: (fn, ms) => held.push({ fn, ms }),
    clearTimeout: () => undefined,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

describe('against the local service', () => {
  let service: TestService;

  beforeAll(async () => {
    // A page of 40 comics is small enough that a complete download needs several replies, which
    // the tests on following downloads and on relaunching depend on.
    service = await startTestService({ downloadPageSize: 40 });
  });
  afterAll(async () => {
    await service.close();
  });
  // Every test here talks to the same service, so a fault left switched on would break the sign-in
  // of the next one. Resetting here also covers a test that failed halfway.
  afterEach(async () => {
    await faults({ reset: true });
  });

  // Checks the status so that refused settings fail at this point, not later as a sync that
  // mysteriously met no fault.
  async function faults(settings: Record<string, unknown>): Promise<void> {
    const reply = await fetch(`${service.url}_control/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) });
    expect(reply.status).toBe(200);
  }

  // Builds a harness whose requests go to the local service and are recorded on the way out.
  // Passing the same `real` transport to two calls lets the second continue the first one's
  // session; `stored` and `clock` go on to createHarness through `rest`.
  function connect(options: { clock?: Clock; stored?: Record<string, string>; real?: HttpTransport } = {}): Harness & { requests: HttpRequest[]; comics: () => Comic[] } {
    const { real = createNodeHttpTransport(), ...rest } = options;
    const requests: HttpRequest[] = [];
    const http: HttpTransport = {
      send: (request) => {
        requests.push(request);
        return real.send(request);
      },
    };
    const { bootstrapKey, syncField, syncValue } = service.ctx.config;
    const ingested: Comic[][] = [];
    const h = createHarness({
      http,
      settings: { baseUrl: service.url, bootstrapKey, syncField, syncValue },
      // Because this callback is given, the harness leaves its own `ingested.comics` empty and the
      // pages are gathered here. Resolving with undefined counts as a successful write; only false
      // means failure.
      processCache: (comics) => {
        ingested.push(comics as Comic[]);
        return Promise.resolve();
      },
      ...rest,
    });
    // `comics` is a function because pages keep arriving: it flattens whatever has been ingested
    // at the moment of the call.
    return Object.assign(h, { requests, comics: () => ingested.flat() });
  }

  // The order matters: the client id and the key must be in the state before the login is sent,
  // since serviceRequest reads both for its headers at send time. A refused login comes back as a
  // result and does not reject, hence the explicit throw.
  async function signIn(h: Harness): Promise<void> {
    await h.connection.initiateClient();
    await h.connection.getKey();
    const { demoUser, demoPassword } = service.ctx.config;
    const reply = await h.connection.serviceRequest({ method: 'POST', path: 'api/login/format/json', form: { username: demoUser, password: demoPassword }, timeoutMs: 20000 });
    if (!reply.ok) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
    h.state.member.saveId((reply.data as { id: number }).id);
  }

  it('obtains a key of its own that the service then accepts', async () => {
    const h = connect();
    await h.connection.initiateClient();
    await h.connection.getKey();
    expect(h.state.settings).toMatchObject({ needKey: 0, connected: 1 });
    expect(h.state.key).not.toBe(service.ctx.config.bootstrapKey);
    expect(h.requests[0]?.headers).toEqual({ 'X-API-CLIENT': h.state.client, 'X-API-KEY': service.ctx.config.bootstrapKey });
    // A wrong password tells two failures apart: the 401 speaks of the login and not of the API
    // key, so the new key itself was accepted.
    const wrong = await h.connection.serviceRequest({ method: 'POST', path: 'api/login/format/json', form: { username: 'demo', password: 'not-it' } });
    expect(wrong).toMatchObject({ ok: false, status: 401, error: 'Invalid login credentials.' });
  });

  it('recovers from "Invalid API Key." with a new client id and a retry after 13500 ms', async () => {
    // One refusal, limited to the authorize call, lets the second attempt succeed.
    await faults({ invalidKeyCount: 1, only: 'api/authorize' });
    const clock = createHeldClock();
    const h = connect({ clock });
    await h.connection.initiateClient();
    const firstClient = h.state.client;
    // Not awaited yet: this promise settles only after the retry, and the retry sits in the held
    // clock until the test runs it.
    const done = h.connection.getKey();
    // The refusal arrives over a real connection, so the test polls until the retry timer has been
    // asked for.
    await expect.poll(() => clock.held.length).toBe(1);
    expect(clock.held[0]?.ms).toBe(13500);
    expect(h.state.client).not.toBe(firstClient);
    expect(h.state.settings.needKey).toBe(1);
    clock.held[0]?.fn();
    await done;
    // Exactly two requests went out, the first under the old client id and the retry under the new
    // one.
    expect(h.requests.map((r) => r.headers?.['X-API-CLIENT'])).toEqual([firstClient, h.state.client]);
    expect(h.state.settings.needKey).toBe(0);
    expect(h.notes).toEqual([]);
    await signIn(h);
    expect(h.state.userId).toBeGreaterThan(0);
  });

  it('runs a complete sync whose first reply asks for more, following with fresh 0 to the end', async () => {
    const h = connect();
    await signIn(h);
    await h.sync.syncData(1);
    const downloads = h.requests.filter((r) => r.url.includes('api/data/format/json')).map((r) => new URL(r.url).searchParams.get('fresh'));
    expect(downloads.length).toBeGreaterThan(1);
    // The expected list takes its length from the downloads seen: three of them must read '1',
    // '0', '0'. The number of pages may change with the seeded data without breaking this.
    expect(downloads).toEqual(['1', ...downloads.slice(1).map(() => '0')]);
    const ids = h.comics().map((c) => c.id);
    // A comic sent on two pages would make the set smaller than the list, so this catches
    // overlapping pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(h.state.syncDate).toBeInstanceOf(Date);
    expect(h.hooks).toEqual(['indicator:on', ...downloads.map(() => 'downloaded:Seconds ago'), 'indicator:off']);
  });

  it('after a relaunch that follows a complete sync, downloads only what changed', async () => {
    const real = createNodeHttpTransport();
    const h = connect({ real });
    await signIn(h);
    await h.sync.syncData(1);
    // More than one page of 40 must have come in, otherwise the empty download after the relaunch
    // would prove little.
    expect(h.comics().length).toBeGreaterThan(40);
    // The same browser (its session cookie) opened again with what the app had stored.
    const relaunched = connect({ real, stored: h.storage.dump() });
    // The test asks for no key and does not log in again: the stored values and the shared
    // transport's session have to be enough.
    await relaunched.connection.initiateClient();
    await relaunched.sync.syncData();
    expect(relaunched.logs.filter((line) => line.startsWith('Request failed'))).toEqual([]);
    expect(relaunched.comics()).toEqual([]);
  });

  it('keeps the actions appended while an upload is in flight, and the service applies the ones it got', async () => {
    const h = connect();
    await signIn(h);
    await h.sync.loadData(1);
    // Both comics start off the wish list and the collection, so a flag above 0 at the end can
    // only come from the actions uploaded below.
    const [first, second] = h.comics().filter((c) => Number(c.wishlist) === 0 && Number(c.collected) === 0);
    if (!first || !second) throw new Error('the seeded world has too few comics off the lists');

    // The delay holds the upload open for 300 ms, so the second action is appended while the first
    // is still on its way.
    await faults({ delayMs: 300, only: 'api/sync' });
    h.sync.enqueue(queuedActions.addToList(3, first.id));
    const upload = h.sync.postQueue();
    h.sync.enqueue(queuedActions.addToList(2, second.id));
    await upload;
    // The finished upload may remove only what it carried. Clearing the whole queue would lose the
    // second action, both in memory and in storage.
    expect(h.sync.actions()).toEqual([queuedActions.addToList(2, second.id)]);
    expect(h.storage.getItem('myQueue')).toBe(JSON.stringify([queuedActions.addToList(2, second.id)]));

    await faults({ reset: true });
    await h.sync.syncData();
    expect(h.storage.getItem('myQueue')).toBe('');
    // A new harness has empty storage and its own transport, so the flags it reads come from the
    // service and not from anything kept locally.
    const fresh = connect();
    await signIn(fresh);
    await fresh.sync.loadData(1);
    const byId = new Map(fresh.comics().map((c) => [c.id, c]));
    expect(Number(byId.get(first.id)?.wishlist)).toBeGreaterThan(0);
    expect(Number(byId.get(second.id)?.collected)).toBeGreaterThan(0);
  });

  // Three ways for an upload to go wrong, matching the 'status', 'network' and 'not-json' failures
  // of serviceRequest. The fault is limited to api/sync, which leaves the download in the same
  // sync working.
  it.each([
    ['an error status', { failRate: 1, failMode: 'status' }],
    ['a dropped connection', { failRate: 1, failMode: 'drop' }],
    ['a reply that is not JSON', { notJsonRate: 1 }],
  ])('leaves the queue as it was after an upload ending in %s, and still downloads', async (_kind, fault) => {
    const h = connect();
    await signIn(h);
    h.sync.enqueue(queuedActions.rate(1, 4)[0], queuedActions.notificationRead(1));
    // The stored text is compared as a whole, so a reordered or rewritten queue would fail too,
    // not just a shortened one.
    const before = h.storage.getItem('myQueue');
    await faults({ ...fault, only: 'api/sync' });
    await h.sync.syncData();
    expect(h.logs).toContain('Failed to post queue');
    expect(h.storage.getItem('myQueue')).toBe(before);
    expect(h.sync.actions()).toHaveLength(2);
    expect(h.state.syncDate).toBeInstanceOf(Date);
    expect(h.comics().length).toBeGreaterThan(0);
  });

  it('keeps credentials sealed in storage throughout', async () => {
    const h = connect();
    await signIn(h);
    const stored = Object.values(h.storage.dump()).join('\n');
    expect(stored).not.toContain(h.state.key);
    expect(stored).not.toContain(h.state.client);
    // Opening the stored value must give back the key in use, which shows that it was sealed and
    // not merely left out. With nothing stored, open('') gives null and the check fails.
    expect(await testCipher.open(h.storage.getItem('key') ?? '')).toBe(h.state.key);
  });
});
