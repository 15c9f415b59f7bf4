export { createListScreens, type ListScreens, type ListScreensCore, type ListScreensOptions } from './list-screens-app';
export { SeriesListViewModel, type SeriesListService } from './collection-flows';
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
