/*
 * Exercises the service over HTTP the way an app would: asking for a key, reading cross-origin
 * headers, signing in, registering and sending input that must be refused. One service started in
 * beforeAll serves the whole file, so rows left by one test are still there for the next. The
 * tests therefore take new client ids and compare counts instead of expecting empty tables. A
 * valid key comes first in most of them, because the key hook answers 401 before a route's handler
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let service: TestService;
const appOrigin = 'http://127.0.0.1:18080';

beforeAll(async () => {
  service = await startTestService({ appOrigins: [appOrigin] });
});
afterAll(() => service.close());

/**
 * A new id for each use: once an id holds a key, presenting the bootstrap key with it again is
 * answered with 401.
 */
const clientId = () => crypto.randomUUID();

describe('the key handshake', () => {
  it('issues a key as a JSON text for a client id presented with the bootstrap key, and the key opens the API', async () => {
    const client = clientId();
    const reply = await service.get('api/authorize/format/json', {}, { creds: { client, key: service.ctx.config.bootstrapKey } });
    expect(reply.status).toBe(200);
    // The quotes belong to the raw reply, which is a bare JSON text; reply.body below is the same
    // key already parsed.
    expect(reply.text).toMatch(/^"[a-z0-9]{34}\.[a-z0-9]{25}"$/);
    const key = reply.body as string;
    const search = await service.get('api/search/format/json', { query: 'x' }, { creds: { client, key } });
    expect(search.status).toBe(200);
  });

  it('keeps neither the client id nor the key in the clear', async () => {
    const creds = await service.authorize();
    // Whole rows are searched, so a column added later that held either value in the clear would
    // fail here too.
    const stored = JSON.stringify(service.ctx.db.prepare('SELECT * FROM clients').all());
    expect(stored).not.toContain(creds.key);
    expect(stored).not.toContain(creds.client);
  });

  // The credentials are functions because this table is built while tests are collected, before
  // beforeAll has started the service.
  it.each([
    ['a wrong bootstrap key', () => ({ client: clientId(), key: 'x'.repeat(60) })],
    ['a client id that is not a version-4 UUID', () => ({ client: 'not-a-client', key: service.ctx.config.bootstrapKey })],
    ['no client id', () => ({ client: '', key: service.ctx.config.bootstrapKey })],
  ])('refuses a key request with %s', async (_name, creds) => {
    const reply = await service.get('api/authorize/format/json', {}, { creds: creds() });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Invalid API Key.' });
  });

  // The cases fail at different steps of the key hook: missing headers fail the id pattern, a new
  // client id finds no row, and a made-up key reaches a row whose digest differs.
  it.each([
    ['no headers at all', async () => undefined],
    ['the bootstrap key instead of an issued one', async () => ({ client: clientId(), key: service.ctx.config.bootstrapKey })],
    ['a key issued to another client id', async () => ({ client: clientId(), key: (await service.authorize()).key })],
    ['a made-up key', async () => ({ client: (await service.authorize()).client, key: 'a'.repeat(34) + '.' + 'b'.repeat(25) })],
  ])('answers "Invalid API Key." to a request with %s', async (_name, creds) => {
    const given = await creds();
    const reply = await service.get('api/search/format/json', { query: 'x' }, given ? { creds: given } : {});
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Invalid API Key.' });
  });

  it('checks the key also on an API path written with escapes', async () => {
    // "%61" is an escaped "a". The hook judges the matched route's pattern, "/api/...", not the
    // raw address; testing the raw text for "/api/" would let this request through without a key.
    const reply = await service.get('%61pi/search/format/json', { query: 'x' });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Invalid API Key.' });
  });
});

describe('cross-origin requests', () => {
  it('lets the configured app origin send credentials and the two key headers', async () => {
    // A preflight asks for permission and carries no key itself, so it must succeed without one.
    const preflight = await service.request('OPTIONS', 'api/sync/format/json', {
      origin: appOrigin,
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-api-client,x-api-key' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
    // Refusals carry the headers too, so the app can read "Invalid API Key.".
    const refused = await service.get('api/search/format/json', { query: 'x' }, { origin: appOrigin });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it('gives another origin no cross-origin permission', async () => {
    // The client id and bootstrap key are valid here, so the missing header can only be due to the
    // origin.
    const reply = await service.get('api/authorize/format/json', {}, { origin: 'http://evil.example', creds: { client: clientId(), key: service.ctx.config.bootstrapKey } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('members', () => {
  it('signs the demo member in with an HttpOnly session cookie and the reply the app reads', async () => {
    const creds = await service.authorize();
    // The name is sent in capitals, yet the reply must give it as configured: sign-in ignores case
    // and answers with the stored spelling.
    const reply = await service.post('api/login/format/json', { username: service.ctx.config.demoUser.toUpperCase(), password: service.ctx.config.demoPassword }, { creds });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: expect.any(Number), username: service.ctx.config.demoUser, avatar: expect.stringMatching(new RegExp(`^${service.url}media/members/\\d+-avatar\\.svg$`)) });
    const cookie = reply.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/inkcairn_session=[a-z0-9]+/);
    expect(cookie).toMatch(/HttpOnly/i);
    // Lax is used when the base URL is not https; an https service would send SameSite=None with
    // Secure instead.
    expect(cookie).toMatch(/SameSite=Lax/i);
  });

  // The user names are functions since they read the running service. In the last case the member
  // has no hash to compare with, and the empty password is replaced by "something" below, so that
  // a non-empty password is refused as well.
  it.each([
    ['a wrong password', () => service.ctx.config.demoUser, 'not-the-password'],
    ['an unknown user name', () => 'nobody-of-that-name', 'whatever1'],
    ['a seeded member without a password', () => (service.ctx.db.prepare('SELECT username FROM members WHERE password_hash IS NULL LIMIT 1').get() as { username: string }).username, ''],
  ])('refuses a sign-in with %s with the bare text "Invalid login credentials."', async (_name, username, password) => {
    const creds = await service.authorize();
    const reply = await service.post('api/login/format/json', { username: username(), password: password || 'something' }, { creds });
    expect(reply.status).toBe(401);
    // The quotes are part of the expected text: the body is a JSON string, not an object with an
    // error field.
    expect(reply.text).toBe('"Invalid login credentials."');
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('registers a member, signs them in and keeps only a scrypt hash of the password', async () => {
    const { creds, cookie, id } = await service.registerMember('new_reader', 'secret-words');
    expect(id).toBeGreaterThan(0);
    const row = service.ctx.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret-words');
    // The cookie from registering is used without a separate sign-in, which shows that registering
    // already started a session.
    const data = await service.get('api/data/format/json', { user_id: id, fresh: 1 }, { creds, cookie });
    expect(data.status).toBe(200);
    expect((await service.signIn('NEW_READER', 'secret-words', creds)).id).toBe(id);
  });

  // Apart from the named fault the forms are filled in plausibly, so a refusal points to that
  // fault. "DEMO" tests that names differing only in case count as the same.
  it.each([
    ['a name already taken (in any case)', { username: 'DEMO', password: 'long-enough', email: 'a@b.test' }],
    ['a missing e-mail field', { username: 'fresh_one', password: 'long-enough' }],
    ['a name with spaces', { username: 'two words', password: 'long-enough', email: 'a@b.test' }],
    ['a short password', { username: 'fresh_two', password: '123', email: 'a@b.test' }],
    ['an address without a domain', { username: 'fresh_three', password: 'long-enough', email: 'nobody' }],
  ])('refuses a registration with %s by a reply without an id, and creates nobody', async (_name, form) => {
    // Counted before and compared after, because a reply with an error alone would not show that
    // no row was written.
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const reply = await service.post('api/register/format/json', form, { creds: await service.authorize() });
    // An error status would read to the app as a connection problem: the refusal is a reply without an id.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect(reply.headers.getSetCookie()).toEqual([]);
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });

  it('ignores a session cookie that it did not issue', async () => {
    const creds = await service.authorize();
    // The key is valid, so this 401 comes from the member check: the digest of "forged" matches no
    // session row and the request stays without a member.
    const reply = await service.get('api/data/format/json', { user_id: 1, fresh: 1 }, { creds, cookie: 'inkcairn_session=forged' });
    expect(reply.status).toBe(401);
  });
});

describe('bad input', () => {
  // Each case is stopped at a different place. The repeated field is parsed into a list, which
  // firstNonText reports as 400; JSON has no parser, which gives 415; and a user name of 1,048,586
  // characters alone exceeds the limit of 1,048,576 bytes, which gives 413. The bodies are written
  // out raw because a plain object could not repeat a field.
  it.each([
    ['a repeated field', 'username=a&username=b&password=x', 'application/x-www-form-urlencoded', 400],
    ['a JSON body', '{"username":"demo","password":"x"}', 'application/json', 415],
    ['a body over the size limit', `username=${'a'.repeat(1024 * 1024 + 10)}&password=x`, 'application/x-www-form-urlencoded', 413],
  ])('answers a sign-in with %s with a clear error status', async (_name, body, contentType, status) => {
    const reply = await service.request('POST', 'api/login/format/json', { creds: await service.authorize(), body, contentType });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});
