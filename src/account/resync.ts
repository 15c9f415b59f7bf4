// Complete Resync: the member's lists are cleared and downloaded afresh.
import { persistedKeys } from '../shell';
import type { LoginDeps, LoginForm } from './login-form';
import { syncThenPreload } from './signed-in';

/** `showFullSync`: every time the Complete Resync screen is shown. */
export function showFullSync(form: LoginForm, deps: LoginDeps): Promise<void> {
  const { state, persisted } = deps;
  form.waitScreens['sync-full'].value = { ready: false, loading: true };
  persisted.write(persistedKeys.syncDate, '');
  persisted.write(persistedKeys.subscriptions, '');
  state.syncDate = '';
  state.subscriptions = {};
  void deps.logoutUser();
  return syncThenPreload(deps).then(() => {
    form.waitScreens['sync-full'].value = { ready: true, loading: false };
  });
}
