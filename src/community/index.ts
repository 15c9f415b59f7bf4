// The community: the feed model, activity cards, comment threads with their comment box,
// profiles, follows and notifications.
//
// For other screens (the issue screen's Activity, Reviews and Discussion tabs, the dashboard):
// - `FeedViewModel` (`core.feedService.viewModel`): `setCommentContext({ type_id: 1, loc_id: comicId,
//   parent_id: 0 })` before a discussion is shown; `postComment`, `deleteComment`; `setIssueReviews`
//   hands it the reviews shown, so that an activity opened with referrer "issue_reviews" is found.
// - `prepareActivity(item, 'issue_reviews', userId)` readies items of a reply (excerpt, `isMe`);
//   `readActivityList(reply)` reads a reply's `list`, `readComments(reply.comments)` its comments.
// - `activityCardTemplate(item, cardPort)` draws one card (`template-feed`).
// - `createCommentThread(listHost, boxHost, port)` draws a thread (`template-comments`) with folding,
//   Reply and Delete, and its comment box; `setComments(comments)` fills it. Focusing the box hides
//   the screens' footers (the tab strips) until it loses the focus.
export { FeedViewModel, feedTexts, pageTotal, feedPageSize, type FeedDeps, type FeedType, type NotificationActivitySource, type PostedComment, type ActivityThread, type WritePopupPort } from './feed-view-model';
export { excerpt, decodeEmbed, prepareActivity, readActivityList, pagingKeyOf, sameId, type ActivityItem, type ActivityDetails, type Embed, type Referrer } from './activity-item';
export { readComments, readCommentModel, answersOf, layoutOf, type CommentItem, type CommentModel, type CommentLayout } from './comment-item';
export { activityCardTemplate, commentCountText, scoreText, cardKind, type CardPort } from './activity-card';
export { createCommentThread, commentTemplate, type CommentThread, type CommentThreadPort } from './comment-thread';
export { createCommentBox, bindAutoExpand, expandedRows, commentPlaceholder, type CommentBox, type CommentBoxPort } from './comment-box';
export { memberText, memberName, memberTextClick, webPicture, type MemberTextPort } from './member-text';
export { ProfileViewModel, readProfile, linksFor, followButtonOf, profileTexts, type ProfileReply, type ProfileLinks, type MemberEntry, type ComicTile } from './profile-view-model';
export { NotificationsViewModel, readNotifications, notificationTexts, type NotificationItem } from './notifications-view-model';
export { profileRoute, issueRoute, activityRoute, defaultAvatar } from './routes';
export { DashboardViewModel, dashboardPath, staleAfterMs, writeWhenIdle, type DashboardDeps, type DashboardReply } from './dashboard-view-model';
export { createDashboardQueries, type DashboardComicRow, type DashboardQueries } from './dashboard-queries';
export { createDashboardScreen, dashboardBell, potwFormatLine, type DashboardScreenDeps } from './dashboard-screen';
export * from './screens';
