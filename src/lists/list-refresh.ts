// Reloading list screens' lists: a forced reload renews every list of the current key wherever it
// stands; otherwise only the list of the screen that asked.
import { type ListKey, type SortEntry, sameListKey } from '../cache';
import type { ListEvent, ListScreen, ReloadableList } from './list-screen-registry';
import { groupOrder, issueOrder, publisherOrder, seriesOrder } from './sort-orders';

export interface RefreshContext {
  readonly key: ListKey;
  readonly settings: SortEntry | undefined;
  /** True when a forced reload was due; the caller has already cleared `forceRefresh`. */
  readonly forced: boolean;
  readonly screens: readonly ListScreen[];
  /** Forgets the expanded parent: a forced reload shows main rows only. */
  collapseVariants(): void;
  log(message: string): void;
}

const mainRowsOnly = (row: { variant_parent_id: number }): boolean => row.variant_parent_id === 0;

function reload(list: ReloadableList, log: (message: string) => void, then?: () => void): Promise<void> {
  return list.reload().then(
    () => then?.(),
    (error: unknown) => log(`List not reloaded: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/** Starts the reloads and resolves once all of them are in; callers need not wait. */
export function refreshLists(context: RefreshContext, event: ListEvent | undefined, scroll: number | boolean | undefined): Promise<void> {
  const own = event?.screen.list;
  const toTop = scroll === 1 || scroll === true;
  const sortIssues = issueOrder(context.settings);
  const sortPublishers = publisherOrder(context.settings);
  const { key, log } = context;

  if (!context.forced) {
    if (!own) return Promise.resolve();
    if (own.kind === 'publishers') own.sort(sortPublishers);
    if (own.kind === 'issues' || own.kind === 'series-issues') own.sort(sortIssues);
    return reload(own, log, () => (toTop ? own.scrollToTop() : own.remeasure()));
  }

  const started: Promise<void>[] = [];
  const lists = context.screens.flatMap((screen) => (screen.list ? [{ screen, list: screen.list }] : []));
  if (sameListKey(key, 'search')) {
    for (const { list } of lists) if (list.kind === 'search-results') started.push(reload(list, log));
  }
  if (!sameListKey(key, 1) && !sameListKey(key, 'series')) {
    for (const { screen, list } of lists) {
      if (list.kind === 'publishers' && sameListKey(screen.listTag, key)) {
        list.sort(sortPublishers);
        started.push(reload(list, log));
      } else if (list.kind === 'series') {
        list.sort(seriesOrder);
        started.push(reload(list, log));
      }
    }
  }
  context.collapseVariants();
  const group = groupOrder(context.settings);
  for (const { screen, list } of lists) {
    if (list.kind !== 'issues' || !sameListKey(screen.listTag, key)) continue;
    started.push(
      reload(list, log, () => {
        list.sort(sortIssues);
        list.group(group);
        list.filter(mainRowsOnly);
      }),
    );
  }
  if (toTop) own?.scrollToTop();
  return Promise.all(started).then(() => undefined);
}

/** The series screen's issues, unless the series is itself the current list. */
export function refreshSeriesIssues(key: ListKey, screens: readonly ListScreen[], log: (message: string) => void): Promise<void> {
  if (sameListKey(key, 'series')) return Promise.resolve();
  const started = screens.flatMap((screen) =>
    screen.list?.kind === 'series-issues' ? [reload(screen.list, log, () => screen.list?.remeasure())] : [],
  );
  return Promise.all(started).then(() => undefined);
}
