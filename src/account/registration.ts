// Registration (`doRegister`): the request, its refusals and its retries with a new client.
import { batch } from '@preact/signals-core';
import { isInvalidKeyReply } from '../service';
import { type LoginDeps, type LoginForm, signInTimeout } from './login-form';
import { keyReady, replyMember, retryAfterNewClient, signedIn } from './signed-in';

/**
 * Sends one registration and, after an invalid-key reply, calls itself with a renewed client.
 * `attemptsCurrent` carries over between those calls, so one press makes at most three requests.
 */
export async function doRegister(form: LoginForm, deps: LoginDeps): Promise<void> {
  const username = form.username.value.trim();
  const password = form.password.value.trim();
  const email = form.email.value.trim();
  // Checked before the busy flag and the counter, so an incomplete form uses up no attempt.
  if (username === '' || password === '' || email === '') {
    form.registerError.value = 'All fields are required.';
    return;
  }
  if (form.isBusy.value || form.attemptsCurrent.value >= form.attemptsMax) {
    form.setFormButtonsToNotBusy();
    return;
  }
  form.isBusy.value = true;
  form.attemptsCurrent.value += 1;
  if (!(await keyReady(form, deps))) return;
  const outcome = await deps.post('api/register/format/json', { username, password, email }, signInTimeout);
  if (outcome.ok) {
    const member = replyMember(outcome.data);
    if (!member) {
      form.setFormButtonsToNotBusy();
      form.registerError.value = 'There was an error. Please try again.';
      form.passwordField.value = '';
      form.isBusy.value = false;
      return;
    }
    form.setFormButtonsToNotBusy();
    // A new account has no picture of its own yet.
    signedIn(form, deps, { id: member.id, username: member.username }, 'welcome', () => {});
    return;
  }
  const invalidKey = isInvalidKeyReply(outcome.error);
  // Every failed request renews the client, including those that are not repeated, so the next
  // press starts with a new one.
  await retryAfterNewClient(deps);
  if (invalidKey) {
    // Must be released before the repeat, or the nested call would stop at its own busy check.
    form.isBusy.value = false;
    await doRegister(form, deps);
    return;
  }
  // Batched so that the screens see the message, the emptied field and the freed buttons as one
  // change.
  batch(() => {
    form.setFormButtonsToNotBusy();
    form.loginError.value = '';
    form.passwordField.value = '';
    form.registerError.value = 'Connection issue. Please try again later.';
    form.isBusy.value = false;
  });
}
