// Forgetting the member: the one sign-out of Log Out and of the cache migration.
import { type GlobalState, type PersistedStore, persistedKeys } from '../shell';

export interface SignOutDeps {
  state: GlobalState;
  persisted: PersistedStore;
  /** Clears the member's lists and details from the cache; resolves once the statements have run. */
  logoutUser(): Promise<void>;
  /** Takes every list, count and header of the member off the screens; each list reloads at its next show. */
  forgetShownLists(): void;
}

/** Forgets when and where the member's data was last downloaded, so the next download is whole. */
export function forgetSyncState({ state, persisted }: Pick<SignOutDeps, 'state' | 'persisted'>): void {
  persisted.write(persistedKeys.syncDate, '');
  persisted.remove(persistedKeys.downloadPosition);
  persisted.write(persistedKeys.subscriptions, '');
  state.syncDate = '';
  state.subscriptions = {};
}

/**
 * Forgets the member and their sync state. The queue, the client identity, the scanner and filter
 * settings and the cached comics (ratings included) stay.
 */
export function forgetMember({ state, persisted, logoutUser, forgetShownLists }: SignOutDeps): Promise<void> {
  state.member.forget();
  forgetSyncState({ state, persisted });
  persisted.write(persistedKeys.feedType, 'community');
  persisted.remove(persistedKeys.feedUsername);
  forgetShownLists();
  return logoutUser();
}
