// Fakes shared by this folder's tests: a transport whose replies the test hands out one by one,
// and a complete service graph over in-memory storage.
import type { AppSettings } from '../config';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { type Clock, type HttpRequest, type HttpResponse, type HttpTransport, HttpTransportError } from '../platform';
import { type GlobalState, createGlobalState, createPersistedStore, lastSyncText } from '../shell';
import type { CredentialCipher } from './credential-cipher';
import { createServiceConnection, createSync } from './index';

/**
 * One request held open until the test answers it. The answering methods resolve after settle(),
 * so once awaited, the code under test has normally reacted already.
 */
export interface PendingRequest {
  readonly request: HttpRequest;
  /** Query values of the address, in order. */
  readonly query: Record<string, string>;
  respond(status: number, body: string): Promise<void>;
  respondJson(value: unknown, status?: number): Promise<void>;
  fail(reason: 'network' | 'timeout'): Promise<void>;
}

export interface ScriptedTransport extends HttpTransport {
  /**
   * Keeps answered requests as well, in the order they were sent.
   */
  readonly sent: PendingRequest[];
  /** The oldest request not answered yet. */
  next(): PendingRequest;
}

/** Lets every promise reaction queued so far run (several rounds, for chained awaits). */
export async function settle(): Promise<void> {
  // Uses microtasks only, so it works under fake timers as well. Work that waits for a timer or
  // real I/O, or for a chain longer than 20 rounds, is not finished when it returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function createScriptedTransport(): ScriptedTransport {
  // `sent` is the full history, while `open` holds just the requests without an answer; next()
  // reads the latter.
  const sent: PendingRequest[] = [];
  const open: PendingRequest[] = [];
  return {
    sent,
    next() {
      // Looks without removing: repeated calls return the same request until it is answered. It
      // throws at once when there is none, so a test that expects a request must let the code send
      // it first.
      const pending = open[0];
      if (!pending) throw new Error(`No request is waiting (${sent.length} sent)`);
      return pending;
    },
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        // The request leaves `open` before its promise settles, so a follow-up request sent in
        // reaction is what next() finds afterwards. `pending` is declared below, which works
        // because this inner function runs only when the test answers.
        const finish = (fn: () => void) => async () => {
          open.splice(open.indexOf(pending), 1);
          fn();
          await settle();
        };
        // Parsing the query needs an absolute address. A name that occurs twice keeps its last
        // value.
        const pending: PendingRequest = {
          request,
          query: Object.fromEntries(new URL(request.url).searchParams),
          respond: (status, body) => finish(() => resolve({ status, body }))(),
          respondJson: (value, status = 200) => finish(() => resolve({ status, body: JSON.stringify(value) }))(),
          // The error has to be an HttpTransportError, because serviceRequest reports any other
          // error as 'network' and a 'timeout' would be lost.
          fail: (reason) => finish(() => reject(new HttpTransportError(reason, reason)))(),
        };
        sent.push(pending);
        open.push(pending);
      });
    },
  };
}

/** A stand-in cipher that settles in microtasks only, so fake timers stay in control. */
export const testCipher: CredentialCipher = {
  // The plain text is only base64-encoded behind a fixed prefix: "key" becomes
  // "sealed:v1:test.a2V5".
  seal: (plain) => Promise.resolve(`sealed:v1:test.${Buffer.from(plain).toString('base64')}`),
  // The prefix is 15 characters long, hence the slice. Text without it opens to null instead of
  // throwing.
  open: (sealed) => Promise.resolve(sealed.startsWith('sealed:v1:test.') ? Buffer.from(sealed.slice(15), 'base64').toString() : null),
};

/**
 * The base URL ends in a slash because buildAddress joins it to the path without adding one.
 */
export const testSettings: AppSettings = {
  baseUrl: 'http://service.test/',
  bootstrapKey: 'bootstrapkeyfortests0000000000000a.bcdefghijklmnopqrstuvwxy',
  syncField: 'syncmark',
  syncValue: 'ink',
};

export interface Harness {
  state: GlobalState;
  storage: ReturnType<typeof createMemoryStorage>;
  transport: ScriptedTransport;
  connection: ReturnType<typeof createServiceConnection>;
  sync: ReturnType<typeof createSync>;
  logs: string[];
  notes: { message: { title: string; text?: string }; kind: 'error' | undefined }[];
  /**
   * One inner array per reply, so a test can tell how the items were divided over the replies.
   */
  ingested: { comics: unknown[][]; details: unknown[][] };
  /**
   * Indicator changes and finished downloads share one list, which makes their relative order
   * testable.
   */
  hooks: string[];
  /** What the complete downloads told their list rebuild: 'reply', 'last reply', 'abandoned'. */
  rebuilds: string[];
}

export interface HarnessOptions {
  stored?: Record<string, string>;
  /** A real transport instead of the scripted one (which then receives nothing). */
  http?: HttpTransport;
  clock?: Clock;
  settings?: AppSettings;
  /** The cache's write of a reply's comics; resolving false stands for a failed write. */
  processCache?(comics: unknown[]): Promise<boolean | void>;
  uuid?(): string;
}

/**
 * Wires the connection and the sync over one state, one store and one log, with the sync sending
 * through the connection's serviceRequest. Passing another harness's storage dump as `stored`
 * imitates a relaunch.
 */
export function createHarness({ stored = {}, processCache, uuid, http, clock = systemClock, settings = testSettings }: HarnessOptions = {}): Harness {
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const state = createGlobalState(persisted, clock, settings);
  const transport = createScriptedTransport();
  const logs: string[] = [];
  const notes: Harness['notes'] = [];
  const ingested: Harness['ingested'] = { comics: [], details: [] };
  const hooks: string[] = [];
  const rebuilds: string[] = [];
  const log = (message: string): void => void logs.push(message);
  const connection = createServiceConnection({
    state,
    persisted,
    http: http ?? transport,
    clock,
    settings,
    log,
    notify: (message, kind) => void notes.push({ message, kind }),
    cipher: testCipher,
    ...(uuid ? { uuid } : {}),
  });
  // Details are recorded even when the write of the comics then fails. A reply without a comics
  // array counts as handled, and from processCache only an exact false is a failure.
  async function ingestReply(comics: unknown, details: unknown): Promise<boolean> {
    if (Array.isArray(details)) ingested.details.push(details);
    if (!Array.isArray(comics)) return true;
    if (processCache) return (await processCache(comics)) !== false;
    ingested.comics.push(comics);
    return true;
  }
  const sync = createSync({
    state,
    persisted,
    clock,
    settings,
    serviceRequest: connection.serviceRequest,
    log,
    ingestReply,
    rebuildLists: () => ({
      ingest: (comics, details, last) => {
        // Noted before the write, so a reply whose write fails still appears in `rebuilds`.
        rebuilds.push(last ? 'last reply' : 'reply');
        return ingestReply(comics, details);
      },
      abandon: async () => void rebuilds.push('abandoned'),
    }),
    // The label is worked out when the hook runs, so it also shows whether the sync date was set
    // by then: without one the entry ends right after the colon.
    onDownloaded: () => void hooks.push(`downloaded:${lastSyncText(state.syncDate, clock.now())}`),
    setSyncIndicator: (visible) => void hooks.push(visible ? 'indicator:on' : 'indicator:off'),
  });
  return { state, storage, transport, connection, sync, logs, notes, ingested, hooks, rebuilds };
}
