// A feed model over a scripted service: each request is recorded and answered by the test's handler.
import { createMemoryStorage } from '../platform/node';
import type { ServiceCall, ServiceResult } from '../service';
import { type NotificationMessage, createPersistedStore } from '../shell';
import { type FeedDeps, FeedViewModel } from './feed-view-model';

export type Handler = (call: ServiceCall) => ServiceResult | Promise<ServiceResult>;

export const ok = (data: unknown): ServiceResult => ({ ok: true, status: 200, data });
export const failed: ServiceResult = { ok: false, reason: 'status', error: undefined, status: 503 };

/** A feed item as the service sends it. */
export function feedItem(id: number, date: string, details: Record<string, unknown> = {}) {
  // `details` is spread last, so a test can override one default and keep the rest: `feedItem(5,
  // date, { comment_count: 2 })` still has the text "status 5".
  return { id, date, details: { model: 'status', username: 'ana', avatar: '', user_id: 3, text: `status ${id}`, comment_count: 0, post_date: date, ...details } };
}

/**
 * `extra` is spread after the recording dependencies, so one given there replaces its recorder:
 * with its own `request`, `calls` stays empty and `answer` has no effect.
 */
export function createFeedRig(options: { storage?: Record<string, string>; handler?: Handler; extra?: Partial<FeedDeps> } = {}) {
  const storage = createMemoryStorage(options.storage);
  const persisted = createPersistedStore(storage);
  const calls: ServiceCall[] = [];
  const notes: { message: NotificationMessage; kind: string | undefined }[] = [];
  const logs: string[] = [];
  // `loading` is a flag, not a depth: one `hideLoading` clears it even after two `showLoading`.
  const screen = { loading: false, tops: 0, community: 0 };
  let handler: Handler = options.handler ?? (() => ok({ list: [] }));
  const feed = new FeedViewModel({
    persisted,
    state: { userId: 7, username: 'demo' },
    // Recorded before the handler runs, so a call whose handler throws still counts; being async,
    // this turns the throw into a rejected promise.
    request: async (call) => {
      calls.push(call);
      return handler(call);
    },
    log: (message) => void logs.push(message),
    notify: (message, kind) => void notes.push({ message, kind }),
    showLoading: () => void (screen.loading = true),
    hideLoading: () => void (screen.loading = false),
    scrollToTop: () => void screen.tops++,
    showCommunity: () => void screen.community++,
    theirUsername: () => 'ana',
    ...options.extra,
  });
  return {
    feed,
    storage,
    calls,
    notes,
    logs,
    screen,
    // Counts from the next request on, as `handler` is read per call; a request already waiting
    // keeps its former handler's answer.
    answer(next: Handler) {
      handler = next;
    },
  };
}
