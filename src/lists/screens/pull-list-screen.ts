// The Pull List (`my-pull-list`): the member's pulls, or another member's, in the browse mode
// chosen on Filters & Settings (by week, by month, upcoming or recent releases). Its flow (the
// set-up and show steps), its bar and its screen; the issue rows are those of every issue list.
import { type TemplateResult, html, nothing } from 'lit-html';
import type { IssueRow } from '../../cache';
import { formatMonthShort } from '../../shell';
import { type AppScreen, createDataSource } from '../../ui';
import type { FilterViewModel } from '../filter-view-model';
import { type ListEvent, emptyListText, listScreenTitle } from '../list-screen-registry';
import { type FlowDeps, type ListFlow, firstLoad, listFlowBase, mainRowsOnly, routeWithList } from './flow';
import { barButton } from './header-parts';
import { type ListScreenParts, mountFlow } from './mount';
import { type ListViewPort, createScreenList, queryRows } from './reloadable-list';
import { emptyListTemplate, weekHeaderTemplate } from './row-templates';

export type PullListFlow = ListFlow<IssueRow> & { emptyText(): ReturnType<typeof emptyListText> };

/** `initPullList` / `showPullList`: the member's (or another member's) pulls in the browse mode. */
export function createPullListFlow(deps: FlowDeps): PullListFlow {
  const { queries } = deps;
  const base = listFlowBase<IssueRow>(deps, 'my-pull-list');
  const { model, screen, checks } = base;
  let view: ListViewPort | undefined;
  // What the rows being read were asked for, and what the rows on show were: only new rows of
  // another list, member, week, month, mode or order start at the top. A re-read after a list
  // change (from an issue sheet further down, say) keeps the place.
  const askedFor = () =>
    JSON.stringify([
      model.get('filterList'),
      model.get('filterUser'),
      model.get('filterWeek'),
      model.get('filterMonth'),
      model.currentSort.peek()?.datetype,
      model.filterSortStringSortBy.peek(),
    ]);
  let reading = '';
  let shown: string | undefined;
  // The month mode lists nothing until a month is chosen; the current one serves until then.
  const ensureMonth = () => {
    if (model.get('filterMonth') === '') model.changeMonth();
  };
  return {
    screen,
    get list() {
      return base.list();
    },
    emptyText: () => emptyListText(model.get('filterUser')),
    init(port, build, params) {
      ensureMonth();
      const source = createDataSource<IssueRow>({
        read: () => {
          port.setLoading(true);
          reading = askedFor();
          return queryRows<IssueRow>((done) => queries.getComics(done, model.get('filterList'), model.get('filterWeek'), '', ''));
        },
        filter: mainRowsOnly,
        group: model.filterSortStringGroupBy.peek(),
        sort: model.filterSortStringSortBy.peek(),
      });
      view = build(source);
      const built = base.attach(createScreenList({ kind: 'issues', source, view }));
      void checks.setUp(routeWithList(params, '1'), () => firstLoad(built, () => model.filterSortStringSortBy.peek()));
    },
    show(port, params) {
      port.setLoading(true);
      ensureMonth();
      checks.show(routeWithList(params, '1'), () => {
        port.setTitle(listScreenTitle(model.get('filterUser'), deps.theirUsername(), model.get('filterList')));
        // A reload under way hides the indicator when its rows are in.
        if (!base.list()?.source.loading) port.setLoading(false);
      });
    },
    bound(port) {
      if (reading !== shown) view?.scrollToTop();
      shown = reading;
      port.setLoading(false);
    },
  };
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * What the Pull List's bar names beside its browse mode, so that an empty week is not taken for
 * an empty list: "Dec 23" of the week, "Dec 2026" of the month, "from Dec 23" when upcoming.
 */
export function pullListBarDate(datetype: unknown, week: string, month: string): string {
  const dayOf = (text: string) => {
    const found = datePattern.exec(text);
    return found ? `${formatMonthShort(text)} ${Number(found[3])}` : '';
  };
  if (datetype === 'month') {
    const found = datePattern.exec(month);
    return found ? `${formatMonthShort(month)} ${found[1]}` : '';
  }
  if (datetype === 'upcoming') return dayOf(week) && `from ${dayOf(week)}`;
  if (datetype === 'recent') return '';
  return dayOf(week);
}

function modeLabel(mode: string, date: string): TemplateResult {
  return html`<span class="week-bar-label"
    ><span class="week-bar-mode">${mode}</span>${date ? html` · <span class="week-bar-date">${date}</span>` : nothing}</span
  >`;
}

/** The Pull List's bar of its browse mode: weeks, months, or upcoming and recent without buttons. */
export function pullListBar(model: FilterViewModel, event: () => ListEvent): TemplateResult {
  const mode = model.filterDateTypeFormatted.value;
  const date = pullListBarDate(model.currentSort.value?.datetype, model.fields.filterWeek.value, model.fields.filterMonth.value);
  if (model.filterDateTypeBooleanMonth.value) {
    return html`<div class="week-bar">
      ${barButton('Previous month', 'prev', () => model.setPrevMonth(event()))}
      ${modeLabel(mode, date)}
      ${barButton('This month', 'calendar', () => model.setThisMonth(event()))}
      ${barButton('Next month', 'next', () => model.setNextMonth(event()))}
    </div>`;
  }
  if (model.filterDateTypeBooleanUpcoming.value || model.filterDateTypeBooleanRecent.value) {
    return html`<div class="week-bar">${modeLabel(mode, date)}</div>`;
  }
  // Week mode, and any mode this app does not know, which lists a week.
  return html`<div class="week-bar">
    ${barButton('Previous week', 'prev', () => model.setPrevWeek(event()))}
    ${modeLabel(mode, date)}
    ${barButton('This week', 'calendar', () => model.setThisWeek(event()))}
    ${barButton('Next week', 'next', () => model.setNextWeek(event()))}
  </div>`;
}

/** `initPullList` / `showPullList` bound to the screen: the bar, the list by week with its cost. */
export function createPullListScreen(flow: PullListFlow, model: FilterViewModel, parts: ListScreenParts): AppScreen {
  return mountFlow(flow, {
    header: parts.header(() => pullListBar(model, () => ({ screen: flow.screen }))),
    list: (screen) => ({
      ...parts.issueList(flow, 'my-pull-list'),
      header: weekHeaderTemplate,
      empty: () => emptyListTemplate(flow.emptyText()),
      onGroupToggle: () => parts.lazyCovers(screen),
    }),
    onBound: parts.lazyCovers,
    onSource: parts.onSource,
    onMounted: parts.onMounted,
  });
}
