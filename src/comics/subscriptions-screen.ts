// My Subscriptions: the subscribed series in three groups, each with its next pulled issue.
import { type TemplateResult, html, nothing } from 'lit-html';
import type { Clock } from '../platform';
import { formatDateMMDD, parseLocalDateTime } from '../shell';
import { type AppScreen, type ScreenView, createActionSheet, createActionSheetModel, createListView, lazyImage } from '../ui';
import { type SubscriptionListType, type SubscriptionRow, subscriptionGroups } from './subscriptions';
import { icon } from './icons';
import type { SubscriptionsService } from './subscriptions-service';

export const coverWall = 'styles/images/cover-wall-retina-glass.jpg';

/** "05/15" from the stored calendar date, the same day in every time zone. */
export function nextPullDate(stored: string | undefined): string {
  // Only the first ten characters count, so a stored "2024-05-15 00:00:00" is parsed as
  // "2024-05-15" and shown as "05/15". A missing date becomes empty text, and whatever does not
  // parse gives '' instead of a broken date.
  const day = parseLocalDateTime(String(stored ?? '').slice(0, 10));
  return day ? formatDateMMDD(day) : '';
}

/**
 * The row's group_sort picks the wording. Any value other than active or dropped ends in the last
 * line, so a new group would read as ended until it gets its own case.
 */
function footLine(row: SubscriptionRow): string {
  if (row.group_sort === subscriptionGroups.active) return `Next Pull: ${row.comic_title ?? ''} (${nextPullDate(row.date_release)})`;
  if (row.group_sort === subscriptionGroups.dropped) return 'Dropped';
  return 'Ended / On Hiatus';
}

/**
 * Cover and foot line link to the same filtered series route. A row without cover_url draws the
 * wall picture directly and skips lazy loading, and an empty vol_string leaves its line out.
 */
export function subscriptionRowTemplate(row: SubscriptionRow): TemplateResult {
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
 * The Record type demands a label for each list type, so adding a type without one fails to
 * compile.
 */
const typeLabels: Readonly<Record<SubscriptionListType, string>> = { Active: 'Active', Ended: 'Ended', Dropped: 'Dropped' };

/**
 * The group shown lives in the service's model, not here; this closure holds only the view, list
 * and sheet, which stay undefined until init runs. Hence the optional calls on them.
 */
export function createSubscriptionsScreen(service: SubscriptionsService, deps: { clock: Clock; lazyLoadImages(screen: ScreenView): void }): AppScreen {
  const model = service.viewModel;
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
  // The model calls this after setting the new type and before it reads, so the indicator is
  // already up when the rows are requested; onBound takes it down again.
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
      // Each scroll event cancels the pending timer and starts another 200 ms. With events at 0,
      // 150 and 300 ms, the covers load once, at about 500 ms.
      screen.scroller.onScroll(() => {
        if (resting !== undefined) deps.clock.clearTimeout(resting);
        resting = deps.clock.setTimeout(() => deps.lazyLoadImages(screen), 200);
      });
      list = createListView<SubscriptionRow>(screen.app, host, {
        dataSource: model.dataSource,
        scroller: screen.scroller,
        row: subscriptionRowTemplate,
        rowHeight: 236,
        rowKey: (row) => row.id,
        lazyImages: true,
        pullToRefresh: () => model.syncAndRead(),
        empty: () => html`<div class="list-empty"><strong>You have no subscriptions at this time.</strong>
          <p>To add a new subscription, browse to a series and then tap Pull all Future Issues.</p></div>`,
        // Newly bound rows need their own image pass, because the scroll timer starts only when
        // the member scrolls.
        onBound: () => {
          screen.setLoading(false);
          deps.lazyLoadImages(screen);
        },
      });
    },
    // Reads on every show, so subscriptions changed on other screens appear on return.
    show(screen) {
      screen.setLoading(true);
      void model.dataSource.read();
    },
  };
}
