// The requests that find comics the cache may not hold yet: title search and barcode lookup (the
// series search lives with the series screen). Each uploads the queue before its comics enter the
// cache, so that a list change made offline reaches the service before the reply's flags are
// written over it.
import type { NotificationMessage } from '../shell';
import type { ServiceRequest } from '../service';

export interface SearchRequestDeps {
  serviceRequest: ServiceRequest;
  /** Uploads the action queue; resolves whatever the outcome. */
  postQueue(): Promise<void>;
  /** The sync ingest: rows with `enabled` 0 are deleted, the others stored. */
  processCache(comics: unknown): Promise<void>;
  notify(message: NotificationMessage, kind?: 'error'): void;
  log(message: string): void;
}

export const searchTimeoutMs = 22000;
export const searchFailedMessage = { title: 'The search could not be completed.', text: 'Please try again later.' } as const;
export const lookupFailedText = 'Network error has occurred please try again!';

/** A barcode reply as the scanner screen uses it. */
export interface BarcodeReply {
  readonly comics: readonly unknown[];
  /** The matching ids, comma-separated; empty for none. */
  readonly matches: string;
}

/** A reply without `comics` has none, one without `matches` no ids; a list of ids is joined. */
export function readBarcodeReply(data: unknown): BarcodeReply {
  const reply = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const comics = Array.isArray(reply.comics) ? reply.comics : [];
  const raw = reply.matches;
  const matches = Array.isArray(raw) ? raw.join(',') : typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  return { comics, matches };
}

export interface SearchRequests {
  /** `getSearchResults`: the continuation runs after success and after failure alike. */
  getSearchResults(text: string, continuation: () => void): Promise<void>;
  /** Uploads the queue, then looks the code up; undefined when the lookup failed. */
  lookupBarcode(code: string): Promise<BarcodeReply | undefined>;
}

export function createSearchRequests(deps: SearchRequestDeps): SearchRequests {
  const { serviceRequest, postQueue, log } = deps;
  // The ingest is submitted before the list query that follows it; the cache runs them in that
  // order, so nothing waits for the ingest itself. It logs its own failure.
  const ingest = (comics: unknown) => void deps.processCache(comics).catch((error: unknown) => log(`Search results not stored: ${String(error)}`));

  return {
    async getSearchResults(text, continuation) {
      const reply = await serviceRequest({ method: 'GET', path: 'api/search/format/json', query: { query: text }, timeoutMs: searchTimeoutMs });
      if (reply.ok) {
        await postQueue();
        ingest(reply.data);
      } else {
        deps.notify(searchFailedMessage, 'error');
      }
      continuation();
    },

    async lookupBarcode(code) {
      await postQueue();
      const reply = await serviceRequest({ method: 'GET', path: 'api/barcode/format/json', query: { query: code } });
      if (!reply.ok) return undefined;
      const read = readBarcodeReply(reply.data);
      ingest(read.comics);
      return read;
    },
  };
}
