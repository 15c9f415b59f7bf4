export { createListScreens, type ListScreens, type ListScreensCore, type ListScreensOptions } from './create-list-screens';
export { SeriesListViewModel, type SeriesListService } from './series-list-screen';
export {
  collectionPublisherTemplate,
  emptyListTemplate,
  formatGroupHeaderTemplate,
  issueRowTemplate,
  issueSheetId,
  listTemplates,
  newComicsPublisherTemplate,
  plainGroupHeaderTemplate,
  rowHeights,
  seriesRowTemplate,
  weekHeaderTemplate,
  type IssueRowContext,
} from './row-templates';
export { getPullListWeekCost, type WeekHeader } from './row-texts';
export { createSearchScreens, type SearchScreens, type SearchScreensDeps } from './search-screens';
export { cameraProblemTexts, isQuickAddOn, noScanResultsText, scanConfig } from './scanner-flow';
export { noSearchResultsText, searchResultsOrder } from './search-flow';
