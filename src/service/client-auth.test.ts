/*
 * Exercises the client id and API key from first start to refusal and retry, checking the state in
 * memory, the sealed values in storage and the request headers. Most cases run `initiateClient`
 * first, because it supplies the identity a key request is sent with, then start `getKey`, answer
 * its request by hand and await the result. Fake timers stand in for the retry delay. After each
 * case, a shared check looks through logs, notifications and storage for credentials in plain
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, createHarness, settle, testCipher, testSettings } from './test-support';
import { createUuidV4 } from './uuid';

/**
 * The fixed 4 is the UUID version, and [89ab] is the digit that carries the variant bits.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const networkError = { message: { title: 'A network error has occurred.', text: 'Please try again later.' }, kind: 'error' };

async function sealed(plain: string): Promise<string> {
  return testCipher.seal(plain);
}

/**
 * Opens the stored value with the test cipher, so a credential written unsealed would not compare
 * equal.
 */
async function storedPlain(h: Harness, key: 'client' | 'key'): Promise<string | null> {
  return testCipher.open(h.storage.getItem(key) ?? '');
}

describe('client identity and key', () => {
  let harnesses: Harness[] = [];
  // Cases here must create harnesses through this wrapper; one made directly would escape the
  // credential check in `afterEach`.
  const harness = (...args: Parameters<typeof createHarness>): Harness => {
    const h = createHarness(...args);
    harnesses.push(h);
    return h;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    harnesses = [];
  });
  afterEach(() => {
    // Whatever happened, no credential reached the log or a notification, nor sits in plain text.
    for (const h of harnesses) {
      // The client ids in sent headers are included because a reset replaces the id in `state`,
      // and the earlier one must stay hidden as well. Empty values are filtered out: every string
      // contains the empty string, so one of them would fail every check.
      const secrets = [h.state.client, h.state.key, testSettings.bootstrapKey, ...h.transport.sent.map((p) => p.request.headers?.['X-API-CLIENT'] ?? '')].filter(Boolean);
      const shown = [...h.logs, ...h.notes.map((n) => `${n.message.title} ${n.message.text ?? ''}`)].join('\n');
      const stored = Object.values(h.storage.dump()).join('\n');
      for (const secret of secrets) {
        expect(shown).not.toContain(secret);
        expect(stored).not.toContain(secret);
      }
    }
    vi.useRealTimers();
  });

  it('sets up a new installation with a fresh client id and the bootstrap key', async () => {
    const h = harness();
    // Preset to 1 so that the 0 expected below proves `initiateClient` resets it.
    h.state.settings.connected = 1;
    await h.connection.initiateClient();
    expect(h.state.client).toMatch(uuidShape);
    expect(h.state.key).toBe(testSettings.bootstrapKey);
    expect(h.state.settings).toMatchObject({ needKey: 1, connected: 0 });
    expect(await storedPlain(h, 'client')).toBe(h.state.client);
    expect(await storedPlain(h, 'key')).toBe(testSettings.bootstrapKey);
  });

  it('restores a stored identity and then sends no key request', async () => {
    const h = harness({ stored: { client: await sealed('c0ffee00-0000-4000-8000-000000000001'), key: await sealed('issued-key-123') } });
    await h.connection.initiateClient();
    expect(h.state).toMatchObject({ client: 'c0ffee00-0000-4000-8000-000000000001', key: 'issued-key-123' });
    expect(h.state.settings.needKey).toBe(0);
    // `needKey` is 0 after the restore, so this returns before making a request.
    await h.connection.getKey();
    expect(h.transport.sent).toHaveLength(0);
  });

  // The bootstrap key is stored like any other, so only comparing it with the configured one shows
  // that no key was issued yet.
  it('asks for a key again when the last start stored only the bootstrap key', async () => {
    const h = harness({ stored: { client: await sealed('c0ffee00-0000-4000-8000-000000000001'), key: await sealed(testSettings.bootstrapKey) } });
    await h.connection.initiateClient();
    expect(h.state.settings.needKey).toBe(1);
  });

  it.each([
    ['a JSON text', 'abc123key'],
    ['a one-element array', ['abc123key']],
  ])('takes the key from a reply that is %s', async (_kind, reply) => {
    const h = harness();
    await h.connection.initiateClient();
    const done = h.connection.getKey();
    const request = h.transport.next();
    expect(request.request).toMatchObject({ method: 'GET', url: 'http://service.test/api/authorize/format/json' });
    // The first key request is authorised by the new client id together with the bootstrap key.
    expect(request.request.headers).toEqual({ 'X-API-CLIENT': h.state.client, 'X-API-KEY': testSettings.bootstrapKey });
    await request.respondJson(reply);
    await done;
    expect(h.state.key).toBe('abc123key');
    expect(h.state.settings).toMatchObject({ needKey: 0, connected: 1 });
    expect(await storedPlain(h, 'key')).toBe('abc123key');
  });

  it('answers "Invalid API Key." with a new client id and the bootstrap key, then asks again 13500 ms later', async () => {
    // The first id is used up by `initiateClient`, the second by the reset after the refusal.
    const ids = ['00000000-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-00000000000b'];
    const h = harness({ uuid: () => ids.shift() ?? 'none' });
    await h.connection.initiateClient();
    // Changed in memory only, so that the return to the bootstrap key after the refusal can be
    // observed.
    h.state.key = 'refused-key';
    let completed = false;
    const done = h.connection.getKey().then(() => (completed = true));

    await h.transport.next().respondJson({ error: 'Invalid API Key.' }, 403);
    expect(h.logs).toContain('resetting client id');
    expect(h.state.settings.needKey).toBe(1);
    expect(await storedPlain(h, 'client')).toBe('00000000-0000-4000-8000-00000000000b');
    expect(await storedPlain(h, 'key')).toBe(testSettings.bootstrapKey);

    // One millisecond short of the delay there is still one request; the next millisecond sends
    // the second.
    await vi.advanceTimersByTimeAsync(13499);
    expect(h.transport.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logs).toContain('retrying for a new key');
    expect(h.transport.sent).toHaveLength(2);
    expect(h.transport.next().request.headers).toEqual({ 'X-API-CLIENT': '00000000-0000-4000-8000-00000000000b', 'X-API-KEY': testSettings.bootstrapKey });
    // `getKey` stays pending through the wait and the retry, so its caller continues only when the
    // retry has ended.
    expect(completed).toBe(false);

    await h.transport.next().respondJson('fresh-key');
    await done;
    expect(h.state).toMatchObject({ key: 'fresh-key', client: '00000000-0000-4000-8000-00000000000b' });
    expect(h.notes).toEqual([]);
  });

  it.each([
    ['another error text', (h: Harness) => h.transport.next().respondJson({ error: 'Service down.' }, 500)],
    ['an error without a body', (h: Harness) => h.transport.next().respond(500, '')],
    ['no network', (h: Harness) => h.transport.next().fail('network')],
    ['a reply that holds no key', (h: Harness) => h.transport.next().respondJson({ key: 'x' })],
  ])('shows the network error and completes after %s, still needing a key', async (_kind, answer) => {
    const h = harness();
    await h.connection.initiateClient();
    const done = h.connection.getKey();
    await answer(h);
    await done;
    expect(h.notes).toEqual([networkError]);
    expect(h.state.settings.needKey).toBe(1);
    expect(h.state.key).toBe(testSettings.bootstrapKey);
    // Well past the 13500 ms delay, so a scheduled retry would have shown up. Only the invalid-key
    // answer leads to one.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.transport.sent).toHaveLength(1);
  });

  // Overlapping requests are neither merged nor cancelled; each answer overwrites the key. B is
  // answered first and A second, so key-a remains in memory and in storage.
  it('keeps the key of whichever of two overlapping key requests is answered last', async () => {
    const h = harness();
    await h.connection.initiateClient();
    const first = h.connection.retryGetKey();
    const second = h.connection.retryGetKey();
    const [a, b] = h.transport.sent;
    await b?.respondJson('key-b');
    await a?.respondJson('key-a');
    await Promise.all([first, second]);
    await settle();
    expect(h.state.key).toBe('key-a');
    expect(await storedPlain(h, 'key')).toBe('key-a');
  });
});

describe('client ids', () => {
  it('are version-4 UUIDs built from the random bytes', () => {
    // All-ones and all-zero bytes expose the fixed bits: at the version position ff turns into 4f
    // and 00 into 40, at the variant position ff turns into bf and 00 into 80. The other digits
    // pass through unchanged.
    expect(createUuidV4((bytes) => bytes.fill(0xff))()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(createUuidV4((bytes) => bytes.fill(0))()).toBe('00000000-0000-4000-8000-000000000000');
    const next = createUuidV4();
    const ids = new Set(Array.from({ length: 50 }, next));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidShape);
  });
});
