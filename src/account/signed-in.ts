// The common steps of sign-in and registration: the app's own key first, a new client after a
// refusal, the member in a reply, and the tail of a successful sign-in or registration.
import { type LoginDeps, type LoginForm, type WaitScreen, signInRetryDelay } from './login-form';

export async function retryAfterNewClient(deps: Pick<LoginDeps, 'resetClientId' | 'retryGetKey' | 'clock'>): Promise<void> {
  await deps.resetClientId();
  await new Promise<void>((done) => deps.clock.setTimeout(done, signInRetryDelay));
  await deps.retryGetKey();
}

/**
 * The press shows busy while the start-up's key request is still on its way; false, with the buttons
 * back, when the app still has no key of its own.
 */
export async function keyReady(form: LoginForm, deps: Pick<LoginDeps, 'keyRequested' | 'state'>): Promise<boolean> {
  form.setFormButtonsToBusy();
  await deps.keyRequested();
  if (deps.state.settings.needKey !== 1) return true;
  form.isBusy.value = false;
  form.setFormButtonsToNotBusy();
  return false;
}

/** The member a sign-in or registration reply names; undefined without an id above 0. */
export function replyMember(data: unknown): { id: number; username: string; avatar?: string } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const record = data as Record<string, unknown>;
  const id = Number(record.id);
  if (!(id > 0)) return undefined;
  const avatar = typeof record.avatar === 'string' && record.avatar !== '' ? record.avatar : undefined;
  return { id, username: String(record.username ?? ''), ...(avatar ? { avatar } : {}) };
}

/** The dashboard is preloaded once the download is in. */
export async function syncThenPreload(deps: Pick<LoginDeps, 'syncData' | 'preloadDashboard'>): Promise<void> {
  await deps.syncData(1);
  await deps.preloadDashboard();
}

/** The common tail of a successful sign-in or registration. */
export function signedIn(form: LoginForm, deps: LoginDeps, member: { id: number; username: string; avatar?: string }, screen: WaitScreen, whenSynced: () => void): void {
  // Lists of a member before, if any were still on show, give way to this member's.
  deps.forgetShownLists();
  const { member: owner } = deps.state;
  owner.saveId(member.id);
  owner.saveUsername(member.username);
  form.username.value = member.username;
  owner.updateProfile({ id: member.id, username: member.username, ...(member.avatar ? { avatar: member.avatar } : {}) });
  form.waitScreens[screen].value = { ready: false, loading: true };
  deps.show(screen);
  deps.clearQueue();
  void syncThenPreload(deps).then(() => {
    whenSynced();
    form.waitScreens[screen].value = { ready: true, loading: false };
  });
  form.isBusy.value = false;
}
