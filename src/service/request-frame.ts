import { type Clock, type HttpTransport, HttpTransportError } from '../platform';
import type { GlobalState } from '../shell';

export type QueryValue = string | number;

export interface ServiceCall {
  readonly method: 'GET' | 'POST';
  /** Path under the base URL, e.g. "api/data/format/json". */
  readonly path: string;
  /** Sent in insertion order, keys and values URL-encoded. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** POST body fields, sent URL-encoded. Never logged. */
  readonly form?: Readonly<Record<string, string>>;
  /** No time-out when absent. */
  readonly timeoutMs?: number;
  /** Adds `_` with the current time so that no cache can answer. */
  readonly uncached?: boolean;
  /**
   * Told the text of a successful reply as soon as it has arrived, before it is parsed: a caller
   * that can act on the text alone (the download's next request) need not wait for the parse.
   */
  readonly onBody?: (body: string) => void;
}

export type ServiceFailureReason = 'status' | 'not-json' | 'network' | 'timeout';

export type ServiceResult =
  | { readonly ok: true; readonly status: number; readonly data: unknown }
  | {
      readonly ok: false;
      readonly reason: ServiceFailureReason;
      /** The error reply's body: parsed JSON where it is JSON, else its text; undefined without a body. */
      readonly error: unknown;
      readonly status?: number;
    };

export type ServiceRequest = (call: ServiceCall) => Promise<ServiceResult>;

export interface RequestFrameDeps {
  /** Read at send time: the base URL and the credentials that go into the headers. */
  state: Pick<GlobalState, 'websiteUrl' | 'client' | 'key'>;
  http: HttpTransport;
  clock: Clock;
  log(message: string): void;
}

function parseJson(body: string): { json: true; value: unknown } | { json: false } {
  if (body.trim() === '') return { json: false };
  try {
    return { json: true, value: JSON.parse(body) as unknown };
  } catch {
    return { json: false };
  }
}

export function buildAddress(baseUrl: string, path: string, query: Readonly<Record<string, QueryValue>>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? `${baseUrl}${path}` : `${baseUrl}${path}?${pairs.join('&')}`;
}

/** `serviceRequest`: the one frame of every exchange with the service. Never rejects. */
export function createServiceRequest({ state, http, clock, log }: RequestFrameDeps): ServiceRequest {
  return async ({ method, path, query = {}, form, timeoutMs, uncached = false, onBody }) => {
    const address = buildAddress(state.websiteUrl, path, uncached ? { ...query, _: clock.now() } : query);
    let reply;
    try {
      reply = await http.send({
        method,
        url: address,
        headers: { 'X-API-CLIENT': state.client, 'X-API-KEY': state.key },
        ...(form ? { form } : {}),
        ...(timeoutMs !== undefined ? { timeoutMs } : {}),
      });
    } catch (error) {
      const reason = error instanceof HttpTransportError ? error.reason : 'network';
      log(`Request failed: ${method} ${path} (${reason})`);
      return { ok: false, reason, error: undefined };
    }

    const okStatus = reply.status >= 200 && reply.status < 300;
    if (okStatus && onBody) {
      try {
        onBody(reply.body);
      } catch (error) {
        log(`Reply handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const parsed = parseJson(reply.body);
    if (okStatus && parsed.json) return { ok: true, status: reply.status, data: parsed.value };

    const reason: ServiceFailureReason = okStatus ? 'not-json' : 'status';
    log(`Request failed: ${method} ${path} (${reason} ${reply.status})`);
    const error = parsed.json ? parsed.value : reply.body === '' ? undefined : reply.body;
    return { ok: false, reason, status: reply.status, error };
  };
}

/** The reason an error reply gives: its `error` field, or the bare JSON text it is. */
export function serviceErrorText(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && 'error' in error) {
    const reason = (error as { error: unknown }).error;
    return typeof reason === 'string' ? reason : undefined;
  }
  return undefined;
}

export const invalidKeyText = 'Invalid API Key.';

/** True when the error reply gives exactly the service's invalid-key reason, as its `error` field or as its bare text. */
export function isInvalidKeyReply(error: unknown): boolean {
  return serviceErrorText(error) === invalidKeyText;
}
