/*
 * Checks how a service request gets its address, headers and query, and how each kind of reply or
 * failure becomes a typed result. Most tests start a request on a fresh harness, answer it by hand
 * through `h.transport.next()`, and only then await the result, which cannot settle earlier. A
 * second group needs no transport: it feeds parsed error values straight to the functions that
 * read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAddress, isInvalidKeyReply, serviceErrorText } from './request-frame';
import { createHarness } from './test-support';

describe('the request frame', () => {
  beforeEach(() => {
    // A fixed clock lets the `_` stamp of an uncached request be compared as an exact string.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The base ends in a slash and the path starts without one, so they join with a single slash,
  // and an empty query adds no question mark. In the last row a raw `&` would split the value in
  // two and a raw `#` would cut the address off there.
  it.each([
    [{}, 'http://s.test/api/x/format/json'],
    [{ user_id: 7, fresh: 0 }, 'http://s.test/api/x/format/json?user_id=7&fresh=0'],
    [{ query: 'spider-man & co/2 #1?' }, 'http://s.test/api/x/format/json?query=spider-man%20%26%20co%2F2%20%231%3F'],
  ])('builds the address from the base URL, the path and the encoded query %o', (query, address) => {
    expect(buildAddress('http://s.test/', 'api/x/format/json', query)).toBe(address);
  });

  it('takes both headers at the moment of sending', async () => {
    const h = createHarness();
    h.state.client = 'client-one';
    h.state.key = 'key-one';
    const first = h.connection.serviceRequest({ method: 'GET', path: 'api/a/format/json' });
    // The key changes while the first request is still unanswered: headers fixed at creation would
    // show `key-one` twice, and a shared live object `key-two` twice.
    h.state.key = 'key-two';
    const second = h.connection.serviceRequest({ method: 'GET', path: 'api/b/format/json' });
    expect(h.transport.sent.map((p) => p.request.headers)).toEqual([
      { 'X-API-CLIENT': 'client-one', 'X-API-KEY': 'key-one' },
      { 'X-API-CLIENT': 'client-one', 'X-API-KEY': 'key-two' },
    ]);
    await h.transport.next().respondJson('a');
    await h.transport.next().respondJson('b');
    await expect(Promise.all([first, second])).resolves.toMatchObject([{ data: 'a' }, { data: 'b' }]);
  });

  it('hands the text of a successful reply to `onBody` before the reply is parsed, and the reply goes on when that throws', async () => {
    const h = createHarness();
    const bodies: string[] = [];
    const call = (path: string, onBody: (body: string) => void) => h.connection.serviceRequest({ method: 'GET', path, onBody });
    const calls = [
      call('api/a/format/json', (body) => void bodies.push(body)),
      call('api/b/format/json', (body) => void bodies.push(body)),
      call('api/c/format/json', () => {
        throw new Error('boom');
      }),
    ];
    // This body fails to parse yet must still reach `onBody`, which proves the handler runs ahead
    // of the parse. The 500 reply after it is valid JSON but must not, because its status already
    // makes it a failure.
    await h.transport.next().respond(200, 'not json');
    await h.transport.next().respondJson({ error: 'x' }, 500);
    await h.transport.next().respondJson({ fine: 1 });
    const [a, b, c] = await Promise.all(calls);
    expect(bodies).toEqual(['not json']);
    expect([a!.ok, b!.ok, c]).toEqual([false, false, { ok: true, status: 200, data: { fine: 1 } }]);
    expect(h.logs).toContain('Reply handler failed: boom');
  });

  it('adds the current time as `_` only to uncached requests, and passes form and time-out through', () => {
    const h = createHarness();
    void h.connection.serviceRequest({ method: 'GET', path: 'api/data/format/json', query: { user_id: 3 }, uncached: true });
    void h.connection.serviceRequest({ method: 'POST', path: 'api/login/format/json', form: { username: 'ann', password: 'pw' }, timeoutMs: 20000 });
    // Nothing is awaited before this read, so both requests must reach the transport during the
    // calls themselves.
    const [download, login] = h.transport.sent;
    expect(download?.query).toEqual({ user_id: '3', _: '1700000000000' });
    expect(download?.request).not.toHaveProperty('timeoutMs');
    expect(login?.request).toMatchObject({ method: 'POST', url: 'http://service.test/api/login/format/json', form: { username: 'ann', password: 'pw' }, timeoutMs: 20000 });
  });

  // The status is judged before the body: an empty 200 is `not-json`, while an empty 502 is
  // `status`. Error bodies are parsed where possible, so the quoted 401 text loses its quotes, and
  // a page that is not JSON is kept as raw text.
  it.each([
    ['a JSON reply', 200, '{"a":1}', { ok: true, status: 200, data: { a: 1 } }],
    ['a JSON text reply', 200, '"k"', { ok: true, data: 'k' }],
    ['an empty reply', 200, '', { ok: false, reason: 'not-json', status: 200, error: undefined }],
    ['a page that is not JSON', 200, '<html>oops</html>', { ok: false, reason: 'not-json', error: '<html>oops</html>' }],
    ['an error object', 403, '{"error":"Invalid API Key."}', { ok: false, reason: 'status', status: 403, error: { error: 'Invalid API Key.' } }],
    ['a bare error text', 401, '"Invalid login credentials."', { ok: false, reason: 'status', error: 'Invalid login credentials.' }],
    ['an error without a body', 502, '', { ok: false, reason: 'status', status: 502, error: undefined }],
  ])('turns %s into a typed result', async (_name, status, body, expected) => {
    const h = createHarness();
    const result = h.connection.serviceRequest({ method: 'GET', path: 'api/x/format/json' });
    await h.transport.next().respond(status, body);
    await expect(result).resolves.toMatchObject(expected);
  });

  it.each(['network', 'timeout'] as const)('reports a request that got no reply (%s) as a failure without a body', async (reason) => {
    const h = createHarness();
    h.state.client = 'secret-client-id';
    h.state.key = 'secret-api-key';
    const result = h.connection.serviceRequest({ method: 'POST', path: 'api/login/format/json', form: { password: 'hunter22' } });
    await h.transport.next().fail(reason);
    // `toEqual` treats an undefined property as a missing one, so this rules out a status number
    // but accepts `error` being absent.
    await expect(result).resolves.toEqual({ ok: false, reason, error: undefined });
    expect(h.logs.join('\n')).not.toMatch(/secret-client-id|secret-api-key|hunter22/);
  });

  it('also fails cleanly when the transport breaks its contract and throws something else', async () => {
    const h = createHarness();
    // The download chain awaits its requests without a catch, so a rejection there would end
    // `syncData` before it hides the indicator; even an unexpected throw has to resolve as a
    // `network` failure.
    vi.spyOn(h.transport, 'send').mockRejectedValueOnce(new TypeError('boom'));
    await expect(h.connection.serviceRequest({ method: 'GET', path: 'api/x/format/json' })).resolves.toMatchObject({ ok: false, reason: 'network' });
  });
});

describe('reading error replies', () => {
  // The reason may be a bare text or sit under `error`, and it comes back untrimmed. The key check
  // is an exact match, so one trailing space turns it false.
  it.each([
    [{ error: 'Invalid API Key.' }, 'Invalid API Key.', true],
    ['Invalid API Key.', 'Invalid API Key.', true],
    [{ error: 'Invalid API Key. ' }, 'Invalid API Key. ', false],
    ['Invalid login credentials.', 'Invalid login credentials.', false],
    [{ error: 42 }, undefined, false],
    [undefined, undefined, false],
    [null, undefined, false],
  ])('%o gives the reason %o (invalid key: %o)', (error, text, invalidKey) => {
    expect(serviceErrorText(error)).toBe(text);
    expect(isInvalidKeyReply(error)).toBe(invalidKey);
  });
});
