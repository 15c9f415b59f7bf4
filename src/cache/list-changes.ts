// Statements of the in-place changes that list actions, the issue screen, clean-up and sign-out make.
import type { SqlBatchStep, SqlParams } from '../platform';
import { appListOf, appLists } from '../shell';
import { escapeText } from './escape';
import { asObject, columnValue, looseId, looseNumber, looseText } from './records';

export interface Statement {
  sql: string;
  params: SqlParams;
}

/** What a list action does to one list: add (1) or remove (2) an issue, or a change over a whole series. */
export type ListChangeKind = 1 | 2 | '1' | '2' | 'subscribe' | 'unsubscribe' | 'addseries' | 'removeseries' | 'addowned';

/** A rating of 1 to 5 stars, as a number or as its text. */
export type RatingValue = 1 | 2 | 3 | 4 | 5 | '1' | '2' | '3' | '4' | '5';

// A main listing is the regular issue itself: not a variant cover, not a collected edition.
const mainListing = 'series_id = ? AND parent_id = 0 AND format = ?';
const mainFormat = 'Comic';

/** Loose comparison: 1 and "1" are the same list id or action. */
const sameNumber = (value: unknown, expected: number) => looseNumber(value) === expected && typeof value !== 'boolean';

/**
 * The one statement of a list change, or null when the combination changes nothing.
 * `today` is the local date YYYY-MM-DD.
 */
export function listChangeStatement(listId: unknown, comicId: unknown, action: unknown, seriesId: unknown, today: string): Statement | null {
  if (listId === 'rate') {
    const score = looseNumber(action);
    const id = looseId(comicId);
    if (score === null || !Number.isInteger(score) || score < 1 || score > 5 || id === null) return null;
    return { sql: 'UPDATE comics SET my_rating = ? WHERE id = ?', params: [score, id] };
  }

  const appList = appListOf(listId);
  if (appList === undefined) return null;
  const { id: list, column } = appList;

  if (sameNumber(action, 1) || sameNumber(action, 2)) {
    const id = looseId(comicId);
    if (id === null) return null;
    return { sql: `UPDATE comics SET ${column} = ? WHERE id = ?`, params: [sameNumber(action, 1) ? 1 : 0, id] };
  }

  const series = looseId(seriesId);
  if (series === null) return null;
  const released = `${mainListing} AND date_release <= ?`;
  const args = [series, mainFormat, today];
  // A NULL flag (a comic met only on another member's list) is not on the list, so it counts as below 1.
  switch (`${list}:${String(action)}`) {
    case '1:subscribe':
      return { sql: `UPDATE comics SET pulled = 1 WHERE ${mainListing} AND date_release > ?`, params: args };
    case '2:addseries':
      return { sql: `UPDATE comics SET collected = 1, wishlist = 0 WHERE ${released} AND IFNULL(collected, 0) < 1`, params: args };
    case '2:removeseries':
      return { sql: `UPDATE comics SET collected = 0 WHERE ${released} AND collected > 0`, params: args };
    case '3:addseries':
      return {
        sql: `UPDATE comics SET wishlist = 1 WHERE ${released} AND IFNULL(collected, 0) < 1 AND IFNULL(wishlist, 0) < 1`,
        params: args,
      };
    case '3:removeseries':
      return { sql: `UPDATE comics SET wishlist = 0 WHERE ${released} AND wishlist > 0`, params: args };
    case '5:addowned':
      return { sql: `UPDATE comics SET readlist = 1 WHERE ${released} AND collected > 0`, params: args };
    default:
      // "unsubscribe" leaves pulled future issues pulled until the next download.
      return null;
  }
}

const refreshColumns = ['date_release', 'description', 'format', 'cover', 'pulled', 'collected', 'readlist', 'wishlist', 'date_modified'] as const;

/** Refresh of one cached comic from the issue details reply; null when the reply names no comic. */
export function comicDetailsStatement(details: unknown): Statement | null {
  const object = asObject(details);
  const id = object ? looseId(object.id) : null;
  if (!object || id === null) return null;
  return {
    sql: `UPDATE comics SET ${refreshColumns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    params: [...refreshColumns.map((column) => columnValue(column, object[column])), id],
  };
}

export const myDetailsSql =
  "INSERT OR REPLACE INTO comic_details (comic_id, quantity, media, price_paid, condition, notes, date_purchased, date_modified) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))";

export function escapedOrNull(value: unknown): string | null {
  const text = looseText(value);
  return text === null ? null : escapeText(text);
}

/** Old comics that nothing needs: not on a list, not on show, not written in the last days. */
export function cleanComicsStatement(releasedBefore: string, modifiedBefore: string): Statement {
  return {
    // Equality on purpose: a row whose flag is NULL is kept.
    sql: 'DELETE FROM comics WHERE date_release < ? AND theirlist = 0 AND collected = 0 AND wishlist = 0 AND readlist = 0 AND date_modified < ?',
    params: [releasedBefore, modifiedBefore],
  };
}

export const clearTheirMarksSql = 'UPDATE comics SET theirlist = 0 WHERE theirlist = 1';

/** Clears every list of the comics on one; a caller may narrow it with further `AND` terms. */
export const clearListsSql = `UPDATE comics SET ${appLists.map((list) => `${list.column} = 0`).join(', ')} WHERE (${appLists.map((list) => `${list.column} IS NOT 0`).join(' OR ')})`;

/** The member's details and tags. */
export const clearDetailsSteps: readonly SqlBatchStep[] = [{ sql: 'DELETE FROM comic_details' }, { sql: 'DELETE FROM comic_tags' }, { sql: 'DELETE FROM tags' }];

/**
 * Sign-out: the member's lists and details go; ratings, marks and the comics themselves stay.
 * Rows already at 0 on every list are left alone, so their pages and list index entries are not
 * rewritten; NULL still becomes 0.
 */
export const logoutSteps: readonly SqlBatchStep[] = [{ sql: clearListsSql }, ...clearDetailsSteps];
