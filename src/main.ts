// Composition root: picks the browser platform, creates the global state and every module in
// start-up order, and hands the start-up chain the operations of each module.
import { registerSW } from 'virtual:pwa-register';
import { buildSettings } from './config';
import { createBrowserPlatform } from './platform/browser';
import {
  type StartupOperations,
  bindLogScreen,
  cacheFailureMessage,
  createDebugLog,
  createGlobalState,
  createNotifier,
  createPersistedStore,
  onLoad,
  startUploadTimer,
} from './shell';
import './styles/shell.css';

const platform = createBrowserPlatform(window, async () => {
  throw new Error('The cache is not built in yet');
});

// 1. The shell module.
const persisted = createPersistedStore(platform.storage);
const state = createGlobalState(persisted, platform.clock, buildSettings);
const debug = createDebugLog({ debugMode: state.debugMode, console: platform.console });
debug.addSecret(buildSettings.bootstrapKey);
const log = debug.log;
const displayNotification = createNotifier({ document, clock: platform.clock, log });

const container = document.getElementById('app') as HTMLElement;
const operations: StartupOperations = {
  createApp(initialView) {
    container.dataset.initialView = initialView;
    const logScreen = document.createElement('section');
    logScreen.id = 'log';
    logScreen.hidden = true;
    container.append(logScreen);
    bindLogScreen(debug, logScreen);
    container.hidden = false;
    performance.mark('inkcairn-first-screen');
  },
};
const startupDeps = { state, persisted, device: platform.device, clock: platform.clock, log, operations };
startUploadTimer(startupDeps);

void cacheFailureMessage;
void displayNotification;

void onLoad(startupDeps);

// The app shell is cached by the service worker, so a later start needs no network at all.
if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
