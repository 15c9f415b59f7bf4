/*
 * Reads a member's subscriptions with the series and publisher facts shown beside them, keyed by
 * series id.
 */
import type Database from 'better-sqlite3';

export interface SubscriptionEntry {
  series_id: number;
  active: number;
  title: string;
  publisher_name: string;
  cover: number;
  volume: number;
  year_begin: number;
  year_end: number;
}

/** Series id (as text) to entry, every subscription of the member, dropped ones included. */
export type SubscriptionsMap = Record<string, SubscriptionEntry>;

export function createSubscriptionsReader(db: Database.Database): (memberId: number) => SubscriptionsMap {
  // The inner joins drop a subscription whose series or publisher row is missing. EXISTS yields 1
  // or 0, so cover tells whether any comic of the series has one, not which.
  const statement = db.prepare(`SELECT sub.series_id, sub.active, s.name AS title, p.name AS publisher_name,
      EXISTS (SELECT 1 FROM comics c WHERE c.series_id = s.id AND c.cover > 0) AS cover, s.volume, s.year_begin, s.year_end
    FROM subscriptions sub JOIN series s ON s.id = sub.series_id JOIN publishers p ON p.id = s.publisher_id
    WHERE sub.member_id = ? ORDER BY sub.series_id`);
  return (memberId) => {
    const map: SubscriptionsMap = {};
    for (const row of statement.all(memberId) as SubscriptionEntry[]) map[String(row.series_id)] = row;
    return map;
  };
}
