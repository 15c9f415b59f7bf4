/*
 * Stores notices about activities, lists them for their recipient and marks them read. The
 * notifier writes rows that start unread, the list joins them to the activity and the acting
 * member when it is read, and marking changes only the read flag.
 */
import type Database from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { avatarUrl } from './members';

export interface NotificationItem {
  activity_id: number;
  status_read: number;
  username: string;
  avatar: string;
  text: string;
  date_added: string;
}

/** How many notifications the list sends, newest first. */
export const notificationListSize = 50;

export interface Notifier {
  notify(recipientId: number, actorId: number, activityId: number, text: string, at: string): void;
}

export function createNotifier(db: Database.Database): Notifier {
  const insert = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO notifications (member_id, actor_id, activity_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    notify(recipientId, actorId, activityId, text, at) {
      // A member gets no notice of their own action, and an activity id of 0 or less has nothing
      // to point to. Both cases are skipped silently, so callers need not test for them.
      if (recipientId !== actorId && activityId > 0) insert.run(recipientId, actorId, activityId, text, at);
    },
  };
}

/** The member's notifications about activities that still exist, newest first. */
export function listNotifications(ctx: ServiceContext, memberId: number): NotificationItem[] {
  // The inner join leaves out notices whose activity is marked deleted, while the left join keeps
  // those whose actor has no member row. The limit counts rows after the joins, so notices of
  // deleted activities take none of the 50 places. Among equal times the higher id comes first.
  const rows = ctx.db
    .prepare<[number, number], { activity_id: number; status_read: number; username: string | null; avatar: string | null; text: string; created_at: string }>(
      `SELECT n.activity_id, n.status_read, m.username, m.avatar, n.text, n.created_at
       FROM notifications n
       JOIN activities a ON a.id = n.activity_id AND a.deleted = 0
       LEFT JOIN members m ON m.id = n.actor_id
       WHERE n.member_id = ?
       ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    )
    .all(memberId, notificationListSize);
  return rows.map((row) => ({
    activity_id: row.activity_id,
    status_read: row.status_read,
    username: row.username ?? '',
    avatar: avatarUrl(ctx.config.baseUrl, row.avatar),
    text: row.text,
    date_added: row.created_at,
  }));
}

/** Marks every notification of the member about that activity as read; repeating it changes nothing. */
export function markNotificationRead(ctx: ServiceContext, memberId: number, activityId: number): void {
  // Matching on the recipient as well as the activity leaves other members' notices about the same
  // activity unread.
  ctx.db
    .prepare<[number, number]>('UPDATE notifications SET status_read = 1 WHERE member_id = ? AND activity_id = ? AND status_read = 0')
    .run(memberId, activityId);
}
