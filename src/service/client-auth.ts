/*
 * Gives the installation its client id and API key and keeps both in shared state and in the
 * credential store. `initiateClient` has to finish before `getKey`, since it loads or creates the
 * identity and sets `needKey`, which decides whether a request is made at all. A refused key leads
 * to a new id, the bootstrap key, a pause and another request; other failures end in a
 * notification.
 */
import type { Clock } from '../platform';
import type { GlobalState } from '../shell';
import type { CredentialStore } from './credential-store';
import { type ServiceRequest, isInvalidKeyReply } from './request-frame';
import type { Notify } from './deps';

/**
 * Milliseconds between the reset after a refused key and the next request.
 */
export const keyRetryDelay = 13500;
export const networkErrorMessage = { title: 'A network error has occurred.', text: 'Please try again later.' } as const;

export interface ClientAuthDeps {
  state: GlobalState;
  credentials: CredentialStore;
  serviceRequest: ServiceRequest;
  clock: Clock;
  bootstrapKey: string;
  uuid(): string;
  log(message: string): void;
  notify: Notify;
  /** Told every new credential, so that the debug log can mask it wherever it turns up. */
  addSecret?(value: string): void;
}

export interface ClientAuth {
  initiateClient(): Promise<void>;
  getKey(): Promise<void>;
  retryGetKey(): Promise<void>;
  resetClientId(): Promise<void>;
}

/** The key a reply holds: a JSON text, or a JSON array whose only element is that text. */
export function keyFromReply(data: unknown): string | null {
  // "abc" and ["abc"] both give "abc"; ["a", "b"], [] and {"key": "x"} give null.
  const value = Array.isArray(data) && data.length === 1 ? (data[0] as unknown) : data;
  return typeof value === 'string' && value !== '' ? value : null;
}

export function createClientAuth(deps: ClientAuthDeps): ClientAuth {
  const { state, credentials, serviceRequest, clock, bootstrapKey, uuid, log, notify } = deps;
  const remember = (value: string): void => deps.addSecret?.(value);

  // Memory changes at once and the returned promise covers only the stored copy, so a request made
  // before the write ends already uses the new id.
  function setClient(client: string): Promise<void> {
    state.client = client;
    remember(client);
    return credentials.write('client', client);
  }

  // The key and `needKey` change together, so the flag always describes the key just set.
  function setKey(key: string, needKey: 0 | 1): Promise<void> {
    state.key = key;
    state.settings.needKey = needKey;
    remember(key);
    return credentials.write('key', key);
  }

  async function initiateClient(): Promise<void> {
    state.settings.connected = 0;
    const client = await credentials.read('client');
    if (client === null) await setClient(uuid());
    else {
      state.client = client;
      remember(client);
    }
    const key = await credentials.read('key');
    if (key === null) await setKey(bootstrapKey, 1);
    else {
      state.key = key;
      // A stored bootstrap key means the last start never obtained a key of its own.
      state.settings.needKey = key === bootstrapKey ? 1 : 0;
      remember(key);
    }
  }

  async function resetClientId(): Promise<void> {
    log('resetting client id');
    // Both setters update `state` before either write is awaited, so no request can pair the new
    // id with the refused key.
    await Promise.all([setClient(uuid()), setKey(bootstrapKey, 1)]);
  }

  async function getKey(): Promise<void> {
    if (state.settings.needKey !== 1) return;
    const reply = await serviceRequest({ method: 'GET', path: 'api/authorize/format/json' });
    if (reply.ok) {
      const key = keyFromReply(reply.data);
      if (key !== null) {
        state.settings.connected = 1;
        await setKey(key, 0);
        return;
      }
      log('The key reply held no key');
    } else if (isInvalidKeyReply(reply.error)) {
      await resetClientId();
      await new Promise<void>((resolve) => clock.setTimeout(resolve, keyRetryDelay));
      // Awaited, so the caller's promise covers the retry as well; another invalid-key answer
      // starts the same cycle again.
      await retryGetKey();
      return;
    }
    notify(networkErrorMessage, 'error');
  }

  function retryGetKey(): Promise<void> {
    // Without this, `getKey` would return at once whenever a key had already been obtained.
    state.settings.needKey = 1;
    log('retrying for a new key');
    return getKey();
  }

  return { initiateClient, getKey, retryGetKey, resetClientId };
}
