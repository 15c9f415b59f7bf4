// A screen's list as the filter model sees it (tags, reload, orders, variant filter), over the
// data source that the screen's list view draws.
import type { DataSource } from '../../ui';
import type { ListKind, ListScreen, ListScreenRegistry, ReloadableList } from '../list-screen-registry';
import { initialTags } from '../list-screen-registry';

/** What a list needs of the drawn list view and its screen. */
export interface ListViewPort {
  scrollToTop(): void;
  /** Measures again after the content changed. */
  refresh(): void;
}

export interface ScreenList<R> extends ReloadableList {
  readonly source: DataSource<R>;
  /** How many reloads have started, so a step can tell whether one already ran. */
  readonly reloads: number;
}

export interface ScreenListOptions<R> {
  kind: ListKind;
  source: DataSource<R>;
  view: ListViewPort;
  /** Lists whose rows are handed in reload by emptying; the default re-runs the read. */
  reload?: () => Promise<unknown>;
}

export function createScreenList<R>({ kind, source, view, reload }: ScreenListOptions<R>): ScreenList<R> {
  let reloads = 0;
  return {
    kind,
    source,
    get reloads() {
      return reloads;
    },
    reload() {
      reloads++;
      return reload ? reload() : source.read();
    },
    sort: (descriptors) => source.sort(descriptors),
    group: (descriptor) => source.group(descriptor),
    filter: (predicate) => source.filter(predicate as (row: R) => boolean),
    scrollToTop: () => view.scrollToTop(),
    remeasure: () => view.refresh(),
    // A list that reloads by emptying is cleared by that; the others drop their rows.
    clear: () => void (reload ? reload() : source.data([])),
  };
}

/** A list screen's tags as they start, and its list once built. */
export function listScreenOf(id: string): ListScreen {
  return { id, ...initialTags(id), list: undefined };
}

/**
 * The rows a list query calls back with. A failed query never calls back: the read fails
 * instead, and the list keeps the rows it showed (the cache has logged the statement).
 */
export function queryRows<T>(run: (callback: (rows: T[]) => void) => Promise<boolean>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    run(resolve).then(
      (delivered) => {
        if (!delivered) reject(new Error('list query failed'));
      },
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/** Gives the screen its list and makes it one of the screens that reloads reach. */
export function attachScreenList<R>(registry: ListScreenRegistry, screen: ListScreen, list: ScreenList<R>): ScreenList<R> {
  screen.list = list;
  registry.register(screen);
  return list;
}
