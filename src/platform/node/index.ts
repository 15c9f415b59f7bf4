/*
 * Builds a Platform for tests from in-memory and fake parts and leaves the traces of its use
 * readable: opened database names, logged lines, stored values and downloaded files. NodePlatform
 * narrows the capability types so that tests reach the extra members, such as emit on the device.
 */
import { createNodeHttpTransport } from './node-http';
import { createNodeSqlEngine } from '../sql/node-engine';
import { systemClock } from '../system-clock';
import { unavailableScanner } from '../unavailable-scanner';
import type { Platform } from '../types';
import { createFakeDevice, type FakeDevice } from './fake-device';
import { createMemoryFileOutlet } from './memory-files';
import { createMemoryStorage } from './memory-storage';

export interface NodePlatform extends Platform {
  readonly device: FakeDevice;
  readonly storage: ReturnType<typeof createMemoryStorage>;
  readonly opened: string[];
  readonly files: ReturnType<typeof createMemoryFileOutlet>;
}

/** The platform of Node tests: memory storage, a fake device, fetch with a cookie jar, in-memory SQLite. */
export function createNodePlatform(options: { storage?: Record<string, string>; lines?: string[] } = {}): NodePlatform {
  const opened: string[] = [];
  // A caller's own array is filled in place, so a test can read the logged lines from the array it
  // passed in.
  const lines = options.lines ?? [];
  return {
    storage: createMemoryStorage(options.storage),
    http: createNodeHttpTransport(),
    device: createFakeDevice(),
    clock: systemClock,
    scanner: unavailableScanner,
    browser: { open: () => false },
    files: createMemoryFileOutlet(),
    opened,
    async openDatabase(name) {
      // The name is recorded but does not choose a database: createNodeSqlEngine is called without
      // it.
      opened.push(name);
      return createNodeSqlEngine();
    },
    console: { log: (line) => void lines.push(line) },
  };
}

export { createFakeDevice, type FakeDevice } from './fake-device';
export { createMemoryStorage } from './memory-storage';
export { createMemoryFileOutlet } from './memory-files';
export { createNodeHttpTransport } from './node-http';
export { createNodeSqlEngine } from '../sql/node-engine';
