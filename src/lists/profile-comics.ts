// Another member's list, fetched from the service and marked in the cache for the list queries.
import type { ListKey } from '../cache';

/** The slice of the service's request frame this fetch needs; the frame encodes the query. */
export type ProfileComicsRequest = (call: {
  readonly method: 'GET';
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}) => Promise<{ readonly ok: boolean; readonly data?: unknown }>;

export interface ProfileComicsDeps {
  request: ProfileComicsRequest;
  /** The cache's other-member ingest: clears the old marks, then marks these comics. */
  processTheirList(comics: unknown[]): Promise<void>;
  log(message: string): void;
}

export const profileComicsPath = 'api/profile_comics/format/json';

function comicsOf(data: unknown): unknown[] {
  if (data === null || typeof data !== 'object') return [];
  const comics = (data as { comics?: unknown }).comics;
  return Array.isArray(comics) ? comics : [];
}

/**
 * Fetches `username`'s list `listKey`. On success the comics go to the cache first, so that list
 * reads made from the callback run after the ingest; on failure the callback gets nothing and the
 * marks of the previous fetch stay.
 */
export async function getProfileComics(
  deps: ProfileComicsDeps,
  username: string,
  listKey: ListKey,
  callback: (comics?: unknown[]) => void,
): Promise<void> {
  let result: { readonly ok: boolean; readonly data?: unknown };
  try {
    result = await deps.request({ method: 'GET', path: profileComicsPath, query: { username, list: String(listKey) } });
  } catch (error) {
    deps.log(`Profile comics not loaded: ${error instanceof Error ? error.message : String(error)}`);
    result = { ok: false };
  }
  if (!result.ok) {
    callback();
    return;
  }
  const comics = comicsOf(result.data);
  // Queued ahead of whatever the callback reads; it logs its own failure.
  void deps.processTheirList(comics);
  callback(comics);
}
