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

/**
 * Forgets the member and their sync state. The queue, the client identity, the scanner and filter
 * settings and the cached comics (ratings included) stay.
 */
export function forgetMember({ state, persisted, logoutUser, forgetShownLists }: SignOutDeps): Promise<void> {
  state.member.forget();
  persisted.write(persistedKeys.syncDate, '');
  persisted.remove(persistedKeys.downloadPosition);
  persisted.write(persistedKeys.subscriptions, '');
  persisted.write(persistedKeys.feedType, 'community');
  persisted.remove(persistedKeys.feedUsername);
  state.syncDate = '';
  state.subscriptions = {};
  forgetShownLists();
  return logoutUser();
}
