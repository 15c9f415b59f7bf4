// The one record format of the upload queue. Field order matters: the queue is uploaded as JSON
// text, and the builders below write the fields in the order the service has always seen them.

import type { ListId } from '../shell';

/** The queue names a list by its id. */
export type QueueListId = ListId;

/** Add (1) or remove (2) one issue on a list. */
export interface ListChangeAction {
  list_id: QueueListId;
  comic_id: number | string;
  action: 1 | 2;
}

/** A rating: the score travels as text ("1" to "5"), the comic id as decimal text. */
export interface RatingAction {
  list_id: 'rate';
  comic_id: string;
  action: string;
}

/** `comic_id` is 0 when the subscription is made from the series screen. */
export interface SubscriptionAction {
  list_id: 1;
  comic_id: number | string;
  action: 'subscribe' | 'unsubscribe';
  series_id: number;
}

export interface SeriesAction {
  list_id: 2 | 3 | 5;
  series_id: number;
  action: 'addseries' | 'removeseries' | 'addowned';
}

export interface DetailsAction {
  data: Record<string, unknown>;
  comic_id: number | string;
  action: 'savecomicdetails';
}

export interface NotificationReadAction {
  action: 'notification_read';
  activity_id: number | string;
}

/** One entry of the persisted upload queue. */
export type QueuedAction = ListChangeAction | RatingAction | SubscriptionAction | SeriesAction | DetailsAction | NotificationReadAction;

export type RatingScore = 1 | 2 | 3 | 4 | 5;

/** Builders that keep each kind's field order; producers may also write the literals themselves. */
export const queuedActions = {
  addToList: (listId: QueueListId, comicId: number | string): ListChangeAction => ({ list_id: listId, comic_id: comicId, action: 1 }),
  removeFromList: (listId: QueueListId, comicId: number | string): ListChangeAction => ({ list_id: listId, comic_id: comicId, action: 2 }),
  /** A rating also marks the issue read: two actions, to be appended together. */
  rate: (comicId: number | string, score: RatingScore): [RatingAction, ListChangeAction] => [
    { list_id: 'rate', comic_id: String(comicId), action: String(score) },
    { list_id: 5, comic_id: String(comicId), action: 1 },
  ],
  subscribe: (comicId: number | string, seriesId: number): SubscriptionAction => ({ list_id: 1, comic_id: comicId, action: 'subscribe', series_id: seriesId }),
  unsubscribe: (comicId: number | string, seriesId: number): SubscriptionAction => ({ list_id: 1, comic_id: comicId, action: 'unsubscribe', series_id: seriesId }),
  series: (listId: SeriesAction['list_id'], seriesId: number, action: SeriesAction['action']): SeriesAction => ({ list_id: listId, series_id: seriesId, action }),
  saveDetails: (data: Record<string, unknown>, comicId: number | string): DetailsAction => ({ data, comic_id: comicId, action: 'savecomicdetails' }),
  notificationRead: (activityId: number | string): NotificationReadAction => ({ action: 'notification_read', activity_id: activityId }),
};
