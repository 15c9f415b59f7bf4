export { createSyncState, syncStateTick, type SyncState, type SyncStateDeps, type WaitingChange } from './sync-state';
export { createSyncStatusScreen, mountSyncMark, type SyncStatusDeps } from './sync-status-screen';
export { actionText, actionSubject } from './action-text';
