// Sign-in (`doLogin`): the request, its refusals and its retries with a new client.
import { batch } from '@preact/signals-core';
import { isInvalidKeyReply, serviceErrorText } from '../service';
import { type LoginDeps, type LoginForm, signInTimeout } from './login-form';
import { keyReady, replyMember, retryAfterNewClient, signedIn } from './signed-in';

export async function doLogin(form: LoginForm, deps: LoginDeps): Promise<void> {
  const username = form.username.value.trim();
  const password = form.password.value.trim();
  if (form.isBusy.value || form.attemptsCurrent.value >= form.attemptsMax) {
    form.setFormButtonsToNotBusy();
    return;
  }
  form.isBusy.value = true;
  form.attemptsCurrent.value += 1;
  if (username === '' || password === '') {
    form.loginError.value = 'Both fields are required.';
    form.isBusy.value = false;
    return;
  }
  if (!(await keyReady(form, deps))) return;
  const outcome = await deps.post('api/login/format/json', { username, password }, signInTimeout);
  if (outcome.ok) {
    const member = replyMember(outcome.data);
    if (!member) {
      form.setFormButtonsToNotBusy();
      form.loginError.value = 'Login failed. Please try again.';
      form.passwordField.value = '';
      form.isBusy.value = false;
      return;
    }
    signedIn(form, deps, member, 'welcome-back', () => {
      batch(() => {
        form.loginError.value = '';
        form.setFormButtonsToNotBusy();
        form.passwordField.value = '';
      });
    });
    return;
  }
  const reason = serviceErrorText(outcome.error);
  // Too many failed tries: the service says how long to wait; retrying now would only be refused.
  if (outcome.status === 429 && reason) {
    batch(() => {
      form.setFormButtonsToNotBusy();
      form.passwordField.value = '';
      form.loginError.value = reason;
      form.isBusy.value = false;
    });
    return;
  }
  if (reason === 'Invalid login credentials.') {
    batch(() => {
      form.setFormButtonsToNotBusy();
      form.clearPasswordAfterFailure();
      form.loginError.value = 'Invalid login credentials.';
      form.isBusy.value = false;
    });
    return;
  }
  // Any other failure retries with a new client; the button stays busy meanwhile, and once the
  // requests of this press are used up the member is told, rather than met with silence.
  if (!isInvalidKeyReply(outcome.error)) form.clearPasswordAfterFailure();
  const lastTry = form.attemptsCurrent.value >= form.attemptsMax;
  await retryAfterNewClient(deps);
  form.isBusy.value = false;
  if (lastTry) {
    form.setFormButtonsToNotBusy();
    deps.notifyNetworkError();
    return;
  }
  await doLogin(form, deps);
}
