/*
 * Stores handlers per event and runs them when a test calls emit, while the splash, status bar and
 * keyboard methods just record themselves in calls.
 */
import type { DeviceBridge, DeviceEvent } from '../types';

/** A device whose events the test raises itself. */
export interface FakeDevice extends DeviceBridge {
  emit(event: DeviceEvent): void;
  readonly calls: string[];
}

export function createFakeDevice(platform: DeviceBridge['platform'] = 'web'): FakeDevice {
  const handlers = new Map<DeviceEvent, Set<() => void>>();
  const calls: string[] = [];
  let ready = false;
  return {
    platform,
    calls,
    on(event, handler) {
      if (event === 'ready' && ready) {
        // A late 'ready' subscriber runs before on returns; it is not stored, so its unsubscribe
        // does nothing.
        handler();
        return () => {};
      }
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
    emit(event) {
      if (event === 'ready') ready = true;
      // Loops over a copy, so handlers that subscribe or unsubscribe meanwhile do not change this
      // round.
      for (const handler of [...(handlers.get(event) ?? [])]) handler();
    },
    hideSplash: () => calls.push('hideSplash'),
    setStatusBarOverlay: (overlay) => calls.push(`statusBarOverlay:${overlay}`),
    hideKeyboardAccessoryBar: () => calls.push('hideKeyboardAccessoryBar'),
  };
}
