/*
 * Checks what depends on time: waits after too many tries, the dropping of unused keys and the end
 * of idle sessions. The service reads its time from the variable now, so a test passes days by
 * adding to it instead of sleeping. Service and clock are shared and the clock only moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

// The service's clock, moved on by the tests.
let now = Date.now();
let service: TestService;
beforeAll(async () => {
  // Only these two values are replaced; the window and the longest delay for keys still come from
  // defaultLimits.
  service = await startTestService({ now: () => new Date(now), limits: { keys: { free: 3, firstDelayMs: 2000 } } });
});
afterAll(() => service.close());

const minutes = (n: number) => void (now += n * 60_000);
const bootstrap = (client: string) => ({ client, key: service.ctx.config.bootstrapKey });
const search = (creds: { client: string; key: string }) => service.get('api/search/format/json', { query: 'x' }, { creds });

describe('sign-in attempts', () => {
  it('refuses tries after five wrong passwords with a growing wait, per name and per address; the right password works after the wait', async () => {
    // An hour is longer than either limiter's window, so tries counted by earlier tests are
    // forgotten.
    minutes(60);
    const { demoUser, demoPassword } = service.ctx.config;
    const creds = await service.authorize();
    const signIn = (username: string, password: string) => service.post('api/login/format/json', { username, password }, { creds });
    for (let i = 0; i < 5; i++) expect((await signIn(demoUser, 'wrong-password')).status).toBe(401);

    // Even the right password is refused: with five tries counted, the wait is 1000 ms times 2 to
    // the power 0.
    const refused = await signIn(demoUser, demoPassword);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'Too many failed sign-ins. Please wait 1 second and try again.' });
    expect(refused.headers.getSetCookie()).toEqual([]);
    // The address counts too: another name from here waits as well.
    expect((await signIn('collector', demoPassword)).status).toBe(429);

    now += 1000;
    // Reaching the password check after just one second shows that the refused tries above were
    // not counted. This sixth failure doubles the wait to 2 s, so one second later "1 second" is
    // still left.
    expect((await signIn(demoUser, 'wrong-again')).status).toBe(401);
    now += 1000;
    expect((await signIn(demoUser, demoPassword)).body).toEqual({ error: 'Too many failed sign-ins. Please wait 1 second and try again.' });
    now += 1000;
    expect((await signIn(demoUser, demoPassword)).status).toBe(200);
  });
});

describe('key issuing', () => {
  it('refuses more keys from one address than the limit allows, then issues again after the wait', async () => {
    minutes(60);
    // New client ids do not help, as the count belongs to the address. The fourth request finds
    // three counted and must wait the first delay of 2 s.
    for (let i = 0; i < 3; i++) expect((await service.get('api/authorize/format/json', {}, { creds: bootstrap(crypto.randomUUID()) })).status).toBe(200);
    const refused = await service.get('api/authorize/format/json', {}, { creds: bootstrap(crypto.randomUUID()) });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'Too many keys asked for. Please wait 2 seconds and try again.' });
    now += 2000;
    expect((await service.get('api/authorize/format/json', {}, { creds: bootstrap(crypto.randomUUID()) })).status).toBe(200);
  });

  it('drops keys that were never used a day after issuing them, and keeps those in use', async () => {
    minutes(60);
    const used = await service.authorize();
    const unused = await service.authorize();
    // This search marks the key as used, which exempts it from the purge.
    expect((await search(used)).status).toBe(200);
    minutes(25 * 60);
    expect((await search(used)).status).toBe(200);
    // Unused keys are purged only while a key is being issued, so this call is what removes the
    // other one.
    await service.authorize();
    expect((await search(unused)).status).toBe(401);
    expect((await search(used)).status).toBe(200);
  });

  it('gives a known client id a new key only when it presents the key it holds', async () => {
    minutes(60);
    const creds = await service.authorize();
    const naming = await service.get('api/authorize/format/json', {}, { creds: bootstrap(creds.client) });
    expect(naming.status).toBe(401);
    expect(naming.body).toEqual({ error: 'Invalid API Key.' });
    expect((await search(creds)).status).toBe(200);

    const rotated = await service.get('api/authorize/format/json', {}, { creds });
    expect(rotated.status).toBe(200);
    // Issuing overwrites the client's single row, so the old key stops working at once.
    expect((await search(creds)).status).toBe(401);
    expect((await search({ client: creds.client, key: rotated.body as string })).status).toBe(200);
  });
});

describe('sessions', () => {
  const download = (session: { creds: { client: string; key: string }; cookie: string; id: number }) =>
    service.get('api/data/format/json', { user_id: session.id, fresh: 0 }, session);

  it('ends on sign-out: the cookie is cleared and the token no longer works, also when sent again', async () => {
    minutes(60);
    const session = await service.signInDemo();
    expect((await download(session)).status).toBe(200);
    const out = await service.post('api/logout/format/json', {}, session);
    expect(out.status).toBe(200);
    expect(out.headers.getSetCookie().join('\n')).toMatch(/inkcairn_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/i);
    // The old cookie is sent again on purpose: the 401 shows that the session row is gone, not
    // merely that the browser was told to forget it.
    expect((await download(session)).status).toBe(401);
    // Signing out twice, or without a session, is no error.
    expect((await service.post('api/logout/format/json', {}, { creds: session.creds })).status).toBe(200);
  });

  it('lives on while it is used and ends after 30 days without use', async () => {
    minutes(60);
    const session = await service.signInDemo();
    // Three gaps of 20 days make 60 in total, past the 30-day limit, but each use moves the end
    // on. The renewed cookie lasts 30 times 86,400 seconds, which is 2,592,000.
    for (let i = 0; i < 3; i++) {
      minutes(20 * 24 * 60);
      const reply = await download(session);
      expect(reply.status).toBe(200);
      expect(reply.headers.getSetCookie().join('\n')).toMatch(/Max-Age=2592000/);
    }
    minutes(31 * 24 * 60);
    expect((await download(session)).status).toBe(401);
  });
});
