// The Collection, Wish List and Read List by publisher (`my-collection`): the member's, or another
// member's, list chosen on Filters & Settings. Its flow (the set-up and show steps) and its screen.
import { html } from 'lit-html';
import type { PublisherRow } from '../../cache';
import { type AppScreen, createDataSource } from '../../ui';
import { emptyListText, listScreenTitle } from '../list-screen-registry';
import { type FlowDeps, type ListFlow, listFlowBase, routeWithList } from './flow';
import { type ListScreenParts, mountFlow } from './mount';
import { type ListViewPort, createScreenList, queryRows } from './reloadable-list';
import { collectionPublisherTemplate, emptyListTemplate, rowHeights } from './row-templates';

export type ListPublishersFlow = ListFlow<PublisherRow> & { emptyText(): ReturnType<typeof emptyListText> | undefined };

/** `initListPublishers` / `showListPublishers`. */
export function createListPublishersFlow(deps: FlowDeps): ListPublishersFlow {
  const { queries } = deps;
  const base = listFlowBase<PublisherRow>(deps, 'my-collection');
  const { model, screen, checks } = base;
  let view: ListViewPort | undefined;
  // The rows are the show step's; a reload only empties the list until the next show.
  let handed = false;
  // Only rows of another list, member or order start at the top: coming back from a publisher's
  // series re-reads the same rows, and the list keeps its place.
  const askedFor = () => JSON.stringify([model.get('filterList'), model.get('filterUser'), model.filterSortStringSortPublishersBy.peek()]);
  let reading = '';
  let shown: string | undefined;
  return {
    screen,
    get list() {
      return base.list();
    },
    // An emptied list is waiting for its rows, not empty: no text for it.
    emptyText: () => (handed ? emptyListText(model.get('filterUser')) : undefined),
    init(_port, build) {
      const source = createDataSource<PublisherRow>({ sort: model.filterSortStringSortPublishersBy.peek() });
      view = build(source);
      base.attach(createScreenList({
        kind: 'publishers',
        source,
        view,
        reload: () => {
          handed = false;
          source.data([]);
          return Promise.resolve();
        },
      }));
    },
    show(port, params) {
      port.setLoading(true);
      checks.show(routeWithList(params, '2'), () => {
        port.setTitle(listScreenTitle(model.get('filterUser'), deps.theirUsername(), model.get('filterList')));
        reading = askedFor();
        void queryRows<PublisherRow>((done) => queries.getPublisherList(done, '', '', '')).then(
          (rows) => {
            handed = true;
            base.list()?.source.data(rows);
            port.setLoading(false);
          },
          // The cache logged the statement; the list keeps what it showed.
          () => undefined,
        );
      });
    },
    bound(port) {
      if (reading !== shown) view?.scrollToTop();
      shown = reading;
      port.setLoading(false);
    },
  };
}

/** The list's publishers, each opening its series within the list. */
export function createCollectionScreen(flow: ListPublishersFlow, parts: ListScreenParts): AppScreen {
  return mountFlow(flow, {
    header: parts.header(),
    list: () => ({
      row: collectionPublisherTemplate,
      rowHeight: rowHeights.publisher,
      rowKey: (row) => row.id,
      empty: () => {
        const text = flow.emptyText();
        return text ? emptyListTemplate(text) : html``;
      },
    }),
  });
}
