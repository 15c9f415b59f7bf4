// The step every list screen runs when shown, and the variant expander shared by issue lists.
import { sameListKey } from '../cache';
import type { Clock } from '../platform';
import { formatDateDB } from '../shell';
import type { FilterViewModel } from './filter-view-model';
import type { ListEvent, ReloadableList } from './list-screen-registry';

/** A comic's row as it stands on screen, for scrolling it to the top. */
export interface RowOnScreen {
  readonly screenId: string;
  /** Distance of the row from the top of its list, in pixels. */
  readonly offsetInList: number;
  /**
   * Distance of the list's top from the top of the screen's scrolling content, when the screen
   * knows it; otherwise the usual room above the list is assumed.
   */
  readonly listTop?: number;
  /** Moves the screen's content up by `pixels`, animated. */
  scrollBy(pixels: number): void;
}

export interface FilterServiceDeps {
  viewModel: FilterViewModel;
  clock: Pick<Clock, 'setTimeout'>;
  /** `thisWeek`: the release week the app started in. */
  state: { readonly thisWeek: Date };
  /** The row of a comic on screen, when there is one. */
  findRow(comicId: number): RowOnScreen | undefined;
  log(message: string): void;
}

/** A tap on a row's variant tab. */
export interface VariantTap {
  readonly comicId: number | string;
  /** The list that holds the row. */
  readonly list: ReloadableList;
  /** Keeps the tap from opening the issue. */
  preventDefault(): void;
}

export interface FilterService {
  readonly viewModel: FilterViewModel;
  /**
   * Applies the route, fetches another member's list when asked and reloads what needs it. A
   * check that starts while one is under way is dropped with its callback (resolves false).
   */
  checkFilters(event: ListEvent, callback?: () => void): Promise<boolean>;
  showVariants(tap: VariantTap): void;
  checkScrollToComic(): void;
  saveFilters(): Promise<void>;
}

export const scrollDelayMs = 150;

const has = (params: Readonly<Record<string, string>>, key: string): boolean => params[key] !== undefined;

export function createFilterService({ viewModel: model, clock, state, findRow, log }: FilterServiceDeps): FilterService {
  async function checkFilters(event: ListEvent, callback?: () => void): Promise<boolean> {
    if (model.get('runningCheck')) return false;
    model.set('runningCheck', true);
    const { screen } = event;
    const params = event.params ?? {};
    try {
      if (has(params, 'list')) {
        model.changeList(params.list!);
        screen.listTag = model.get('filterList');
      }
      const listTagDiffered = !sameListKey(screen.listTag, model.get('filterList'));
      if (listTagDiffered) {
        model.setForceRefresh(1);
        screen.listTag = model.get('filterList');
      }
      await model.changeFilterUser(params.their, () => undefined);

      if (screen.userTag !== model.get('filterUser')) {
        model.setForceRefresh(1);
        screen.userTag = model.get('filterUser');
      }
      if (has(params, 'week')) model.changeWeek(params.week!);

      let seriesReload = false;
      if (has(params, 'series_id')) {
        const seriesId = Number(params.series_id);
        const filtered = params.filtered;
        const filteredDiffers = filtered === undefined || Number(filtered) !== model.get('seriesFilter');
        if (seriesId !== model.get('currentSeriesId') || listTagDiffered || filteredDiffers) {
          seriesReload = true;
          model.setForceRefresh(0);
          model.changeSeriesId(seriesId);
          model.setSeriesFilter(Number(filtered) === 1 ? 1 : 0);
        }
      }
      if (has(params, 'publisher_id')) {
        const current = model.get('filterPublisher');
        if (current === '' || Number(params.publisher_id) !== current) model.changePublisher(parseInt(params.publisher_id!, 10));
      }
      if (model.get('filterWeek') === '') model.changeWeek(formatDateDB(state.thisWeek));
      const list = model.get('filterList');
      if (typeof list === 'number' && list > 1) model.changeWeek('');

      if (seriesReload) void model.refreshListSeries();
      else if (model.get('forceRefresh') === 1) void model.refreshList(event);
    } catch (error) {
      log(`List check failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      // A fault in a step must not leave every later check dropped.
      model.set('runningCheck', false);
    }
    callback?.();
    return true;
  }

  function showVariants(tap: VariantTap): void {
    tap.preventDefault();
    const parent = Number(tap.comicId);
    if (parent !== model.expandedParent) {
      model.expandedParent = parent;
      model.scrollTarget = parent;
      tap.list.filter((row) => row.variant_parent_id === parent || row.variant_parent_id === 0);
    } else {
      model.expandedParent = 0;
      model.scrollTarget = 0;
      tap.list.filter((row) => row.variant_parent_id === 0);
    }
    checkScrollToComic();
  }

  function checkScrollToComic(): void {
    const target = model.scrollTarget;
    clock.setTimeout(() => {
      if (target <= 0) return;
      const row = findRow(target);
      // The issues list of New Comics sits right under its header; other screens carry bars above.
      // A screen that measures where its list starts says so: a guess would hide the row.
      const above = row?.listTop ?? (row?.screenId === 'new-comics-issue-list' ? 4 : 238);
      if (row) row.scrollBy(row.offsetInList + above);
      model.scrollTarget = 0;
    }, scrollDelayMs);
  }

  return { viewModel: model, checkFilters, showVariants, checkScrollToComic, saveFilters: () => model.saveFilters() };
}
