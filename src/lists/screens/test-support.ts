// The list screens' flows over a real filter model and real SQLite, with recording screens.
import { type ListQueries, createListQueries } from '../../cache';
import { type FixtureComic, createComicsDb } from '../../cache/queries/test-fixture';
import type { SqlEngine } from '../../platform';
import type { DataSource } from '../../ui';
import { createHarness, thisWeek } from '../test-harness';
import type { FlowDeps, ListFlow, RouteParams, FlowScreen } from './flow';

export { thisWeek };

/**
 * A screen port that keeps what a flow last set, for tests to read. `tops` counts how often the
 * flow asked the list to scroll to its top.
 */
export interface RecordingScreen extends FlowScreen {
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

/**
 * The filter service's own requests are answered with an empty list of comics, so the rows a test
 * sees come from its fixture or from what it stores itself.
 */
export async function createFlowHarness(comics: readonly FixtureComic[]) {
  const db: SqlEngine = await createComicsDb(comics);
  const { viewModel, service: filterService, screens: listScreens } = createHarness({ request: () => Promise.resolve({ ok: true, data: { comics: [] } }) });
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
      // The name is recorded before the failure check, so failed queries count as reads too. A
      // failure resolves to false instead of rejecting, and the real query is not run.
      reads.push(name);
      if (failing) return Promise.resolve(false);
      return (real[name] as (...a: Parameters<ListQueries[K]>) => Promise<boolean>)(...args);
    }) as ListQueries[K];
  const queries = { getComics: counted('getComics'), getPublisherList: counted('getPublisherList'), getSeriesList: counted('getSeriesList') };
  const deps: FlowDeps = { filterService, listScreens, queries, theirUsername: () => 'dana' };

  /** Runs a flow the way the router does: set-up on the first show, then show. */
  function rig<R>(flow: ListFlow<R>): FlowRig<R> {
    // The methods write to `port` and not to `this`, so they also work when passed on detached.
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
    // Takes the place of the list view: it keeps the source for the test and reports the row count
    // to the flow whenever rows are read or replaced.
    const build = (made: DataSource<R>) => {
      source = made;
      made.onChange((change) => {
        if (change === 'read' || change === 'data') flow.bound?.(port, made.count());
      });
      return { scrollToTop: () => void port.tops++, refresh: () => undefined };
    };
    return {
      port,
      // Valid only after `init` or `show`; until `build` has run there is no source, and the cast
      // hides that.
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
    // Each turn waits for a timer, which lets pending promises and due timers run. Ten turns cover
    // chains of steps that each start the next, but it is a fixed limit, not a check that all work
    // is done.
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
    // Takes effect for queries started afterwards and lasts until it is switched off again.
    fail: (on: boolean) => void (failing = on),
    close: () => db.close(),
  };
}

export type FlowHarness = Awaited<ReturnType<typeof createFlowHarness>>;
