export { countLists } from './list-counts';
export { createListQueries, type ListQueries, type ListQueriesDeps } from './list-queries';
export {
  type FormatEntry,
  type FormatFlag,
  type FormatSettings,
  type ListFilterInputs,
  type ListKey,
  type SortEntry,
  type SortSettings,
  formatFlags,
  isFlagSet,
  listKeyText,
  normalizeListKey,
  sameListKey,
} from './list-inputs';
export {
  type IssueRow,
  type PublisherRow,
  type SeriesRow,
  allPublishersName,
  noCoverImage,
  volString,
} from './rows';
export {
  createIssueQueries,
  buildComicView,
  buildMyDetails,
  largeCoverUrl,
  seriesBackground,
  isCachedComic,
  type CachedComic,
  type ComicView,
  type IssueQueries,
  type IssueQueriesDeps,
  type MyDetailsRecord,
  type SeriesHeader,
} from './issue-queries';
