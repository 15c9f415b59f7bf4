import { systemClock } from '../system-clock';
import type { Platform } from '../types';
import { createFetchTransport } from './fetch-http';
import { createBrowserFileOutlet } from './file-outlet';
import { createLocalStorage } from './local-storage';
import { unavailableScanner } from '../unavailable-scanner';
import { createWebDevice } from './web-device';
import { createWindowBrowser } from './window-browser';

export function createBrowserPlatform(win: Window, openDatabase: Platform['openDatabase']): Platform {
  // The developer console is the debug log's other half; only the platform layer touches it.
  const console = { log: (line: string) => globalThis.console.log(line) };
  return {
    storage: createLocalStorage(win.localStorage, console.log),
    http: createFetchTransport(win.fetch.bind(win)),
    device: createWebDevice(win),
    clock: systemClock,
    scanner: unavailableScanner,
    browser: createWindowBrowser(win),
    files: createBrowserFileOutlet(win),
    openDatabase,
    console,
  };
}
