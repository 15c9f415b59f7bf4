// The list screens' flows over a real filter model and real SQLite, with recording screens.
import { type ListQueries, createListQueries } from '../../cache/queries';
import { type FixtureComic, createComicsDb } from '../../cache/queries/test-fixture';
import { createMemoryStorage } from '../../platform/node/memory-storage';
import { systemClock } from '../../platform/system-clock';
import type { SqlEngine } from '../../platform/types';
import { createPersistedStore } from '../../shell';
import type { DataSource } from '../../ui';
import { createFilterService } from '../filter-service';
import { FilterViewModel } from '../filter-view-model';
import { createListScreenRegistry } from '../list-screens';
import type { FlowDeps, ListFlow, RouteParams, ScreenPort } from './flow';

/** Started on Thursday 16 May 2024: the release week is Wednesday 15 May. */
export const thisWeek = new Date(2024, 4, 15, 11, 30);

export interface RecordingScreen extends ScreenPort {
  loading: boolean;
  title: string;
  tops: number;
}

export interface FlowRig<R> {
  readonly port: RecordingScreen;
  source(): DataSource<R>;
  init(params: RouteParams): void;
  show(params: RouteParams): void;
}

export async function createFlowHarness(comics: readonly FixtureComic[]) {
  const db: SqlEngine = await createComicsDb(comics);
  const persisted = createPersistedStore(createMemoryStorage());
  const listScreens = createListScreenRegistry();
  const viewModel = new FilterViewModel({
    persisted,
    state: { thisWeek },
    log: () => undefined,
    screens: listScreens,
    theirMember: () => ({ id: 42, username: 'dana' }),
    userId: () => 7,
    request: () => Promise.resolve({ ok: true, data: { comics: [] } }),
    processTheirList: () => Promise.resolve(),
  });
  const filterService = createFilterService({ viewModel, clock: systemClock, state: { thisWeek }, findRow: () => undefined, log: () => undefined });
  const real = createListQueries({
    db: () => db,
    filter: viewModel,
    websiteUrl: 'https://service.test/',
    clock: { now: () => thisWeek.getTime() },
    onError: () => undefined,
  });
  const reads: string[] = [];
  let failing = false;
  // Counts every query a screen runs; `fail()` makes them fail as a broken statement would.
  const counted = <K extends keyof ListQueries>(name: K): ListQueries[K] =>
    ((...args: Parameters<ListQueries[K]>) => {
      reads.push(name);
      if (failing) return Promise.resolve(false);
      return (real[name] as (...a: Parameters<ListQueries[K]>) => Promise<boolean>)(...args);
    }) as ListQueries[K];
  const queries = { getComics: counted('getComics'), getPublisherList: counted('getPublisherList'), getSeriesList: counted('getSeriesList') };
  const deps: FlowDeps = { filterService, listScreens, queries, theirUsername: () => 'dana' };

  /** Runs a flow the way the router does: set-up on the first show, then show. */
  function rig<R>(flow: ListFlow<R>): FlowRig<R> {
    const port: RecordingScreen = {
      loading: false,
      title: '',
      tops: 0,
      setLoading(on) {
        port.loading = on;
      },
      setTitle(title) {
        port.title = title;
      },
    };
    let source: DataSource<R> | undefined;
    let built = false;
    const build = (made: DataSource<R>) => {
      source = made;
      made.onChange((change) => {
        if (change === 'read' || change === 'data') flow.bound?.(port, made.count());
      });
      return { scrollToTop: () => void port.tops++, refresh: () => undefined };
    };
    return {
      port,
      source: () => source as DataSource<R>,
      init: (params) => flow.init(port, build, params),
      show(params) {
        if (!built) {
          built = true;
          flow.init(port, build, params);
        }
        flow.show(port, params);
      },
    };
  }

  /** Lets queued queries and checks finish. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done, 0));
  }

  return {
    db,
    viewModel,
    filterService,
    deps,
    reads,
    rig,
    settle,
    fail: (on: boolean) => void (failing = on),
    close: () => db.close(),
  };
}

export type FlowHarness = Awaited<ReturnType<typeof createFlowHarness>>;
