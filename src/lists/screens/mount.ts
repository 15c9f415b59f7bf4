// Binds a list flow to its screen: draws the list view in the screen's content when the flow
// builds its list, and hands the flow the screen's loading indicator and title.
import type { TemplateResult } from 'lit-html';
import type { IssueRow } from '../../cache';
import { type AppScreen, type DataSource, type HeaderOptions, type ListView, type ListViewOptions, type ScreenView, createListView } from '../../ui';
import type { ListFlow, FlowScreen } from './flow';

export interface MountedList {
  readonly screen: ScreenView;
  readonly list: ListView<unknown>;
}

export interface MountOptions<R> {
  readonly header: HeaderOptions;
  readonly list: (screen: ScreenView, port: FlowScreen) => Omit<ListViewOptions<R>, 'dataSource' | 'scroller' | 'onBound'>;
  /** After the list drew rows that arrived. */
  readonly onBound?: (screen: ScreenView, count: number) => void;
  readonly onMounted?: (mounted: MountedList) => void;
  /** Before the list view listens to the source, so that this hears each change first. */
  readonly onSource?: (screen: ScreenView, source: DataSource<R>) => void;
}

/** What the list screens share, handed to each screen's file by `createListScreens`. */
export interface ListScreenParts {
  /** The list screens' header, with the bar below it when there is one. */
  header(below?: () => TemplateResult): HeaderOptions;
  /** The options of every issue list: rows, heights, lazy covers. */
  issueList(flow: ListFlow<IssueRow>, screenId: string): Omit<ListViewOptions<IssueRow>, 'dataSource' | 'scroller' | 'onBound'>;
  lazyCovers(screen: ScreenView): void;
  /** The picture shown until a cover has loaded. */
  placeholder: string;
  onSource: NonNullable<MountOptions<IssueRow>['onSource']>;
  onMounted: NonNullable<MountOptions<IssueRow>['onMounted']>;
}

export function portOf(screen: ScreenView): FlowScreen {
  return { setLoading: (on) => screen.setLoading(on), setTitle: (title) => screen.setTitle(title) };
}

/** `content` is drawn before the list, above it (the series list's filter box). */
export function mountFlow<R>(flow: ListFlow<R>, options: MountOptions<R>, content?: AppScreen['content']): AppScreen {
  return {
    id: flow.screen.id,
    header: options.header,
    ...(content ? { content } : {}),
    init(screen, params) {
      const port = portOf(screen);
      flow.init(
        port,
        (source: DataSource<R>) => {
          const host = document.createElement('div');
          host.className = 'list-host';
          screen.content.append(host);
          options.onSource?.(screen, source);
          const list = createListView<R>(screen.app, host, {
            ...options.list(screen, port),
            dataSource: source,
            scroller: screen.scroller,
            onBound: (count) => {
              flow.bound?.(port, count);
              options.onBound?.(screen, count);
            },
          });
          options.onMounted?.({ screen, list: list as ListView<unknown> });
          return { scrollToTop: () => void list.scrollToTop(), refresh: () => list.refresh() };
        },
        params,
      );
    },
    show(screen, params) {
      flow.show(portOf(screen), params);
    },
  };
}
