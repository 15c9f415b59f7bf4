import { type ReadonlySignal, type Signal, batch, signal } from '@preact/signals-core';
import type { Clock } from '../platform';
import { type GlobalState, type MemberProfile, type PersistedStore, persistedKeys } from '../shell';
import { isInvalidKeyReply, serviceErrorText } from '../service';
import { forgetMember } from './sign-out';
export const signInTimeout = 20000;
export const signInRetryDelay = 3500;
/** The service is told of a sign-out for this long at most; the app does not wait for it. */
export const signOutTimeout = 10000;

/** What a request to the service came back with: the parsed reply, or the parsed error body. */
export type RequestOutcome = { ok: true; data: unknown } | { ok: false; error: unknown; status?: number };

export type WaitScreen = 'welcome' | 'welcome-back' | 'sync-full';

export interface LoginDeps {
  state: GlobalState;
  persisted: PersistedStore;
  clock: Clock;
  log(message: string): void;
  post(path: string, form: Record<string, string>, timeoutMs: number): Promise<RequestOutcome>;
  resetClientId(): Promise<void>;
  retryGetKey(): Promise<void>;
  syncData(fresh: 0 | 1): Promise<void>;
  /** Empties the action queue through its owner. */
  clearQueue(): void;
  /** Preloads the dashboard; resolves also when its request fails. */
  preloadDashboard(): Promise<void>;
  /** Clears the member's lists and details from the cache. */
  logoutUser(): Promise<void>;
  /** Takes every list, count and header of the member off the screens; each list reloads at its next show. */
  forgetShownLists(): void;
  show(screen: 'login' | WaitScreen | 'dashboard', options?: { transition?: 'none'; scrollTop?: boolean }): void;
  /** Moves the login screen's pages: 0 registration, 1 sign-in. */
  showLoginPage(page: 0 | 1, animate: boolean): void;
  openExternal(url: string): void;
  /** The network error notification, when a sign-in has used its requests on a failing service. */
  notifyNetworkError(): void;
}

/** The state of a waiting screen's "Continue" button and loading indicator. */
export interface ContinueState {
  ready: boolean;
  loading: boolean;
}

/** Reads a persisted text of the account; the default is written when the key is absent. */
function loadText(persisted: PersistedStore, key: (typeof persistedKeys)['scannerAutoAdd'], fallback: string): string {
  const stored = persisted.read(key);
  if (stored !== null) return stored;
  persisted.write(key, fallback);
  return fallback;
}

function replyMember(data: unknown): { id: number; username: string; avatar?: string } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const record = data as Record<string, unknown>;
  const id = Number(record.id);
  if (!(id > 0)) return undefined;
  const avatar = typeof record.avatar === 'string' && record.avatar !== '' ? record.avatar : undefined;
  return { id, username: String(record.username ?? ''), ...(avatar ? { avatar } : {}) };
}

/**
 * The account: sign-in, registration, sign-out and the complete resync, with the persisted
 * account state. Fields are signals that the screens bind to.
 */
export class LoginViewModel {
  readonly isBusy = signal(false);
  readonly attemptsMax = 3;
  readonly attemptsCurrent = signal(0);
  readonly isLoggedIn: ReadonlySignal<boolean>;
  readonly email = signal('');
  /** The user name field of both pages; the member's own name is `member.username`. */
  readonly username: Signal<string>;
  /** Held until the member types again, so an automatic retry sends the same password. */
  readonly password = signal('');
  /** The member's state, held by the member module. */
  readonly userId: ReadonlySignal<number>;
  readonly profile: ReadonlySignal<MemberProfile>;
  readonly scannerAutoAdd: Signal<string | number>;

  /**
   * The password both pages show, one field for the two, so that what is typed on one page shows
   * on the other. Emptied on screen while `password` keeps its value for the automatic retries.
   */
  readonly passwordField = signal('');
  readonly loginError = signal('');
  readonly registerError = signal('');
  readonly formBusy = signal(false);
  readonly waitScreens: Record<WaitScreen, Signal<ContinueState>> = {
    welcome: signal({ ready: true, loading: false }),
    'welcome-back': signal({ ready: true, loading: false }),
    'sync-full': signal({ ready: true, loading: false }),
  };

  constructor(private readonly deps: LoginDeps) {
    const { member } = deps.state;
    this.userId = member.id;
    this.profile = member.profile;
    this.isLoggedIn = member.signedIn;
    this.username = signal(member.username.peek());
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

  // --- form ---------------------------------------------------------------------------------

  setFormButtonsToBusy(): void {
    this.formBusy.value = true;
  }

  setFormButtonsToNotBusy(): void {
    this.formBusy.value = false;
  }

  /** Typing into either password field: the held password follows what is typed. */
  typePassword(value: string): void {
    batch(() => {
      this.password.value = value;
      this.passwordField.value = value;
    });
  }

  clearForm(): void {
    batch(() => {
      this.username.value = '';
      this.password.value = '';
      this.passwordField.value = '';
    });
  }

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

  private async retryAfterNewClient(): Promise<void> {
    await this.deps.resetClientId();
    await new Promise<void>((done) => this.deps.clock.setTimeout(done, signInRetryDelay));
    await this.deps.retryGetKey();
  }

  async doLogin(): Promise<void> {
    const username = this.username.value.trim();
    const password = this.password.value.trim();
    if (this.isBusy.value || this.attemptsCurrent.value >= this.attemptsMax) {
      this.setFormButtonsToNotBusy();
      return;
    }
    this.isBusy.value = true;
    this.attemptsCurrent.value += 1;
    if (username === '' || password === '') {
      this.loginError.value = 'Both fields are required.';
      this.isBusy.value = false;
      return;
    }
    if (this.deps.state.settings.needKey === 1) {
      this.isBusy.value = false;
      this.setFormButtonsToNotBusy();
      return;
    }
    this.setFormButtonsToBusy();
    const outcome = await this.deps.post('api/login/format/json', { username, password }, signInTimeout);
    if (outcome.ok) {
      const member = replyMember(outcome.data);
      if (!member) {
        this.setFormButtonsToNotBusy();
        this.loginError.value = 'Login failed. Please try again.';
        this.passwordField.value = '';
        this.isBusy.value = false;
        return;
      }
      this.signedIn(member, 'welcome-back', () => {
        batch(() => {
          this.loginError.value = '';
          this.setFormButtonsToNotBusy();
          this.passwordField.value = '';
        });
      });
      return;
    }
    const reason = serviceErrorText(outcome.error);
    // Too many failed tries: the service says how long to wait; retrying now would only be refused.
    if (outcome.status === 429 && reason) {
      batch(() => {
        this.setFormButtonsToNotBusy();
        this.passwordField.value = '';
        this.loginError.value = reason;
        this.isBusy.value = false;
      });
      return;
    }
    if (reason === 'Invalid login credentials.') {
      batch(() => {
        this.setFormButtonsToNotBusy();
        this.clearPasswordAfterFailure();
        this.loginError.value = 'Invalid login credentials.';
        this.isBusy.value = false;
      });
      return;
    }
    // Any other failure retries with a new client; the button stays busy meanwhile, and once the
    // requests of this press are used up the member is told, rather than met with silence.
    if (!isInvalidKeyReply(outcome.error)) this.clearPasswordAfterFailure();
    const lastTry = this.attemptsCurrent.value >= this.attemptsMax;
    await this.retryAfterNewClient();
    this.isBusy.value = false;
    if (lastTry) {
      this.setFormButtonsToNotBusy();
      this.deps.notifyNetworkError();
      return;
    }
    await this.doLogin();
  }

  private clearPasswordAfterFailure(): void {
    batch(() => {
      this.passwordField.value = '';
      this.registerError.value = '';
    });
  }

  async doRegister(): Promise<void> {
    const username = this.username.value.trim();
    const password = this.password.value.trim();
    const email = this.email.value.trim();
    if (username === '' || password === '' || email === '') {
      this.registerError.value = 'All fields are required.';
      return;
    }
    if (this.isBusy.value || this.attemptsCurrent.value >= this.attemptsMax) {
      this.setFormButtonsToNotBusy();
      return;
    }
    this.isBusy.value = true;
    this.attemptsCurrent.value += 1;
    if (this.deps.state.settings.needKey === 1) {
      this.isBusy.value = false;
      this.setFormButtonsToNotBusy();
      return;
    }
    this.setFormButtonsToBusy();
    const outcome = await this.deps.post('api/register/format/json', { username, password, email }, signInTimeout);
    if (outcome.ok) {
      const member = replyMember(outcome.data);
      if (!member) {
        this.setFormButtonsToNotBusy();
        this.registerError.value = 'There was an error. Please try again.';
        this.passwordField.value = '';
        this.isBusy.value = false;
        return;
      }
      this.setFormButtonsToNotBusy();
      // A new account has no picture of its own yet.
      this.signedIn({ id: member.id, username: member.username }, 'welcome', () => {});
      return;
    }
    const invalidKey = isInvalidKeyReply(outcome.error);
    await this.retryAfterNewClient();
    if (invalidKey) {
      this.isBusy.value = false;
      await this.doRegister();
      return;
    }
    batch(() => {
      this.setFormButtonsToNotBusy();
      this.loginError.value = '';
      this.passwordField.value = '';
      this.registerError.value = 'Connection issue. Please try again later.';
      this.isBusy.value = false;
    });
  }

  /** The common tail of a successful sign-in or registration. */
  private signedIn(member: { id: number; username: string; avatar?: string }, screen: WaitScreen, whenSynced: () => void): void {
    // Lists of a member before, if any were still on show, give way to this member's.
    this.deps.forgetShownLists();
    this.saveUserId(member.id);
    this.saveUsername(member.username);
    this.updateProfile({ id: member.id, username: member.username, ...(member.avatar ? { avatar: member.avatar } : {}) });
    this.waitScreens[screen].value = { ready: false, loading: true };
    this.deps.show(screen);
    this.deps.clearQueue();
    void this.syncThenPreload().then(() => {
      whenSynced();
      this.waitScreens[screen].value = { ready: true, loading: false };
    });
    this.isBusy.value = false;
  }

  private async syncThenPreload(): Promise<void> {
    await this.deps.syncData(1);
    await this.deps.preloadDashboard();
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

  /** `showFullSync`: every time the Complete Resync screen is shown. */
  showFullSync(): Promise<void> {
    const { state, persisted } = this.deps;
    this.waitScreens['sync-full'].value = { ready: false, loading: true };
    persisted.write(persistedKeys.syncDate, '');
    persisted.write(persistedKeys.subscriptions, '');
    state.syncDate = '';
    state.subscriptions = {};
    void this.deps.logoutUser();
    return this.syncThenPreload().then(() => {
      this.waitScreens['sync-full'].value = { ready: true, loading: false };
    });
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
