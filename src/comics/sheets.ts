// The issue and series sheets of every screen. A screen's sheet is made the first time it is
// opened, so any list (also one built elsewhere) attaches the issue sheet by opening it with its
// own screen id and the row's comic id.
import type { Clock } from '../platform';
import { type ActionSheet, type App, createActionSheet } from '../ui';
import type { ListActions } from './list-actions';

/** Entries the series screen's issue sheet never offers. */
const seriesScreenOmits = ['subscribe', 'unsubscribe'];

/** The sheet that an issue row of a screen opens (`my-pull-list-actions-issue`). */
export const rowSheetId = (screenId: string): string => `${screenId}-actions-issue`;
/** The sheet of one of the four issue screens (`issue-actions-issue-reviews`). */
export const issueScreenSheetId = (screenId: string): string => `issue-actions-${screenId}`;
/** The series sheet of a series screen (`actionsheet-series-about`). */
export const seriesSheetId = (screenId: string): string => `actionsheet-${screenId}`;

export const sheetDelay = 100;

export interface IssueSheets {
  /** A row's list button: prepares the sheets for the comic, then opens the screen's sheet with it. */
  openIssueSheet(screenId: string, comicId: number): void;
  /** The issue tab strip's middle button: 100 ms later, for the issue on show. */
  openIssueScreenSheet(screenId: string, currentComicId: () => number): void;
  /** "More" on the series tab strip: 100 ms later. */
  openSeriesSheet(screenId: string): void;
  /** A sheet once made, by its id. */
  sheet(id: string): ActionSheet<unknown> | undefined;
}

export function createIssueSheets(app: () => App | undefined, actions: ListActions, clock: Pick<Clock, 'setTimeout'>): IssueSheets {
  const sheets = new Map<string, ActionSheet<unknown>>();
  const sheetFor = (id: string, kind: 'issue' | 'series', omit: readonly string[] = []): ActionSheet<unknown> | undefined => {
    let sheet = sheets.get(id);
    const host = app();
    if (!sheet && host) {
      sheet = createActionSheet(host, { id, model: kind === 'issue' ? actions.issueSheet : actions.seriesSheet, omit });
      sheets.set(id, sheet);
    }
    return sheet;
  };
  const issueSheet = (id: string, screenId: string) => sheetFor(id, 'issue', screenId === 'series' ? seriesScreenOmits : []);
  // The sheet opens on the screen it was asked on; a screen changed meanwhile keeps it closed.
  const stillOn = (screenId: string) => app()?.currentScreenId === screenId;

  return {
    openIssueSheet(screenId, comicId) {
      void actions.loadIssueActions(screenId, comicId).then(() => {
        if (stillOn(screenId)) issueSheet(rowSheetId(screenId), screenId)?.open(comicId);
      });
    },
    openIssueScreenSheet(screenId, currentComicId) {
      clock.setTimeout(() => {
        void actions.loadIssueActions(screenId, currentComicId()).then(() => {
          if (stillOn(screenId)) issueSheet(issueScreenSheetId(screenId), screenId)?.open();
        });
      }, sheetDelay);
    },
    openSeriesSheet(screenId) {
      clock.setTimeout(() => {
        if (stillOn(screenId)) sheetFor(seriesSheetId(screenId), 'series')?.open();
      }, sheetDelay);
    },
    sheet: (id) => sheets.get(id),
  };
}
