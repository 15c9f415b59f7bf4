/*
 * Runs the whole core on the Node platform against a service started by the tests, and checks it
 * through view models, recorded screen calls, stored values and the service's own database. Each
 * test builds its app with boot, then starts it itself, so it can wrap the HTTP sender or act
 * while the start is still under way. The first group shares one service; the resync group has its
 * own, with a small page size. Faults set through setFaults stay on the shared service until they
 * are reset, so a test that sets them must also clear them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TestService, startTestService } from '../server/testing';
import { type Core, createCore } from './core';
import { HttpTransportError } from './platform';
import { createNodePlatform } from './platform/node';
import { createAesGcmCipher, createEphemeralSealingKey } from './service';
import { defaultAvatar } from './shell';
import { recordingScreens } from './test-support';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Builds an app without starting it. The default service is read at each call, after beforeAll has
 * assigned it, and the inner name makes the settings below follow the service passed in. Handing
 * in a storage object sets the stored values the app begins with.
 */
function boot(storage: Record<string, string> = {}, on: TestService = service) {
  const service = on;
  const lines: string[] = [];
  const platform = createNodePlatform({ storage, lines });
  const settings = {
    baseUrl: service.url,
    bootstrapKey: service.ctx.config.bootstrapKey,
    syncField: service.ctx.config.syncField,
    syncValue: service.ctx.config.syncValue,
  };
  const cipher = createAesGcmCipher(crypto.subtle, createEphemeralSealingKey(crypto.subtle));
  const shown: string[] = [];
  const core = createCore({
    platform,
    settings,
    cipher,
    // The first view and the later screen calls go into one array, so tests can check their order
    // as well as their presence.
    createScreens: (_core, view) => {
      shown.push(`first:${view}`);
      return recordingScreens(shown);
    },
  });
  // The device is ready at once: the start runs the whole chain.
  platform.device.emit('ready');
  return { core, platform, shown, lines, start: () => core.start() };
}

/**
 * Recounts before reading, because the signal otherwise holds the figures of the last count.
 */
async function countsOf(core: Core) {
  await core.drawer.updateDrawerCounts();
  return core.drawer.counts.value;
}

describe('the app against the local service', () => {
  it('a first start migrates, gets its own key and ends on the registration page after the first screen', async () => {
    const { core, platform, shown, start } = boot();
    await start();
    expect(platform.opened).toEqual(['inkc.sqlite']);
    // The pending migration is known from the stored version: the registration page is the first screen.
    expect(shown).toEqual(['first:login', 'page:0']);
    // createApp compares this stored version with the cache's own to decide whether a migration is
    // pending, so it has to be written once the migration is done.
    expect(core.persisted.read('appVersion')).toBe('14');
    expect(core.state.settings.needKey).toBe(0);
    expect(core.state.key).not.toBe(core.settings.bootstrapKey);
    // Credentials are kept sealed, never as plain text.
    expect(platform.storage.getItem('key')).not.toContain(core.state.key);
    expect(platform.storage.getItem('client')).not.toContain(core.state.client);
  });

  it('a start with an old cache version signs the member out before the forms show: the name is gone, what is typed stays', async () => {
    // The old version makes createApp sign the member out before it creates the screens; the other
    // values are what that sign-out has to clear or put back.
    const { core, shown, start } = boot({ userId: '42', username: 'oldreader', profile: '{"id":42,"avatar":"a.jpg"}', appVersion: '8', feedType: 'following' });
    const started = start();
    const model = core.loginService.viewModel;
    // Waits for the screen and not for the start, as the typing below has to happen while the
    // start is still running.
    await expect.poll(() => shown.includes('first:login')).toBe(true);
    // Typed on the first screen while the cache still migrates.
    model.username.value = 'newreader';
    await started;
    expect(core.persisted.read('appVersion')).toBe('14');
    expect(model.username.value).toBe('newreader');
    // A single page call: the sign-out ran before the screens, so the migration's own request for
    // one returns early and does not open the page again.
    expect(shown).toEqual(['first:login', 'page:0']);
    expect(model.isLoggedIn.value).toBe(false);
    expect([model.userId.value, core.state.member.username.value]).toEqual([0, '']);
    expect(model.profile.value).toEqual({ avatar: defaultAvatar });
    expect(core.persisted.read('feedType')).toBe('community');
    expect(core.persisted.read('profile')).toBeNull();
  });

  it('a change kept from the last run counts as waiting from the start, before any download', async () => {
    const storage: Record<string, string> = {};
    // The first run leaves its values in the storage object, so the second begins with an
    // up-to-date cache version and one queued change.
    await boot(storage).start();
    storage.myQueue = JSON.stringify([{ list_id: 3, comic_id: 999999, action: 1 }]);
    const { core, start } = boot(storage);
    await start();
    expect(core.sync.actions()).toHaveLength(1);
    expect([core.syncState.waitingText.value, core.syncState.mark.value]).toEqual(['1 change waiting', 'waiting']);
  });

  it('signing in as the demo member fills the cache and the badges match the service', async () => {
    const { core, shown, start, lines } = boot();
    await start();
    const model = core.loginService.viewModel;
    model.username.value = service.ctx.config.demoUser;
    model.typePassword(service.ctx.config.demoPassword);
    model.onLogin();
    await expect.poll(() => shown.includes('welcome-back'), { timeout: 15000 }).toBe(true);
    // The screen appears before its data is complete; the counts below can be compared only once
    // it reports ready.
    await expect.poll(() => model.waitScreens['welcome-back'].value.ready, { timeout: 15000 }).toBe(true);
    expect(core.state.userId).toBeGreaterThan(0);
    expect(core.drawer.lastSync.value).toBe('Seconds ago');

    // CASE without ELSE gives NULL, which COUNT skips, so each column counts one list. The column
    // names match the keys of the drawer's counts, and the row can be compared as it is.
    const expected = service.ctx.db
      .prepare(
        `SELECT COUNT(CASE WHEN collected > 0 THEN 1 END) AS collection, COUNT(CASE WHEN read > 0 THEN 1 END) AS readlist,
                COUNT(CASE WHEN wish > 0 THEN 1 END) AS wishlist FROM member_comics WHERE member_id = ?`,
      )
      .get(core.state.userId);
    expect(await countsOf(core)).toEqual(expected);
    // Nothing secret ever reached the log.
    const text = lines.join('\n');
    for (const secret of [service.ctx.config.demoPassword, core.state.key, core.state.client]) expect(text).not.toContain(secret);
  });

  it.each([
    ['sign-in', 'welcome-back', (model: Core['loginService']['viewModel']) => model.onLogin()],
    ['registration', 'welcome', (model: Core['loginService']['viewModel']) => model.onRegister()],
  ] as const)('a %s pressed while the first start still waits for its key goes ahead once the key is in', async (_, screen, press) => {
    const { core, shown, start } = boot();
    // The key reply is held until the press has been made, as on a slow phone or network.
    let releaseKey!: () => void;
    // Stays pending until releaseKey is called, which gives the test control over when the key
    // arrives.
    const keyHeld = new Promise<void>((done) => (releaseKey = done));
    let askedForKey = false;
    // Bound before it is replaced, so the wrapper below reaches the real sender and not itself.
    const send = core.platform.http.send.bind(core.platform.http);
    core.platform.http.send = async (request) => {
      if (!request.url.includes('api/authorize')) return send(request);
      askedForKey = true;
      // The service answers first and only the delivery is held: it has handled the request while
      // the app is still waiting.
      const reply = await send(request);
      await keyHeld;
      return reply;
    };
    const started = start();
    await expect.poll(() => askedForKey).toBe(true);
    const model = core.loginService.viewModel;
    // Registration uses a new name, while sign-in needs the member the service already has.
    model.username.value = screen === 'welcome' ? 'early-joiner' : service.ctx.config.demoUser;
    model.email.value = 'early-joiner@example.test';
    model.typePassword(service.ctx.config.demoPassword);
    press(model);
    // The press is accepted and waits: the login model's post holds back its request until the key
    // step is over.
    expect(model.formBusy.value).toBe(true);
    releaseKey();
    await started;
    await expect.poll(() => shown.includes(screen), { timeout: 15000 }).toBe(true);
    await expect.poll(() => model.waitScreens[screen].value.ready, { timeout: 15000 }).toBe(true);
    expect(core.state.userId).toBeGreaterThan(0);
  });

  it('a sign-in answered three times with "Invalid API Key." makes three requests with new clients, then stops', async () => {
    // Only the timeouts are faked, so the retry pauses can be skipped while the requests
    // themselves run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { core, start } = boot();
      await start();
      const clients: string[] = [];
      const send = core.platform.http.send.bind(core.platform.http);
      core.platform.http.send = (request) => {
        if (request.url.includes('api/login')) clients.push(request.headers?.['X-API-CLIENT'] ?? '');
        return send(request);
      };
      // Set after the start and limited to the login path, so the app already has its key and
      // other requests are not affected.
      await setFaults({ invalidKeyCount: 3, only: 'api/login' });
      const model = core.loginService.viewModel;
      model.username.value = service.ctx.config.demoUser;
      model.typePassword(service.ctx.config.demoPassword);
      model.onLogin();
      // Rounds wait for 1, 2, 3 and 3 requests, each then moving the clock on by 3.5 seconds. The
      // fourth leaves time for a further retry, which the exact count below would catch.
      for (let i = 0; i < 4; i++) {
        await vi.waitFor(() => expect(clients.length).toBeGreaterThanOrEqual(Math.min(i + 1, 3)), { timeout: 5000 });
        await vi.advanceTimersByTimeAsync(3500);
      }
      await vi.waitFor(() => expect(model.isBusy.value).toBe(false), { timeout: 5000 });
      expect(clients).toHaveLength(3);
      expect(new Set(clients).size).toBe(3);
      expect(core.state.userId).toBe(0);
      expect(model.formBusy.value).toBe(false);
    } finally {
      vi.useRealTimers();
      await setFaults({ reset: true });
    }
  });
});

describe('a complete resync against a service that sends the lists in many replies', () => {
  let paged: TestService;
  beforeAll(async () => {
    // A page size well below the collector's thousand or so comics spreads one resync over several
    // replies.
    paged = await startTestService({ downloadPageSize: 400, seedScale: 0.05 });
  });
  afterAll(async () => {
    await paged.close();
  });

  it('keeps the lists when no reply arrives, and leaves exactly the lists of the service once the replies are in', async () => {
    const { core, start, shown } = boot({}, paged);
    await start();
    const model = core.loginService.viewModel;
    // The seeded collector: a thousand comics on their lists.
    model.username.value = 'collector';
    model.typePassword(paged.ctx.config.demoPassword);
    model.onLogin();
    await expect.poll(() => shown.includes('welcome-back'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => model.waitScreens['welcome-back'].value.ready, { timeout: 15000 }).toBe(true);
    const member = core.state.userId;
    // Queried afresh at each call, because the test changes the service's lists between
    // comparisons.
    const serviceCounts = () =>
      paged.ctx.db
        .prepare(
          `SELECT COUNT(CASE WHEN collected > 0 THEN 1 END) AS collection, COUNT(CASE WHEN read > 0 THEN 1 END) AS readlist,
                  COUNT(CASE WHEN wish > 0 THEN 1 END) AS wishlist FROM member_comics WHERE member_id = ?`,
        )
        .get(member);
    const before = await countsOf(core);
    expect(before).toEqual(serviceCounts());
    // Guards against a comparison of nearly empty lists, which would pass without showing much.
    expect(before!.collection).toBeGreaterThan(300);

    // The service cannot be reached: nothing is taken off the lists.
    const send = core.platform.http.send.bind(core.platform.http);
    let offline = true;
    // Only the data requests fail, and only while the flag is up; lowering it later lets the same
    // wrapper pass everything on.
    core.platform.http.send = (request) => (offline && request.url.includes('api/data') ? Promise.reject(new HttpTransportError('down', 'network')) : send(request));
    await model.showFullSync();
    expect(await countsOf(core)).toEqual(before);

    // Elsewhere, every other comic of the collection leaves it: spread over every reply.
    const collected = paged.ctx.db.prepare('SELECT comic_id FROM member_comics WHERE member_id = ? AND collected > 0 ORDER BY comic_id').pluck().all(member) as number[];
    // Takes positions 0, 2, 4 and so on: of ids 5, 8, 9, 12 it removes 5 and 9 and leaves 8 and
    // 12.
    const gone = collected.filter((_, i) => i % 2 === 0);
    const takeOff = paged.ctx.db.prepare('UPDATE member_comics SET collected = 0 WHERE member_id = ? AND comic_id = ?');
    // Written straight into the service's database, so the app can learn of it only through the
    // resync.
    for (const id of gone) takeOff.run(member, id);
    offline = false;
    await model.showFullSync();
    expect(await countsOf(core)).toEqual(serviceCounts());
    const cached = await core.cache.engine.query<{ id: number }>('SELECT id FROM comics WHERE collected > 0 ORDER BY id');
    // Compares the ids themselves, as equal counts could hide the wrong comics. Both sides are
    // ordered by id, so the arrays line up.
    expect(cached.map((row) => row.id)).toEqual(collected.filter((_, i) => i % 2 === 1));
  });
});

/**
 * Acts on the shared service, not on the paged one. A refused call throws, so a test does not go
 * on without the faults it relies on.
 */
async function setFaults(settings: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${service.url}_control/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) });
  if (!reply.ok) throw new Error(`fault control: ${reply.status}`);
}
