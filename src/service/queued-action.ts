/** One entry of the persisted upload queue, fields in the order producers write them. */
export interface QueuedAction {
  list_id?: 1 | 2 | 3 | 5 | 'rate';
  comic_id?: number | string;
  series_id?: number;
  action: 1 | 2 | 'subscribe' | 'unsubscribe' | 'addseries' | 'removeseries' | 'addowned' | 'savecomicdetails' | 'notification_read' | string;
  data?: Record<string, unknown>;
  activity_id?: number | string;
}
