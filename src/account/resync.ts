// Complete Resync: the member's lists and details are downloaded afresh. The complete download
// takes them over reply by reply (see the cache's list rebuild), so they are not cleared first: a
// resync that brings nothing leaves them as they were.
import type { LoginDeps, LoginForm } from './login-form';
import { forgetSyncState } from './sign-out';
import { syncThenPreload } from './signed-in';

/** `showFullSync`: every time the Complete Resync screen is shown. */
export function showFullSync(form: LoginForm, deps: LoginDeps): Promise<void> {
  form.waitScreens['sync-full'].value = { ready: false, loading: true };
  forgetSyncState(deps);
  return syncThenPreload(deps).then(() => {
    form.waitScreens['sync-full'].value = { ready: true, loading: false };
  });
}
