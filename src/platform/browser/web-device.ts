import type { DeviceBridge, DeviceEvent } from '../types';

/**
 * The device bridge of a plain browser: ready when the page is loaded, pause and resume from page
 * visibility, online and offline from the browser, and the back button from history navigation
 * (the app keeps one guard entry in the history) and the Escape key.
 */
export function createWebDevice(win: Window): DeviceBridge {
  const handlers = new Map<DeviceEvent, Set<() => void>>();
  let ready = false;
  const emit = (event: DeviceEvent) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };

  const doc = win.document;
  doc.addEventListener('visibilitychange', () => emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  win.addEventListener('online', () => emit('online'));
  win.addEventListener('offline', () => emit('offline'));
  // The guard entry costs the browser a history update of a few milliseconds: it waits for the
  // page's first idle moment, which comes long before a member could press back.
  const pushGuard = () => win.history.pushState({ inkcairnGuard: true }, '');
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(pushGuard, { timeout: 1000 });
  else win.setTimeout(pushGuard, 0);
  win.addEventListener('popstate', () => {
    // Put the guard back so the next back press is ours too and the page is never left.
    win.history.pushState({ inkcairnGuard: true }, '');
    emit('backbutton');
  });
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') emit('backbutton');
  });
  const markReady = () => {
    ready = true;
    emit('ready');
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', markReady, { once: true });
  else queueMicrotask(markReady);

  return {
    platform: 'web',
    on(event, handler) {
      if (event === 'ready' && ready) {
        queueMicrotask(handler);
        return () => {};
      }
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
    hideSplash() {
      doc.getElementById('splash')?.remove();
    },
    // The web page never lies under a status bar, and has no keyboard accessory bar.
    setStatusBarOverlay() {},
    hideKeyboardAccessoryBar() {},
  };
}
