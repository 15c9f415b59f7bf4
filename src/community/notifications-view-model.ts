// `NotificationsViewModel`: the member's notifications, loaded once after the start-up sync, the
// unread badges of the drawer and the dashboard, and read marks queued for the next upload.
import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { type QueuedAction, type ServiceRequest, queuedActions } from '../service';
import type { NotificationKind, NotificationMessage } from '../shell';
import type { NotificationActivitySource } from './feed-view-model';

export interface NotificationItem {
  activity_id: number | string;
  /** 1 when read (the service sends a number or text). */
  status_read: number;
  username: string;
  avatar: string;
  text: string;
  date_added: string;
}

export const notificationTimeout = 10000;
export const notificationTexts = {
  none: 'You have no notifications at this time.',
  networkError: 'Network error has occurred please try again!',
} as const;

export interface NotificationsDeps {
  state: { readonly username: string };
  request: ServiceRequest;
  log(message: string): void;
  notify(message: NotificationMessage, kind?: NotificationKind | 'error'): void;
  /** Appends to the action queue (which persists it). */
  enqueue(action: QueuedAction): void;
  /** The unread count of the drawer's "Notifications" entry and the dashboard's bell; null hides it. */
  badge: Signal<number | null>;
}

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function readNotifications(value: unknown): NotificationItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((raw) => ({
    activity_id: typeof raw.activity_id === 'number' ? raw.activity_id : text(raw.activity_id),
    status_read: Number(raw.status_read) === 1 ? 1 : 0,
    username: text(raw.username),
    avatar: text(raw.avatar),
    text: text(raw.text),
    date_added: text(raw.date_added),
  }));
}

export class NotificationsViewModel implements NotificationActivitySource {
  readonly #deps: NotificationsDeps;
  readonly #items = signal<readonly NotificationItem[]>([]);
  readonly #drawn = signal(false);

  constructor(deps: NotificationsDeps) {
    this.#deps = deps;
  }

  #loading: Promise<void> | undefined;

  /** The entries on the notifications screen, in the order to show. */
  get items(): ReadonlySignal<readonly NotificationItem[]> {
    return this.#items;
  }

  /** True once a load has drawn the list (the empty message shows only then). */
  get drawn(): ReadonlySignal<boolean> {
    return this.#drawn;
  }

  /** Part of start-up: loads the notifications once the sync of a signed-in member is done. */
  load(): Promise<void> {
    // The screen shown early asks too: both share the one request on its way.
    this.#loading ??= this.getNotifications().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  async getNotifications(callback?: () => void): Promise<void> {
    const reply = await this.#deps.request({ method: 'GET', path: 'api/notifications/format/json', timeoutMs: notificationTimeout, uncached: true });
    if (reply.ok) {
      this.initNotificationsListview(isObject(reply.data) ? readNotifications(reply.data.list) : []);
    } else {
      this.#deps.notify(notificationTexts.networkError);
    }
    callback?.();
  }

  /** Shows the entries and sets the badges from them; no entries leave the badges as they were. */
  initNotificationsListview(list: readonly NotificationItem[] | undefined): void {
    const items = Array.isArray(list) && list.length > 0 ? list : [];
    this.#items.value = items;
    this.#drawn.value = true;
    if (items.length === 0) return;
    const unread = items.filter((item) => item.status_read === 0).length;
    this.#deps.badge.value = unread > 0 ? unread : null;
  }

  /** `getNotificationByActivityId`: the reply of the activity request, undefined on failure. */
  async getNotificationDataSource(activityId: number | string): Promise<unknown> {
    const reply = await this.#deps.request({
      method: 'GET',
      path: 'api/feed/format/json',
      query: { feed: 'activity', activity_id: activityId, extend: 0, username: this.#deps.state.username },
      timeoutMs: notificationTimeout,
      uncached: true,
    });
    if (reply.ok) return reply.data;
    this.#deps.notify(notificationTexts.networkError);
    return undefined;
  }

  queueMarkRead(activityId: number | string): void {
    // An id from a route arrives as text: the queue keeps it as the number the service sent.
    const id = typeof activityId === 'string' && /^\d+$/.test(activityId) ? Number(activityId) : activityId;
    this.#deps.enqueue(queuedActions.notificationRead(id));
  }

  /** Queues a read mark for every entry not drawn as read, in screen order; draws all as read; clears the badges. */
  markAllRead(): void {
    const items = this.#items.value;
    for (const item of items) if (item.status_read === 0) this.queueMarkRead(item.activity_id);
    this.#items.value = items.map((item) => (item.status_read === 0 ? { ...item, status_read: 1 } : item));
    this.#deps.badge.value = null;
  }
}
