// Issues, series and subscriptions: the list actions and their sheets, the issue and series
// screens and My Subscriptions.
export { createComics, type Comics, type ComicsDeps } from './comics';
export { createComicsScreens, type ComicsScreens, type ComicsScreensDeps } from './comics-screens';
export { IssueViewModel } from './issue-view-model';
export { createListActions, issueEntriesFor, type ListActions } from './list-actions';
export { createIssueSheets, rowSheetId, type IssueSheets } from './sheets';
export { isSubscribed, setSubscription } from './subscriptions';
export { type IssueCommunityLists } from './issue-screens';
export { createIssueCommunity, issueReviews } from './issue-community';
