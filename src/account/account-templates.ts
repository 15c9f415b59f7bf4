/*
 * Templates for the account screens, written as functions of the login view model. They keep no
 * state: fields write what is typed back to the model, and buttons and links call its methods.
 * Signals are read while a template is being built, so a caller that draws inside an effect gets a
 * redraw when one of them changes.
 */
import { type TemplateResult, html, nothing } from 'lit-html';
import { appMark } from '../styles/icons';
import type { LoginViewModel, WaitScreen } from './login-view-model';

/**
 * Each heading entry is one line, joined by line breaks when drawn. A page without `text` gets no
 * paragraph.
 */
const tourPages: readonly { heading: readonly string[]; text?: string }[] = [
  { heading: ['Share Your Comic Passion with', 'The World of Comic Books', 'at Your Fingertips'] },
  {
    heading: ['Collect and Share'],
    text: 'Keep track of your collection and manage your weekly pull list with ease. Then, share your lists with friends online.',
  },
  {
    heading: ['Discover New Comics'],
    text: 'Find what to read next by following friends and browsing a database with hundreds of thousands of comic books.',
  },
  { heading: ['Connect and Discuss'], text: 'Socialize with real people that share the same interest - comic books.' },
];

/** The app's mark and name, in the middle of the account screens' and the dashboard's header. */
export const logo = html`<span class="app-logo">${appMark('app-logo-mark', 28)}<span class="app-logo-word" aria-hidden="true">Ink<b>cairn</b></span></span>`;

/** The tour; its `.tour-slider` becomes a pager of four pages. */
export function tourTemplate(model: LoginViewModel): TemplateResult {
  // Reads no signal, so drawing it once is enough. The sections inside `.tour-slider` are the
  // pager's pages, and that class name is what the tour screen looks up.
  return html`<div class="tour cover-wall">
    <div class="tour-logo">${logo}</div>
    <div class="tour-slider">
      ${tourPages.map(
        (p) => html`<section class="tour-page">
          <h2>${p.heading.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}</h2>
          ${p.text ? html`<p>${p.text}</p>` : nothing}
        </section>`,
      )}
    </div>
    <div class="tour-buttons">
      <button class="button primary" @click=${() => model.navigateToLogin()}>Log In</button>
      <button class="button" @click=${() => model.navigateToJoin()}>Create an Account</button>
    </div>
  </div>`;
}

function formButton(model: LoginViewModel, label: string, onPress: () => void): TemplateResult {
  // `aria-disabled` does not block clicks as `disabled` would, so `onPress` still runs while busy.
  const busy = model.formBusy.value;
  // Busy only changes the look; repeated presses are stopped by the model.
  return html`<button class="button primary${busy ? ' busy' : ''}" aria-disabled=${busy ? 'true' : 'false'} @click=${onPress}>
    ${busy ? 'One Moment...' : label}
  </button>`;
}

function textField(
  label: string,
  type: 'text' | 'email' | 'password',
  value: string,
  onInput: (value: string) => void,
  model: LoginViewModel,
  autocomplete: string,
): TemplateResult {
  // The value is bound as a property, and lit-html compares it with the value it last rendered,
  // not with what the field shows. Writing every input back to the model keeps the two in step:
  // after typing 'abc' the last rendered value is 'abc', so a later '' is seen as a change and
  // empties the field.
  return html`<label class="field">
    <span class="visually-hidden">${label}</span>
    <input
      type=${type}
      placeholder=${label}
      autocomplete=${autocomplete}
      autocapitalize="off"
      spellcheck="false"
      .value=${value}
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
      @keyup=${(event: KeyboardEvent) => model.checkEnter(event)}
    />
  </label>`;
}

/**
 * Used by both pages, so a name typed on one also appears on the other.
 */
const setUser = (model: LoginViewModel) => (value: string) => {
  model.username.value = value;
};

/** The registration page (the login screen's first page). */
export function registerPageTemplate(model: LoginViewModel): TemplateResult {
  // Once signed in the page draws nothing, which removes the form and its fields from the
  // document.
  if (model.isLoggedIn.value) return html``;
  // A button inside a form submits it by default, and cancelling the event keeps the browser from
  // loading a new page. With `novalidate` the browser's own checks stay out of the way, and
  // messages appear in the alert paragraph. The link cancels its click so that '#' does not end up
  // in the address.
  return html`<form class="login-page" @submit=${(e: Event) => e.preventDefault()} novalidate>
      <h2>Join the Inkcairn</h2>
      <p class="form-error" role="alert">${model.registerError.value}</p>
      ${textField('Enter Your Email', 'email', model.email.value, (v) => (model.email.value = v), model, 'email')}
      ${textField('Create a Username', 'text', model.username.value, setUser(model), model, 'username')}
      ${textField('Set a Password', 'password', model.passwordField.value, (v) => model.typePassword(v), model, 'new-password')}
      ${formButton(model, 'Create My Account', () => model.onRegister())}
      <a class="form-link" href="#" @click=${(e: Event) => (e.preventDefault(), model.scrollToLogin())}>Already have an Account? <b>Log In</b></a>
    </form>`;
}

/** The sign-in page (the login screen's second page). */
export function signInPageTemplate(model: LoginViewModel): TemplateResult {
  if (model.isLoggedIn.value) return html``;
  // The user name and password fields are bound to the same signals as on the registration page,
  // while the error line has a signal of its own. The `current-password` hint lets a password
  // manager fill in a stored password, where registration asks for a new one.
  return html`<form class="login-page" @submit=${(e: Event) => e.preventDefault()} novalidate>
      <h2>Log In to My Account</h2>
      <p class="form-error" role="alert">${model.loginError.value}</p>
      ${textField('Username', 'text', model.username.value, setUser(model), model, 'username')}
      ${textField('Password', 'password', model.passwordField.value, (v) => model.typePassword(v), model, 'current-password')}
      ${formButton(model, 'Continue', () => model.onLogin())}
      <a class="form-link" href="#" @click=${(e: Event) => (e.preventDefault(), model.openPasswordRecovery())}
        >Can't remember your Username or Password?<br /><b>Recover Your Account</b></a
      >
      <a class="form-link" href="#" @click=${(e: Event) => (e.preventDefault(), model.scrollToJoin())}>New to the Inkcairn?<br /><b>Create an Account</b></a>
    </form>`;
}

/**
 * Headings are fixed templates, but `text` is a function so that it can read the model at drawing
 * time. The record type makes the compiler demand an entry for each wait screen.
 */
const waitTexts: Record<WaitScreen, { heading: TemplateResult; text: (model: LoginViewModel) => TemplateResult }> = {
  welcome: {
    heading: html`<h2>Welcome to the<br />Inkcairn</h2>`,
    // The name is read on each draw, so the greeting follows the signal.
    text: (model) =>
      html`<p>
        <b>${model.username.value}</b>, before you can check out the latest releases and manage your comic lists, we need to set up
        your account and pull down comics. This is just a one-time sync so you can get started. When the sync is completed, click
        "Continue" below.
      </p>`,
  },
  'welcome-back': {
    heading: html`<h2>Welcome Back</h2>`,
    text: () =>
      html`<p>
        Before you can get back to managing your comic lists, we need to sync your device with our website. When the sync is
        completed, click "Continue" below. We recommend you keep the app active if you have a lot of comics.
      </p>`,
  },
  'sync-full': {
    heading: html`<h2>Syncing Comics</h2>`,
    text: () =>
      html`<p>
        This may take a few minutes depending on the size of your collection and other lists. When the sync is completed, click
        "Continue" below.
      </p>`,
  },
};

export function waitTemplate(model: LoginViewModel, screen: WaitScreen): TemplateResult {
  // Each screen has its own signal, so a change to one does not redraw the others. The two flags
  // are independent: `ready` governs the button and `loading` only the indicator.
  const { ready, loading } = model.waitScreens[screen].value;
  const texts = waitTexts[screen];
  // The button stays clickable while `ready` is false, so `navigateToDashboard` can be called
  // early; it receives the screen's id to tell which wait is meant.
  return html`<div class="wait-screen">
    ${texts.heading} ${texts.text(model)}
    <div class="loading-indicator" ?hidden=${!loading} role="progressbar" aria-label="Syncing"><span class="ui-spinner"></span></div>
    <div class="wait-footer">
      <button
        class="button primary${ready ? '' : ' busy'}"
        aria-disabled=${ready ? 'false' : 'true'}
        @click=${() => model.navigateToDashboard(screen)}
      >
        ${ready ? 'Continue' : 'One Moment...'}
      </button>
    </div>
  </div>`;
}
