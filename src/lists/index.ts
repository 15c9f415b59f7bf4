export { FilterViewModel, type FilterFields, type FilterModelDeps } from './filter-view-model';
export {
  createFilterService,
  scrollDelayMs,
  type FilterService,
  type FilterServiceDeps,
  type RowOnScreen,
  type VariantTap,
} from './filter-service';
export {
  createListScreenRegistry,
  emptyListText,
  emptyListTexts,
  initialTags,
  listScreenTitle,
  type ListEvent,
  type ListKind,
  type ListScreen,
  type ListScreenRegistry,
  type ReloadableList,
} from './list-screen-registry';
export { defaultFilterFormats, defaultFilterSort, settingsKeys } from './filter-settings';
export { groupOrder, issueOrder, publisherOrder, seriesOrder, type SortDescriptor } from './sort-orders';
export { profileComicsPath, type ProfileComicsRequest } from './profile-comics';
export { createSearchRequests, readBarcodeReply, lookupFailedText, searchFailedMessage, searchTimeoutMs, type BarcodeReply, type SearchRequests, type SearchRequestDeps } from './search-requests';
export { addedNoteText, createAddedNotes, type AddedNotes } from './added-notes';
export * from './screens';
