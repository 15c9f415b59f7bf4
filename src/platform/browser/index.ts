/*
 * Builds the browser's Platform around one window by wiring each capability to its implementation.
 * The caller brings openDatabase, which is passed on as it is, and the storage and the scanner
 * both report through the same console.log wrapper.
 */
import { systemClock } from '../system-clock';
import type { Platform } from '../types';
import { createFetchTransport } from './fetch-http';
import { createBrowserFileOutlet } from './file-outlet';
import { createLocalStorage } from './local-storage';
import { type FrameDecoder, createFrameDecoder, startDecoderWorker } from './barcode-decoder-protocol';
import { createCameraScanner } from './camera-scanner';
import { createWebDevice } from './web-device';
import { createWindowBrowser } from './window-browser';

export function createBrowserPlatform(win: Window, openDatabase: Platform['openDatabase']): Platform {
  // The developer console is the debug log's other half; only the platform layer touches it.
  const console = { log: (line: string) => globalThis.console.log(line) };
  // Created on the first call of the scanner's decoder callback and kept for later ones, so one
  // worker serves this platform.
  let decoder: FrameDecoder | undefined;
  return {
    storage: createLocalStorage(win.localStorage, console.log),
    http: createFetchTransport(win.fetch.bind(win)),
    device: createWebDevice(win),
    clock: systemClock,
    scanner: createCameraScanner({ window: win, decoder: () => (decoder ??= createFrameDecoder(startDecoderWorker())), log: console.log }),
    browser: createWindowBrowser(win),
    files: createBrowserFileOutlet(win),
    openDatabase,
    console,
  };
}
