// A filter model with recording fakes around it, for the tests of the model and of the list screens.
import { vi } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { createPersistedStore } from '../shell';
import { type RowOnScreen, createFilterService } from './filter-service';
import { FilterViewModel } from './filter-view-model';
import { type ListKind, type ListScreen, type ReloadableList, createListScreenRegistry, initialTags } from './list-screen-registry';
import type { ProfileComicsRequest } from './profile-comics';

/** Started the app on Thursday 16 May 2024: the release week is Wednesday 15 May. */
export const thisWeek = new Date(2024, 4, 15, 11, 30);

export interface RecordingList extends ReloadableList {
  /** Every call made on the list, in order: "reload", "sort:title asc", "scrollToTop"... */
  readonly calls: string[];
  /** The last filter applied. */
  shown(rows: { variant_parent_id: number }[]): number[];
}

/**
 * Builds a list that only records: nothing is loaded, sorted or grouped. All the recording methods
 * push to the one `calls` array, so a test can check the order between different calls, for
 * example a sort before a reload.
 */
export function recordingList(kind: ListKind): RecordingList {
  const calls: string[] = [];
  // Every row passes until `filter` is called. Each later call replaces the predicate rather than
  // combining with the earlier one.
  let predicate: (row: { variant_parent_id: number }) => boolean = () => true;
  return {
    kind,
    calls,
    reload: () => {
      calls.push('reload');
      return Promise.resolve();
    },
    sort: (descriptors) => void calls.push(`sort:${descriptors.map((d) => `${d.field} ${d.dir}`).join(', ')}`),
    // A call without a descriptor is logged as "group:none", which keeps removing the grouping
    // distinct from never calling `group`.
    group: (descriptor) => void calls.push(`group:${descriptor ? `${descriptor.field} ${descriptor.dir}` : 'none'}`),
    filter: (next) => {
      predicate = next;
      calls.push('filter');
    },
    scrollToTop: () => void calls.push('scrollToTop'),
    remeasure: () => void calls.push('remeasure'),
    clear: () => void calls.push('clear'),
    // Runs the current predicate over the given rows and returns their `variant_parent_id` values,
    // not row ids. With a predicate that keeps 0, rows holding 0 and 5 give [0]. It adds nothing
    // to `calls`.
    shown: (rows) => rows.filter((row) => predicate(row)).map((row) => row.variant_parent_id),
  };
}

export interface HarnessOptions {
  stored?: Record<string, string>;
  their?: { id: unknown; username: string };
  userId?: number;
  request?: ProfileComicsRequest;
}

/**
 * Wires a real filter model and service to in-memory storage and mocks. Each call builds its own
 * set, so tests share no recorded state; omitted options fall back to member 42 viewed by user 7.
 */
export function createHarness({ stored = {}, their = { id: 42, username: 'dana' }, userId = 7, request }: HarnessOptions = {}) {
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const screens = createListScreenRegistry();
  const logged: string[] = [];
  const log = (message: string) => void logged.push(message);
  // A copy, so changing it leaves the caller's `their` alone. The model reads this same object
  // through `theirMember`, so a test can switch member by changing the returned `member`.
  const member = { ...their };
  const requestFn = vi.fn<ProfileComicsRequest>(request ?? (() => Promise.resolve({ ok: true, data: { comics: [{ id: 1 }] } })));
  const processTheirList = vi.fn((_comics: unknown[]) => Promise.resolve());
  const viewModel = new FilterViewModel({
    persisted,
    state: { thisWeek },
    log,
    screens,
    theirMember: () => member,
    userId: () => userId,
    request: requestFn,
    processTheirList,
  });
  // Finds no row by default; a test that needs one on screen overrides the mock's return value.
  const findRow = vi.fn((_comicId: number): RowOnScreen | undefined => undefined);
  const service = createFilterService({ viewModel, clock: systemClock, state: { thisWeek }, findRow, log });

  /** A built list screen with the tags it starts with, registered like the screens do. */
  function screen(id: string, kind: ListKind): ListScreen & { list: RecordingList } {
    // The tags are spread after `id` and before `list`, so the recording list is the one that
    // stays on the screen.
    const built = { id, ...initialTags(id), list: recordingList(kind) };
    // The registry receives the same object that is returned, so a test can inspect the screen it
    // registered directly.
    screens.register(built);
    return built;
  }

  return { storage, persisted, viewModel, service, screens, screen, member, request: requestFn, processTheirList, findRow, logged };
}

export type Harness = ReturnType<typeof createHarness>;
