/*
 * Turns one loosely typed queued action into a SyncCommand that the rest of the code can switch
 * on, without touching the database. Named verbs are handled first; what is left is read by its
 * list, as a rating or as a flag switched on or off. Nothing is thrown here for a bad entry:
 * "unknown" means that the combination of action and list is not supported, "invalid" that it is
 * supported but its id or value cannot be used.
 */
import { parsePositiveId } from '../http';
import { normaliseDetails, type StoredDetails } from './details';

export type ListId = 1 | 2 | 3 | 5;

/** One queued action of an upload, read into what it asks the service to do. */
export type SyncCommand =
  | { kind: 'flag'; list: ListId; comicId: number; on: boolean }
  | { kind: 'rate'; comicId: number; score: number }
  | { kind: 'subscription'; seriesId: number; active: boolean }
  | { kind: 'series'; list: 2 | 3 | 5; seriesId: number; action: 'addseries' | 'removeseries' | 'addowned' }
  | { kind: 'details'; comicId: number; details: StoredDetails }
  | { kind: 'notification'; activityId: number }
  | { kind: 'unknown' }
  | { kind: 'invalid' };

// Queued actions compare by value: the text "1" is the number 1.
function loose(value: unknown): string {
  // Any other type becomes an empty string, which matches no action or list and so ends as
  // "unknown".
  return typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
}

function listOf(value: unknown): ListId | undefined {
  const text = loose(value);
  return text === '1' || text === '2' || text === '3' || text === '5' ? (Number(text) as ListId) : undefined;
}

export function readAction(action: Record<string, unknown>): SyncCommand {
  const kind = loose(action.action);
  const list = loose(action.list_id);
  switch (kind) {
    case 'subscribe':
    case 'unsubscribe': {
      // The list is checked before the id, so a wrong list is "unknown" even when the id is bad
      // too.
      if (list !== '1') return { kind: 'unknown' };
      const seriesId = parsePositiveId(action.series_id);
      return seriesId === undefined ? { kind: 'invalid' } : { kind: 'subscription', seriesId, active: kind === 'subscribe' };
    }
    case 'addseries':
    case 'removeseries':
    case 'addowned': {
      // The comparison below pairs "addowned" with list 5 and the other two with lists 2 and 3;
      // "addowned" on 2 or "addseries" on 5 is unknown.
      const seriesList = listOf(action.list_id);
      // Series actions exist for the Collection and the Wish List, "addowned" for the Read List.
      if (seriesList === undefined || seriesList === 1 || (kind === 'addowned') !== (seriesList === 5)) return { kind: 'unknown' };
      const seriesId = parsePositiveId(action.series_id);
      return seriesId === undefined ? { kind: 'invalid' } : { kind: 'series', list: seriesList, seriesId, action: kind };
    }
    case 'savecomicdetails': {
      const comicId = parsePositiveId(action.comic_id);
      const details = normaliseDetails(action.data);
      return comicId === undefined || details === undefined ? { kind: 'invalid' } : { kind: 'details', comicId, details };
    }
    case 'notification_read': {
      const activityId = parsePositiveId(action.activity_id);
      return activityId === undefined ? { kind: 'invalid' } : { kind: 'notification', activityId };
    }
  }
  if (list === 'rate') {
    const comicId = parsePositiveId(action.comic_id);
    // For ratings the action field holds the score itself. Only a single digit from 1 to 5 passes,
    // so "0", "6" and "4.5" are invalid.
    const score = /^[1-5]$/.test(kind) ? Number(kind) : undefined;
    return comicId === undefined || score === undefined ? { kind: 'invalid' } : { kind: 'rate', comicId, score };
  }
  const flagList = listOf(action.list_id);
  // Here the action is a switch, 1 for on and 2 for off: action "2" with list 3 and a valid comic
  // id takes that comic off list 3.
  if (flagList !== undefined && (kind === '1' || kind === '2')) {
    const comicId = parsePositiveId(action.comic_id);
    return comicId === undefined ? { kind: 'invalid' } : { kind: 'flag', list: flagList, comicId, on: kind === '1' };
  }
  return { kind: 'unknown' };
}
