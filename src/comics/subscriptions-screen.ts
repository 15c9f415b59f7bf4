// My Subscriptions: the subscribed series in three groups, each with its next pulled issue.
import { type TemplateResult, html, nothing } from 'lit-html';
import type { Clock } from '../platform';
import { formatDateMMDD, parseLocalDateTime } from '../shell';
import { type AppScreen, type DataSource, ObservableObject, type ScreenView, createActionSheet, createActionSheetModel, createDataSource, createListView, lazyImage } from '../ui';
import { type SubscriptionListType, type SubscriptionRow, subscriptionGroups } from './subscriptions';
import { icon } from './icons';

/**
 * Stands in for a cover twice: lazyImage receives it beside the real address, and a row whose
 * `cover_url` is empty shows it alone.
 */
export const coverWall = 'styles/images/cover-wall-retina-glass.jpg';

interface SubscriptionsFields {
  /**
   * The data source's read takes the group from this field at the moment it runs, so a change must
   * be set before reading.
   */
  subscriptionListType: SubscriptionListType;
}

export interface SubscriptionsDeps {
  /** Rows of the type; undefined when the cache query failed (logged). */
  getSubscriptionsList(type: string): Promise<SubscriptionRow[] | undefined>;
  /**
   * Expected to resolve even when the sync fails: `syncAndRead` awaits it without a catch, so a
   * rejection would skip the read that follows.
   */
  syncData(): Promise<void>;
}

/** `SubscriptionsViewModel`: the group shown and the list's data source. */
export class SubscriptionsViewModel extends ObservableObject<SubscriptionsFields> {
  readonly dataSource: DataSource<SubscriptionRow>;
  /** Set by the screen: shows its loading indicator and scrolls the list up. */
  onChangeList: (() => void) | undefined;

  constructor(private readonly deps: SubscriptionsDeps) {
    super({ subscriptionListType: 'Active' });
    // One data source serves all three groups, because `read` asks for the current type on each
    // call instead of fixing it here. Rows with the same sort name are ordered by volume, so
    // volume 1 of a series stands before volume 2.
    this.dataSource = createDataSource<SubscriptionRow>({
      read: async () => {
        const rows = await this.deps.getSubscriptionsList(this.get('subscriptionListType'));
        // Undefined means the query failed. Throwing keeps that apart from an empty array, which
        // is a valid answer and means the member has no series in this group.
        if (!rows) throw new Error('subscriptions not read');
        return rows;
      },
      sort: [
        { field: 'series_name_sort', dir: 'asc' },
        { field: 'series_volume', dir: 'asc' },
      ],
    });
  }

  /** Pull-down: a sync first (it replaces the map), then the rows again, also after a failed sync. */
  async syncAndRead(): Promise<boolean> {
    await this.deps.syncData();
    return this.dataSource.read();
  }

  changeSubscriptionsList(type: SubscriptionListType): Promise<boolean> {
    // The order matters: the type is set first because the read uses it, and the hook runs before
    // the read so that the loading indicator is already on when the new rows arrive and `onBound`
    // turns it off.
    this.set('subscriptionListType', type);
    this.onChangeList?.();
    return this.dataSource.read();
  }
}

export interface SubscriptionsService {
  readonly viewModel: SubscriptionsViewModel;
  changeSubscriptionsListActive(): Promise<boolean>;
  changeSubscriptionsListEnded(): Promise<boolean>;
  changeSubscriptionsListDropped(): Promise<boolean>;
}

/**
 * Wraps one view model, so the sheet entries that call these methods and the list that shows the
 * rows work on the same state.
 */
export function createSubscriptionsService(deps: SubscriptionsDeps): SubscriptionsService {
  const viewModel = new SubscriptionsViewModel(deps);
  return {
    viewModel,
    changeSubscriptionsListActive: () => viewModel.changeSubscriptionsList('Active'),
    changeSubscriptionsListEnded: () => viewModel.changeSubscriptionsList('Ended'),
    changeSubscriptionsListDropped: () => viewModel.changeSubscriptionsList('Dropped'),
  };
}

/** "05/15" from the stored calendar date, the same day in every time zone. */
export function nextPullDate(stored: string | undefined): string {
  // Cutting to ten characters drops any time part, so "2026-05-15 00:00:00" is parsed as
  // "2026-05-15" and gives "05/15". A value that cannot be parsed gives an empty string.
  const day = parseLocalDateTime(String(stored ?? '').slice(0, 10));
  return day ? formatDateMMDD(day) : '';
}

function footLine(row: SubscriptionRow): string {
  // `getSubscriptionsList` puts a row in the active group only when it found a next issue, so
  // title and date are normally filled here, as in "Next Pull: The Tide #5 (05/15)".
  if (row.group_sort === subscriptionGroups.active) return `Next Pull: ${row.comic_title ?? ''} (${nextPullDate(row.date_release)})`;
  if (row.group_sort === subscriptionGroups.dropped) return 'Dropped';
  return 'Ended / On Hiatus';
}

export function subscriptionRowTemplate(row: SubscriptionRow): TemplateResult {
  // Cover and foot line are two separate links, and both lead to this series route.
  const route = `#series?filtered=1&series_id=${row.series_id}`;
  return html`<div class="subscription-box" data-series-id=${row.series_id}>
    <a class="subscription-cover" href=${route}>
      ${row.cover_url ? lazyImage(row.cover_url, coverWall, { className: 'subscription-picture', alt: '' }) : html`<img class="subscription-picture" src=${coverWall} alt="" />`}
      <span class="subscription-over">
        <small>${row.publisher_name}</small>
        <strong>${row.title}</strong>
        ${row.vol_string ? html`<small>${row.vol_string}</small>` : nothing}
      </span>
    </a>
    <a class="subscription-foot" href=${route}>${footLine(row)}</a>
  </div>`;
}

/**
 * The button's word for the group on show. The Record type makes the compiler ask for a label when
 * a group is added.
 */
const typeLabels: Readonly<Record<SubscriptionListType, string>> = { Active: 'Active', Ended: 'Ended', Dropped: 'Dropped' };

export function createSubscriptionsScreen(service: SubscriptionsService, deps: { clock: Clock; lazyLoadImages(screen: ScreenView): void }): AppScreen {
  const model = service.viewModel;
  // `list`, `view` and `sheet` stay undefined until `init` has run. The callbacks below are
  // created earlier, which is why they reach them with optional chaining.
  let list: ReturnType<typeof createListView<SubscriptionRow>> | undefined;
  let view: ScreenView | undefined;
  const sheetModel = createActionSheetModel<unknown>({
    title: '',
    entries: [
      { id: 'active', text: 'Active', run: () => void service.changeSubscriptionsListActive() },
      { id: 'ended', text: 'Ended & TBD', run: () => void service.changeSubscriptionsListEnded() },
      { id: 'dropped', text: 'Dropped', run: () => void service.changeSubscriptionsListDropped() },
    ],
  });
  let sheet: ReturnType<typeof createActionSheet> | undefined;
  // Only switches the indicator on; `onBound` in the list below switches it off once the rows are
  // bound.
  model.onChangeList = () => {
    view?.setLoading(true);
    void list?.scrollToTop();
  };

  return {
    id: 'my-subscriptions',
    header: {
      back: true,
      drawer: false,
      left: () => html`<img class="list-logo" src="styles/images/icon.svg" alt="Inkcairn" width="26" height="26" />`,
      below: () => html`<div class="subscription-type"><button type="button" class="type-button" aria-haspopup="dialog"
        @click=${() => sheet?.open()}>${typeLabels[model.fields.subscriptionListType.value]} ${icon('caret')}</button></div>`,
    },
    init(screen) {
      view = screen;
      screen.placeLoading('top');
      sheet = createActionSheet(screen.app, { id: 'subscription-lists', model: sheetModel });
      const host = document.createElement('div');
      host.className = 'list-host subscriptions-list';
      screen.content.append(host);
      // Covers load once the list has come to rest.
      let resting: ReturnType<Clock['setTimeout']> | undefined;
      screen.scroller.onScroll(() => {
        // Each scroll event cancels the timer before it and starts a new one, so events at 0, 50
        // and 120 ms load covers once, at 320 ms.
        if (resting !== undefined) deps.clock.clearTimeout(resting);
        resting = deps.clock.setTimeout(() => deps.lazyLoadImages(screen), 200);
      });
      list = createListView<SubscriptionRow>(screen.app, host, {
        dataSource: model.dataSource,
        scroller: screen.scroller,
        row: subscriptionRowTemplate,
        rowHeight: 236,
        // The id is the series' key in the subscriptions map, so it is unique within the list.
        rowKey: (row) => row.id,
        lazyImages: true,
        pullToRefresh: () => model.syncAndRead(),
        empty: () => html`<div class="list-empty"><strong>You have no subscriptions at this time.</strong>
          <p>To add a new subscription, browse to a series and then tap Pull all Future Issues.</p></div>`,
        // Covers are also loaded here, since freshly bound rows can be on view without any scroll
        // event to start the timer above.
        onBound: () => {
          screen.setLoading(false);
          deps.lazyLoadImages(screen);
        },
      });
    },
    show(screen) {
      screen.setLoading(true);
      // Reads again on each show, so a series subscribed or dropped on another screen is up to
      // date here. The chosen group is kept, as it lives in the view model.
      void model.dataSource.read();
    },
  };
}
