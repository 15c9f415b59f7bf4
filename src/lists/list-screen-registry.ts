// What the filter model needs of the list screens: their tags, their lists and a way to reload
// them. The screens implement these over their data sources and list views.
import { type IssueRow, type ListKey, listKeyText } from '../cache';
import { listNames } from '../shell';
import type { SortDescriptor } from './sort-orders';

/** The search results (series rows of a search), the scan results and the series screen's issues are lists apart. */
export type ListKind = 'issues' | 'publishers' | 'series' | 'search-results' | 'scan-results' | 'series-issues';

/** A screen's list as the filter model sees it (the drawn list view is the screen's own). */
export interface ReloadableList {
  readonly kind: ListKind;
  /** Re-runs the query behind the list; resolves when the rows are in. */
  reload(): Promise<unknown>;
  sort(descriptors: readonly SortDescriptor[]): void;
  group(descriptor: SortDescriptor | undefined): void;
  /** Narrows the shown rows (issue lists: main rows, plus one parent's variants when expanded). */
  filter(predicate: (row: Pick<IssueRow, 'variant_parent_id'>) => boolean): void;
  scrollToTop(): void;
  /** Lets the scroller measure new content. */
  remeasure(): void;
  /** Shows no rows until the next reload (another member's rows must not stay on show). */
  clear(): void;
}

export interface ListScreen {
  readonly id: string;
  /** The list key the screen's list was last loaded for; undefined while untagged. */
  listTag: ListKey | undefined;
  /** The `filterUser` the screen's list was last loaded for; undefined while untagged. */
  userTag: number | undefined;
  /** Absent until the screen has built its list. */
  list?: ReloadableList | undefined;
}

/** The show event of a list screen, or the event of a button on it. */
export interface ListEvent {
  readonly screen: ListScreen;
  /** The route's parameters, all text. */
  readonly params?: Readonly<Record<string, string>>;
}

export interface ListScreenRegistry {
  register(screen: ListScreen): void;
  all(): readonly ListScreen[];
}

export function createListScreenRegistry(): ListScreenRegistry {
  const screens: ListScreen[] = [];
  return {
    register(screen) {
      if (!screens.includes(screen)) screens.push(screen);
    },
    all: () => screens,
  };
}

/** The tags a screen's list starts with; every other list starts untagged. */
export function initialTags(screenId: string): Pick<ListScreen, 'listTag' | 'userTag'> {
  switch (screenId) {
    case 'new-comics':
    case 'new-comics-issue-list':
      return { listTag: 0, userTag: 0 };
    case 'my-collection':
    case 'my-collection-series-list':
      return { listTag: undefined, userTag: 0 };
    case 'series':
      return { listTag: 'series', userTag: undefined };
    default:
      return { listTag: undefined, userTag: undefined };
  }
}

/** "My Pull List"; for another member their name, "'s" and the list: "Dana's Collection". */
export function listScreenTitle(filterUser: number, theirUsername: string, filterList: ListKey): string {
  const owner = filterUser > 0 ? `${theirUsername}'s` : 'My';
  return `${owner} ${(listNames as Readonly<Record<string, string>>)[listKeyText(filterList)] ?? ''}`.trimEnd();
}

export const emptyListTexts = {
  own: {
    template: 'template-list-default',
    title: 'You do not have any comics in this list',
    text: 'Use the Search, Barcode Scanner or New Comics list to find comics to add to this list.',
  },
  community: { template: 'template-list-default-community', title: 'No comics have been added to this list', text: '' },
} as const;

/** The empty-list text of the lists shown: the other member's when they are theirs. */
export function emptyListText(filterUser: number): (typeof emptyListTexts)['own' | 'community'] {
  return filterUser > 0 ? emptyListTexts.community : emptyListTexts.own;
}
