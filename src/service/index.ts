/*
 * Assembles the service layer's two objects from their parts and re-exports what callers need.
 * Within each factory order matters: the request function exists before the authentication that
 * calls it, and the queue before the data sync that uploads through it. The two factories are not
 * joined here. `createSync` expects a `serviceRequest` in its deps, so a caller builds the
 * connection first and passes its request function on.
 */
import { type ActionQueue, createActionQueue } from './action-queue';
import { type ClientAuth, createClientAuth } from './client-auth';
import { createCredentialStore } from './credential-store';
import { type DataSync, createDataSync } from './data-sync';
import type { ServiceConnectionDeps, SyncDeps } from './deps';
import { type ServiceRequest, createServiceRequest } from './request-frame';
import { createUuidV4 } from './uuid';

export type ServiceConnection = ClientAuth & { serviceRequest: ServiceRequest };
export type Sync = ActionQueue & DataSync;

/** The request frame and the client identity: `serviceRequest`, `initiateClient`, `getKey`, ... */
export function createServiceConnection(deps: ServiceConnectionDeps): ServiceConnection {
  const serviceRequest = createServiceRequest(deps);
  // Every call makes its own credential store, and with it its own write chain, so the call order
  // of writes is kept within one connection. `addSecret` is left out entirely when the caller gave
  // none, not passed as undefined.
  const auth = createClientAuth({
    state: deps.state,
    credentials: createCredentialStore(deps.persisted, deps.cipher, deps.log),
    serviceRequest,
    clock: deps.clock,
    bootstrapKey: deps.settings.bootstrapKey,
    uuid: deps.uuid ?? createUuidV4(),
    log: deps.log,
    notify: deps.notify,
    ...(deps.addSecret ? { addSecret: deps.addSecret } : {}),
  });
  return { serviceRequest, ...auth };
}

/** The action queue and the data sync: `enqueue`, `postQueue`, `loadData`, `syncData`, ... */
export function createSync(deps: SyncDeps): Sync {
  const queue = createActionQueue(deps);
  // The data sync gets the same queue whose methods are returned here, so `syncData` uploads what
  // was added through `enqueue`.
  return { ...queue, ...createDataSync(deps, queue) };
}

export type { ServiceConnectionDeps, SyncDeps, Notify } from './deps';
export type { ServiceCall, ServiceResult, ServiceRequest, ServiceFailureReason, QueryValue } from './request-frame';
export { serviceErrorText, isInvalidKeyReply, invalidKeyText } from './request-frame';
export { keyRetryDelay, networkErrorMessage, keyFromReply } from './client-auth';
export type { ClientAuth } from './client-auth';
export type { ActionQueue } from './action-queue';
export type { DataSync } from './data-sync';
export { createAesGcmCipher, createEphemeralSealingKey, createIndexedDbSealingKey, type CredentialCipher } from './credential-cipher';
export { createUuidV4 } from './uuid';
export * from './queued-action';
