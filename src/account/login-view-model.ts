// The account's view model: the fields both login pages and the waiting screens bind to, the
// member's persisted account state, and the steps of sign-in, registration, sign-out and the
// complete resync (each in its own module).
import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { type MemberProfile, type PersistedStore, persistedKeys } from '../shell';
import { type LoginDeps, LoginForm, type WaitScreen, signOutTimeout } from './login-form';
import { doRegister } from './registration';
import { showFullSync } from './resync';
import { doLogin } from './sign-in';
import { forgetMember } from './sign-out';

export {
  signInRetryDelay,
  signInTimeout,
  signOutTimeout,
  type ContinueState,
  type LoginDeps,
  type RequestOutcome,
  type WaitScreen,
} from './login-form';

/** Reads a persisted text of the account; the default is written when the key is absent. */
function loadText(persisted: PersistedStore, key: (typeof persistedKeys)['scannerAutoAdd'], fallback: string): string {
  const stored = persisted.read(key);
  if (stored !== null) return stored;
  persisted.write(key, fallback);
  return fallback;
}

/**
 * The account: sign-in, registration, sign-out and the complete resync, with the persisted
 * account state. Fields are signals that the screens bind to.
 */
export class LoginViewModel extends LoginForm {
  readonly isLoggedIn: ReadonlySignal<boolean>;
  /** The member's state, held by the member module. */
  readonly userId: ReadonlySignal<number>;
  readonly profile: ReadonlySignal<MemberProfile>;
  readonly scannerAutoAdd: Signal<string | number>;

  constructor(private readonly deps: LoginDeps) {
    super(deps.state.member.username.peek());
    const { member } = deps.state;
    this.userId = member.id;
    this.profile = member.profile;
    this.isLoggedIn = member.signedIn;
    this.scannerAutoAdd = signal(loadText(deps.persisted, persistedKeys.scannerAutoAdd, '1'));
  }

  // --- persisted account state -------------------------------------------------------------

  saveUserId(id: number | string): void {
    this.deps.state.member.saveId(id);
  }

  saveUsername(username: string): void {
    this.deps.state.member.saveUsername(username);
    this.username.value = username;
  }

  /**
   * `updateProfile`: the default picture stands in for an empty avatar or one that is not a web
   * address; every avatar on screen follows.
   */
  updateProfile(profile: Partial<MemberProfile>): void {
    this.deps.state.member.updateProfile(profile);
  }

  saveScannerAutoAdd(): void {
    this.deps.persisted.write(persistedKeys.scannerAutoAdd, String(this.scannerAutoAdd.value));
  }

  // --- sign-in and registration ---------------------------------------------------------------

  /** Key release in either form: Enter starts a sign-in, also on the registration page. */
  checkEnter(event: { keyCode?: number; key?: string; target?: unknown }): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    (event.target as { blur?: () => void } | undefined)?.blur?.();
    this.onLogin();
  }

  // A press sends what the page shows: a password emptied on screen is not sent unseen.
  onLogin(): void {
    this.password.value = this.passwordField.value;
    this.attemptsCurrent.value = 0;
    void this.doLogin();
  }

  onRegister(): void {
    this.password.value = this.passwordField.value;
    this.attemptsCurrent.value = 0;
    void this.doRegister();
  }

  doLogin(): Promise<void> {
    return doLogin(this, this.deps);
  }

  doRegister(): Promise<void> {
    return doRegister(this, this.deps);
  }

  // --- sign-out, resync, navigation ---------------------------------------------------------

  /** `onLogout`: the one sign-out, of the drawer's Log Out and of the cache migration. */
  onLogout(): Promise<void> {
    // The service ends the session too; the sign-out here never waits for it nor fails with it.
    void this.deps.post('api/logout/format/json', {}, signOutTimeout).catch(() => undefined);
    const cleared = forgetMember(this.deps);
    this.clearForm();
    this.deps.show('login', { transition: 'none' });
    return cleared;
  }

  /**
   * The sign-out a pending migration forces, done before the screens exist: the forms are still
   * empty and the registration page is the first screen, so nothing typed later is cleared nor hidden.
   */
  signOutBeforeScreens(): Promise<void> {
    void this.deps.post('api/logout/format/json', {}, signOutTimeout).catch(() => undefined);
    return forgetMember(this.deps);
  }

  /** `showFullSync`: every time the Complete Resync screen is shown. */
  showFullSync(): Promise<void> {
    return showFullSync(this, this.deps);
  }

  quickSync(): void {
    void this.deps.syncData(0);
  }

  navigateToLogin(): void {
    this.deps.showLoginPage(1, false);
    this.deps.show('login');
  }

  navigateToJoin(): void {
    this.deps.showLoginPage(0, false);
    this.deps.show('login');
  }

  scrollToLogin(): void {
    this.deps.showLoginPage(1, true);
  }

  scrollToJoin(): void {
    this.deps.showLoginPage(0, true);
  }

  /** "Continue" of a waiting screen; the welcome screen ignores taps until the sync has finished. */
  navigateToDashboard(from: WaitScreen): void {
    if (from === 'welcome' && !this.waitScreens.welcome.value.ready) return;
    this.deps.show('dashboard', { scrollTop: true });
  }

  openPasswordRecovery(): void {
    this.deps.openExternal(`${this.deps.state.websiteUrl}reset-password`);
  }
}
