// The login form's state, shared by both login pages and the waiting screens, and what the
// account's flows need of the rest of the app.
import { type Signal, batch, signal } from '@preact/signals-core';
import type { Clock } from '../platform';
import type { GlobalState, PersistedStore } from '../shell';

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
  /**
   * Settles once the start-up's key request has ended, at once when none was needed: a press
   * made while it is on its way waits for it instead of being refused for the bootstrap key.
   */
  keyRequested(): Promise<void>;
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

/** The fields the two login pages and the waiting screens bind to. */
export class LoginForm {
  readonly isBusy = signal(false);
  readonly attemptsMax = 3;
  readonly attemptsCurrent = signal(0);
  readonly email = signal('');
  /** The user name field of both pages; the member's own name is `member.username`. */
  readonly username: Signal<string>;
  /** Held until the member types again, so an automatic retry sends the same password. */
  readonly password = signal('');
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

  constructor(username: string) {
    this.username = signal(username);
  }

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

  clearPasswordAfterFailure(): void {
    batch(() => {
      this.passwordField.value = '';
      this.registerError.value = '';
    });
  }
}
