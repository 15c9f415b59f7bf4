// Complete Resync: the member's lists and details are downloaded afresh. The complete download
// takes them over reply by reply (see the cache's list rebuild), so they are not cleared first: a
// resync that brings nothing leaves them as they were.
import { persistedKeys } from '../shell';
import type { LoginDeps, LoginForm } from './login-form';
import { syncThenPreload } from './signed-in';

/** `showFullSync`: every time the Complete Resync screen is shown. */
export function showFullSync(form: LoginForm, deps: LoginDeps): Promise<void> {
  const { state, persisted } = deps;
  form.waitScreens['sync-full'].value = { ready: false, loading: true };
  persisted.write(persistedKeys.syncDate, '');
  persisted.remove(persistedKeys.downloadPosition);
  persisted.write(persistedKeys.subscriptions, '');
  state.syncDate = '';
  state.subscriptions = {};
  return syncThenPreload(deps).then(() => {
    form.waitScreens['sync-full'].value = { ready: true, loading: false };
  });
}
