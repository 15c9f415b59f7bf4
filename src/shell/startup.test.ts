/*
 * Checks the state a start builds from storage, the order of the start-up chain, and what the
 * device events and the upload timer set off. Each test calls setUp for its own memory storage,
 * state, fake device and fake operations; the fakes add their names to steps, so the order of
 * calls can be compared as a plain list. Tests then drive the chain directly or through the
 * device's ready event, and raise further events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/node';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { createGlobalState } from './global-state';
import { defaultAvatar } from './member';
import { createPersistedStore } from './persisted-keys';
import { type StartupOperations, onLoad, runStartupChain, startUploadTimer, uploadInterval } from './startup';

const settings = { baseUrl: 'http://service.test/', bootstrapKey: 'k', syncField: 'f', syncValue: 'v' };

function setUp(stored: Record<string, string> = {}) {
  // The stored values must be in place before createGlobalState runs, because the initial view,
  // the sync date and the version are settled from them there.
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const state = createGlobalState(persisted, systemClock, settings);
  const device = createFakeDevice();
  const steps: string[] = [];
  const logged: string[] = [];
  const operations: StartupOperations = {
    initDb: async () => {
      steps.push('initDb');
      return true;
    },
    initiateClient: async () => {
      steps.push('initiateClient');
    },
    createApp: (view) => steps.push(`createApp:${view}`),
    handleBackButton: () => steps.push('back'),
    getKey: async () => {
      steps.push('getKey');
    },
    restoreQueue: () => void steps.push('restoreQueue'),
    postQueue: async () => {
      steps.push('postQueue');
    },
    syncData: async () => {
      steps.push('syncData');
    },
    loadNotifications: async () => {
      steps.push('loadNotifications');
    },
  };
  // deps carries the same operations object that setUp returns, so a test can swap one fake and
  // the chain will call the replacement.
  const deps = { state, persisted, device, clock: systemClock, log: (m: string) => logged.push(m), operations };
  return { storage, persisted, state, device, steps, logged, operations, deps };
}

describe('module initialisation', () => {
  it('a first start writes the defaults and starts on the tour with cache version 8', () => {
    const { storage, state } = setUp();
    expect(storage.dump()).toEqual({ userId: '0', username: '', profile: JSON.stringify({ avatar: defaultAvatar }), appVersion: '8' });
    expect(state.appInitialView).toBe('tour');
    expect(state.appVersion).toBe(8);
    expect(state.syncDate).toBeUndefined();
  });

  it.each([
    [{ userId: '12', appVersion: '14' }, 'dashboard'],
    [{ userId: '0', appVersion: '14' }, 'tour'],
    [{ userId: 'garbage', appVersion: '14' }, 'tour'],
  ])('stored %o starts on %s', (stored, view) => {
    expect(setUp(stored).state.appInitialView).toBe(view);
  });

  // The difference matters to the lifecycle handlers: undefined makes resume and online start a
  // sync, while '' does not. Text that is no date reads as '', so it does not count as absent.
  it('tells an absent sync date from an empty one and reads back what it stored', () => {
    expect(setUp({ syncDate: '' }).state.syncDate).toBe('');
    const when = new Date(2026, 11, 20, 8, 15, 0);
    expect(setUp({ syncDate: when.toISOString() }).state.syncDate).toEqual(when);
    expect(setUp({ syncDate: 'not a date' }).state.syncDate).toBe('');
  });

  it('fixes the release week at start: its Wednesday, keeping the time of day', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 9, 30) });
    try {
      // 27 December 2026 is a Sunday and its week's Wednesday is the 23rd. The clock then jumps to
      // January, which would show if thisWeek were worked out again at each read.
      const { state } = setUp();
      vi.setSystemTime(new Date(2027, 0, 10));
      expect(state.thisWeek).toEqual(new Date(2026, 11, 23, 9, 30));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('start-up chain', () => {
  it('runs nothing before the device is ready, then every step in order for a signed-in member', async () => {
    const { device, steps, deps, logged } = setUp({ userId: '7', appVersion: '14' });
    const done = onLoad(deps);
    // Gives a step that wrongly started before the ready event a turn to show up in steps.
    await Promise.resolve();
    expect(steps).toEqual([]);
    device.emit('ready');
    await done;
    // initDb comes first because its fake notes the name as soon as it is called; the chain awaits
    // the result only after createApp.
    expect(steps).toEqual(['restoreQueue', 'initDb', 'createApp:dashboard', 'initiateClient', 'getKey', 'syncData', 'loadNotifications']);
    // The splash goes only once the first screen is there.
    expect(device.calls).toEqual(['statusBarOverlay:false', 'hideKeyboardAccessoryBar', 'hideSplash']);
    expect(logged).toEqual(['User ID: 7']);
  });

  it('restores the queue before the pause handler and the screens exist, so no change or upload comes first', async () => {
    const { steps, deps, device, operations } = setUp({ userId: '7', appVersion: '14' });
    // Raises pause from inside createApp. The chain registers its lifecycle handlers only after
    // initiateClient, so this pause must add no postQueue to the steps; the one raised after the
    // chain must.
    operations.createApp = () => {
      steps.push('createApp');
      device.emit('pause');
    };
    await runStartupChain(deps);
    // The pause handler is not there yet while the screens are built: nothing is uploaded before the queue is back either way.
    expect(steps.slice(0, 4)).toEqual(['restoreQueue', 'initDb', 'createApp', 'initiateClient']);
    device.emit('pause');
    expect(steps.at(-1)).toBe('postQueue');
  });

  it('a signed-out start ends after the key step, with no sync', async () => {
    const { steps, deps } = setUp({ userId: '0', appVersion: '14' });
    await runStartupChain(deps);
    expect(steps).toEqual(['restoreQueue', 'initDb', 'createApp:tour', 'initiateClient', 'getKey']);
  });

  it('stops at the cache step when the cache cannot be opened: no client identity, no requests', async () => {
    const { steps, deps, operations } = setUp({ userId: '3' });
    // This replacement notes no name, so initDb is missing from the expected steps. createApp is
    // still there, because the chain calls it before it awaits the false.
    operations.initDb = async () => false;
    await runStartupChain(deps);
    // The screens were built while the cache opened; the failure's sentence replaces them.
    expect(steps).toEqual(['restoreQueue', 'createApp:dashboard']);
  });

  it('a sign-out during the cache step leaves the member signed out for the rest of the chain', async () => {
    const { steps, deps, operations, state } = setUp({ userId: '3', appVersion: '8' });
    operations.initDb = async () => {
      // Runs during the initDb call itself, before createApp. The view is still the dashboard
      // because appInitialView was settled with the state, whereas userId is read after getKey and
      // is no longer above 0, so the sync is skipped.
      state.member.forget();
      return true;
    };
    await runStartupChain(deps);
    expect(steps).toEqual(['restoreQueue', 'createApp:dashboard', 'initiateClient', 'getKey']);
  });

  // Each row gives a label, the stored text, the map expected in the state and the text expected
  // in storage afterwards. Only a value that yields no map is overwritten with ''; the empty list
  // counts as a valid empty map and stays as '[]'.
  it.each([
    ['broken JSON', '{"12":', {}, ''],
    ['absent', undefined, {}, ''],
    ['an empty list', '[]', {}, '[]'],
    ['a map', '{"12":{"series_id":12,"active":1}}', { 12: { series_id: 12, active: 1 } }, '{"12":{"series_id":12,"active":1}}'],
  ])('restores subscriptions stored as %s', async (_, stored, map, after) => {
    const { deps, state, storage } = setUp(stored === undefined ? {} : { subscriptions: stored });
    await runStartupChain(deps);
    expect(state.subscriptions).toEqual(map);
    expect(storage.getItem('subscriptions')).toBe(after);
  });
});

describe('lifecycle and upload timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reacts to pause, resume, online and offline as the table says', async () => {
    const { device, steps, deps, state } = setUp({ userId: '0', appVersion: '14' });
    await runStartupChain(deps);
    // Emptied in place, since the fakes keep adding to this same array; what follows then shows
    // only the steps the events cause.
    steps.length = 0;
    device.emit('pause');
    device.emit('resume');
    expect(steps).toEqual(['postQueue', 'syncData']);
    device.emit('offline');
    expect(state.settings.connected).toBe(0);
    device.emit('online');
    expect(state.settings.connected).toBe(1);
    // Until here syncDate was undefined, as nothing was stored and the fake syncData sets nothing.
    // With '' neither resume nor online may sync.
    state.syncDate = '';
    steps.length = 0;
    device.emit('resume');
    device.emit('online');
    expect(steps).toEqual([]);
    device.emit('backbutton');
    expect(steps).toEqual(['back']);
  });

  it('uploads every three minutes only while connected', () => {
    const { steps, deps, state, logged } = setUp();
    startUploadTimer(deps);
    // The tick still comes and is logged while offline; only the upload is left out.
    state.settings.connected = 0;
    vi.advanceTimersByTime(uploadInterval);
    expect(steps).toEqual([]);
    expect(logged[0]).toMatch(/^Interval reached for queue push: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    state.settings.connected = 1;
    // Being connected again does not upload at once: 179999 ms after the first tick there is still
    // nothing, and the next millisecond brings the second tick with its upload.
    vi.advanceTimersByTime(uploadInterval - 1);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['postQueue']);
  });
});
