import type { Clock, DeviceBridge } from '../platform';
import { formatDateTime } from './format';
import { type PersistedStore, persistedKeys } from './persisted-keys';
import { type GlobalState, readSubscriptions } from './state';

export const uploadInterval = 180000;

/** The operations of other modules that the start-up chain calls, each at its step. */
export interface StartupOperations {
  /** Opens and creates or migrates the cache; false stops the chain (the container stays hidden). */
  initDb(): Promise<boolean>;
  initiateClient(): Promise<void>;
  /** Creates the screen application on `appInitialView` and shows the container. */
  createApp(initialView: GlobalState['appInitialView']): void;
  /** The device back button: back only when the current screen's header holds a back button. */
  handleBackButton(): void;
  getKey(): Promise<void>;
  /** Reads the action queue back, before the lifecycle handlers and the screens exist; the queue's owner also does so before anything else touches it. */
  restoreQueue(): void;
  postQueue(): Promise<void>;
  syncData(): Promise<void>;
  loadNotifications(): Promise<void>;
}

export interface StartupDeps {
  state: GlobalState;
  persisted: PersistedStore;
  device: DeviceBridge;
  clock: Clock;
  log(message: string): void;
  operations: StartupOperations;
}

/** Restores the subscriptions map; anything but a JSON object counts as empty and is overwritten. */
export function restoreSubscriptions(state: GlobalState, persisted: PersistedStore): void {
  const value = persisted.readJson(persistedKeys.subscriptions);
  const map = readSubscriptions(value);
  state.subscriptions = map ?? {};
  // The service may send an empty list for "no subscriptions"; that is an empty map, not corrupt data.
  if (map === undefined) persisted.write(persistedKeys.subscriptions, '');
}

/** Every three minutes from the shell's start: upload the queue while connected. Never stopped. */
export function startUploadTimer({ state, clock, log, operations }: StartupDeps): void {
  clock.setInterval(() => {
    log(`Interval reached for queue push: ${formatDateTime(new Date(clock.now()))}`);
    if (state.settings.connected === 1) void operations.postQueue();
  }, uploadInterval);
}

export function registerLifecycle({ state, device, operations }: StartupDeps): void {
  device.on('pause', () => void operations.postQueue());
  device.on('resume', () => {
    if (state.syncDate === undefined) void operations.syncData();
  });
  device.on('online', () => {
    state.settings.connected = 1;
    if (state.syncDate === undefined) void operations.syncData();
  });
  device.on('offline', () => {
    state.settings.connected = 0;
  });
}

/** The chain that runs on the device's ready event, each step after the previous one. */
export async function runStartupChain(deps: StartupDeps): Promise<void> {
  const { state, persisted, device, log, operations } = deps;
  device.setStatusBarOverlay(false);
  device.hideKeyboardAccessoryBar();
  state.settings.connected = 1;
  restoreSubscriptions(state, persisted);
  log(`User ID: ${state.userId}`);

  // The queue is read back before anything can append to it or upload it: the screens (every
  // list change) and the pause handler come after this line, the key request only later still.
  operations.restoreQueue();

  // The first screen does not wait for the database: it is built while the cache opens, and what
  // it reads of the cache runs once the tables exist (in the order asked). The splash stays until
  // the screen is there, so the member never sees an empty page.
  const cacheOpened = operations.initDb();
  operations.createApp(state.appInitialView);
  device.hideSplash();
  if (!(await cacheOpened)) return;
  await operations.initiateClient();

  registerLifecycle(deps);
  device.on('backbutton', () => operations.handleBackButton());

  await operations.getKey();
  if (state.userId > 0) {
    await operations.syncData();
    await operations.loadNotifications();
  }
}

/** `onLoad`: nothing happens until the device is ready. */
export function onLoad(deps: StartupDeps): Promise<void> {
  return new Promise((done) => {
    deps.device.on('ready', () => {
      runStartupChain(deps).then(done, (error: unknown) => {
        deps.log(`Start-up stopped: ${error instanceof Error ? error.message : String(error)}`);
        done();
      });
    });
  });
}
