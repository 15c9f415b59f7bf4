// Random list changes against the real local service through a network that refuses, fails,
// answers HTML, loses replies the service has acted on, times out and reorders, with reloads in
// the middle of uploads and starts that must fetch a key. In the end the service must hold the
// last change of every list and comic, exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from '../server/testing';
import { type Core, createCore } from './core';
import { createNodePlatform } from './platform/node';
import { createNodeHttpTransport } from './platform/node';
import { createNodeSqlEngine } from './platform/node';
import { type Clock, type HttpRequest, type HttpResponse, type HttpTransport, HttpTransportError, type SqlEngine } from './platform';
import { type QueueListId, createAesGcmCipher, createEphemeralSealingKey, queuedActions } from './service';
import { runStartupChain } from './shell';
import { recordingScreens } from './test-support';

const seeds = (process.env.INKCAIRN_CHAOS_SEEDS ?? '1,2,3').split(',').map(Number);
const changes = 250;
const lists: QueueListId[] = [1, 2, 3, 5];
const columns = { 1: 'pull', 2: 'collected', 3: 'wish', 5: 'read' } as const;

/** A small seeded generator, so a failing seed can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** One run of the app between reloads: its timers and its replies die with it. */
interface Generation {
  alive: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
}

/** The app's clock, a thousand times faster, so the key retry and the upload timer come within the test. */
function generationClock(generation: Generation): Clock {
  const track = (handle: ReturnType<typeof setTimeout>) => (generation.timers.add(handle), handle);
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => track(setTimeout(() => generation.alive && fn(), ms / 1000)),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => track(setInterval(() => generation.alive && fn(), Math.max(ms / 1000, 1))),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/**
 * The network. Requests still waiting to go out when the app reloads are never sent; those on
 * the wire reach the service, but their replies reach no one.
 */
function chaosNetwork(rand: () => number, network: HttpTransport) {
  const inFlight = new Set<Promise<unknown>>();
  let faults = true;
  function transport(generation: Generation): HttpTransport {
    return {
      send(request: HttpRequest): Promise<HttpResponse> {
        return new Promise<HttpResponse>((resolve, reject) => {
          const answer = (fn: () => void) => generation.alive && fn();
          const fail = (reason: 'network' | 'timeout') => answer(() => reject(new HttpTransportError(reason, reason)));
          const deliver = () => {
            const sent = network.send(request);
            inFlight.add(sent);
            void sent.catch(() => undefined).finally(() => inFlight.delete(sent));
            return sent;
          };
          const roll = faults ? rand() : 1;
          void (async () => {
            await wait(rand() * 12);
            if (!generation.alive) return;
            if (roll < 0.06) return fail('network');
            if (roll < 0.11) return answer(() => resolve({ status: 500, body: '{"error":"The service failed to answer."}' }));
            if (roll < 0.15) return answer(() => resolve({ status: 200, body: '<html><body>Sign in to the hotspot</body></html>' }));
            if (roll < 0.21) {
              // Reaches the service, which acts on it; the reply is lost.
              await deliver().catch(() => undefined);
              return fail('network');
            }
            if (roll < 0.3) {
              // The app gives up first; the request arrives later all the same.
              fail('timeout');
              const late = wait(rand() * 40).then(() => deliver().catch(() => undefined));
              inFlight.add(late);
              await late;
              inFlight.delete(late);
              return;
            }
            deliver().then((reply) => answer(() => resolve(reply)), (error: unknown) => answer(() => reject(error)));
          })();
        });
      },
    };
  }
  return {
    transport,
    setFaults: (on: boolean) => void (faults = on),
    /** Waits until nothing the app sent is still on its way. */
    drain: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('list changes through a failing network and reloads', () => {
  it.each(seeds)('leaves the service with the last change of every list and comic (seed %i)', async (seed) => {
    const rand = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
    const username = `chaos_${seed}_${Date.now() % 100000}`;
    const password = 'chaos-password';
    await service.registerMember(username, password);
    const comics = service.ctx.db.prepare('SELECT id FROM comics ORDER BY id LIMIT 6').pluck().all() as number[];

    const storage: Record<string, string> = {};
    const cookies = createNodeHttpTransport();
    const network = chaosNetwork(rand, cookies);
    const engine: SqlEngine = await createNodeSqlEngine();
    const cipher = createAesGcmCipher(crypto.subtle, createEphemeralSealingKey(crypto.subtle));
    let generation: Generation = { alive: false, timers: new Set() };
    let core: Core | undefined;
    let started: Promise<void> = Promise.resolve();
    let screensUp = false;

    function reload(): void {
      generation.alive = false;
      for (const handle of generation.timers) clearTimeout(handle);
      generation = { alive: true, timers: new Set() };
      const page = generation;
      const platform = {
        ...createNodePlatform(),
        // Storage lives on across reloads, like the browser's. A page that is gone writes nothing
        // more: its sealing of the client id and key must not land on top of the next page's.
        storage: {
          getItem: (k: string) => storage[k] ?? null,
          setItem: (k: string, v: string) => void (page.alive && (storage[k] = v)),
          removeItem: (k: string) => void (page.alive && delete storage[k]),
        },
        http: network.transport(generation),
        clock: generationClock(generation),
        openDatabase: async () => engine,
      };
      const settings = { baseUrl: service.url, bootstrapKey: service.ctx.config.bootstrapKey, syncField: service.ctx.config.syncField, syncValue: service.ctx.config.syncValue };
      screensUp = false;
      const next = createCore({
        platform,
        settings,
        cipher,
        createScreens: () => {
          screensUp = true;
          return recordingScreens();
        },
      });
      core = next;
      // The chain without the upload timer: the test itself decides when the queue goes up.
      started = runStartupChain({ state: next.state, persisted: next.persisted, device: platform.device, clock: platform.clock, log: next.log, operations: next.operations });
    }

    // Signed in over a sound network first.
    network.setFaults(false);
    reload();
    await started;
    const model = (core as Core).loginService.viewModel;
    model.username.value = username;
    model.typePassword(password);
    model.onLogin();
    await expect.poll(() => (core as Core).state.userId, { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => model.waitScreens['welcome-back'].value.ready, { timeout: 10000 }).toBe(true);

    network.setFaults(true);
    const expected = new Map<string, 0 | 1>();
    const change = () => {
      const list = pick(lists);
      const comic = pick(comics);
      const add = rand() < 0.5;
      expected.set(`${list}:${comic}`, add ? 1 : 0);
      (core as Core).sync.enqueue(add ? queuedActions.addToList(list, comic) : queuedActions.removeFromList(list, comic));
    };

    for (let made = 0; made < changes; ) {
      const roll = rand();
      if (roll < 0.04) {
        // A reload in the middle of an upload.
        void (core as Core).sync.postQueue();
        await wait(rand() * 8);
        reload();
      } else if (roll < 0.06) {
        // A start that must fetch a key: changes made as soon as the screens are up. Sequence
        // numbers count per client id, so what the old id still has on the wire lands first.
        await network.drain();
        delete storage.client;
        delete storage.key;
        reload();
        await expect.poll(() => screensUp, { timeout: 5000 }).toBe(true);
        for (let i = 0; i < 3; i++, made++) change();
      } else if (roll < 0.1) reload();
      else if (roll < 0.3) void (core as Core).sync.postQueue();
      else if (roll < 0.35) void (core as Core).sync.syncData();
      else {
        change();
        made++;
      }
      await wait(rand() * 3);
    }

    // The network heals; whatever is still queued goes out with the next start's sync.
    await network.drain();
    network.setFaults(false);
    reload();
    await started;
    await expect.poll(async () => {
      await (core as Core).sync.postQueue();
      return (core as Core).sync.actions().length;
    }, { timeout: 10000 }).toBe(0);
    await network.drain();

    const memberId = (core as Core).state.userId;
    const row = service.ctx.db.prepare('SELECT pull, collected, wish, read FROM member_comics WHERE member_id = ? AND comic_id = ?');
    const actual = new Map<string, 0 | 1>();
    for (const key of expected.keys()) {
      const [list, comic] = key.split(':').map(Number) as [QueueListId, number];
      const flags = row.get(memberId, comic) as Record<string, number> | undefined;
      actual.set(key, (flags?.[columns[list]] ?? 0) > 0 ? 1 : 0);
    }
    expect(actual).toEqual(expected);
    generation.alive = false;
    for (const handle of generation.timers) clearTimeout(handle);
  }, 60000);
});
