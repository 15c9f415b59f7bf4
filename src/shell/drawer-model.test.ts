/*
 * Checks the drawer's last-sync label against a stored sync date and a faked clock. `drawerWith`
 * builds the store, state and model and reads the label once. Fake timers must be on before it is
 * called, because the model registers its ageing interval while it is being created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { createDrawerModel, lastSyncAgingMs } from './drawer-model';
import { createGlobalState } from './global-state';
import { createPersistedStore } from './persisted-keys';

const start = new Date(2026, 4, 6, 12, 0, 0).getTime();
const settings = { baseUrl: 'http://service.test/', bootstrapKey: 'k', syncField: 'f', syncValue: 'v' };

function drawerWith(syncDate: string) {
  const persisted = createPersistedStore(createMemoryStorage({ syncDate }));
  const state = createGlobalState(persisted, systemClock, settings);
  const model = createDrawerModel({
    countLists: () => undefined,
    state,
    // Reads the time on each call, so the label follows the faked clock.
    now: () => Date.now(),
    every: (fn, ms) => void setInterval(fn, ms),
    log: () => undefined,
  });
  model.refreshLastSync();
  return { model, state };
}

describe("the drawer's last-sync label", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a sync date 30 hours old', new Date(start - 30 * 3600 * 1000).toISOString(), '1 day ago'],
    ['a sync date of a minute ago', new Date(start - 61 * 1000).toISOString(), 'Seconds ago'],
    ['a sync date of three hours ago', new Date(start - 3 * 3600 * 1000).toISOString(), '3 hours ago'],
    ['no sync since sign-out', '', ''],
  ])('reads %s as "%s"', (_kind, syncDate, label) => {
    vi.useFakeTimers({ now: start });
    expect(drawerWith(syncDate).model.lastSync.value).toBe(label);
  });

  it('ages while the app runs, without a download', () => {
    vi.useFakeTimers({ now: start });
    const { model } = drawerWith(new Date(start).toISOString());
    expect(model.lastSync.value).toBe('Seconds ago');
    // The label is read again every 30 seconds; the last of these 241 readings falls 2 hours and
    // 30 seconds after the start.
    vi.advanceTimersByTime(2 * 3600 * 1000 + lastSyncAgingMs);
    expect(model.lastSync.value).toBe('2 hours ago');
  });
});
