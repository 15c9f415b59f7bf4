// What a queued action does, in the words of the sheet entry that made it.
import type { QueuedAction } from '../service';

const issueTexts: Readonly<Record<string, readonly [add: string, remove: string]>> = {
  1: ['Add Issue to Pull List', 'Remove Issue from Pull List'],
  2: ['Add to Collection', 'Remove from Collection'],
  3: ['Add to Wish List', 'Remove from Wish List'],
  5: ['Add to Read List', 'Remove from Read List'],
};

const seriesTexts: Readonly<Record<string, string>> = {
  '2 addseries': 'Add Series to Collection',
  '2 removeseries': 'Remove Series from Collection',
  '3 addseries': 'Add Missing Issues to Wish List',
  '3 removeseries': 'Remove Series from Wish List',
  '5 addowned': 'Mark All Owned Issues Read',
};

/** What the action is about: an issue, a series, or neither. */
export type ActionSubject = { kind: 'comic'; id: number } | { kind: 'series'; id: number } | { kind: 'none' };

const seriesWide = new Set(['subscribe', 'unsubscribe', 'addseries', 'removeseries', 'addowned']);

export function actionSubject(action: QueuedAction): ActionSubject {
  const record = action as unknown as Record<string, unknown>;
  // A subscription names its series even when it was made from an issue.
  const [kind, id] = seriesWide.has(String(action.action)) ? (['series', Number(record.series_id)] as const) : (['comic', Number(record.comic_id)] as const);
  return id > 0 ? { kind, id } : { kind: 'none' };
}

export function actionText(action: QueuedAction): string {
  const record = action as unknown as Record<string, unknown>;
  const list = String(record.list_id ?? '');
  const kind = String(action.action);
  if (list === 'rate') return `Rate ${kind} star${kind === '1' ? '' : 's'}`;
  if (kind === '1' || kind === '2') return issueTexts[list]?.[kind === '1' ? 0 : 1] ?? 'List change';
  if (kind === 'subscribe') return 'Pull All Future Issues';
  if (kind === 'unsubscribe') return 'Stop Pulling Future Issues';
  if (kind === 'savecomicdetails') return 'Save My Details';
  if (kind === 'notification_read') return 'Mark Notification Read';
  return seriesTexts[`${list} ${kind}`] ?? 'Change';
}
