/*
 * Exercises the sheet model and its controllers without any DOM. A helper builds one model with
 * two controllers on it, and its entries record their id and context when run, so the tests can
 * check what ran and with which context. The cases cover opening and tapping, taps that must be
 * ignored, state shared between sheets, and an entry that throws.
 */
import { describe, expect, it } from 'vitest';
import { createActionSheetController, createActionSheetModel } from './action-sheet-model';

function issueSheets() {
  const ran: string[] = [];
  const entry = (id: string, text: string) => ({ id, text, run: (context: number | undefined) => ran.push(`${id}:${context}`) });
  const model = createActionSheetModel<number>({
    title: 'This Comic',
    entries: [entry('subscribe', 'Pull All Future Issues'), entry('pull-add', 'Add Issue to Pull List'), entry('collect-add', 'Add to Collection')],
  });
  const opened: (number | undefined)[] = [];
  const list = createActionSheetController({ id: 'my-pull-list-actions-issue', model, onOpen: (c) => opened.push(c) });
  // Shares the model with the first sheet but omits one entry, so the tests can tell shared
  // visibility from a sheet's own exclusions.
  const series = createActionSheetController({ id: 'series-actions-issue', model, omit: ['subscribe'] });
  return { model, list, series, ran, opened };
}

describe('action sheets', () => {
  it('run the tapped entry with the context they were opened with, then close', () => {
    const { list, ran, opened } = issueSheets();
    list.open(4021);
    expect(opened).toEqual([4021]);
    list.tap('collect-add');
    expect(ran).toEqual(['collect-add:4021']);
    expect(list.isOpen.value).toBe(false);
    // Opening without a context replaces the earlier one, so the next entry gets undefined and not
    // 4021.
    list.open();
    list.tap('pull-add');
    expect(ran).toEqual(['collect-add:4021', 'pull-add:undefined']);
  });

  it('run nothing when cancelled, closed, or tapped on an entry they do not show', () => {
    const { model, list, series, ran } = issueSheets();
    list.tap('pull-add');
    list.open(7);
    list.cancel();
    list.tap('pull-add');
    // Hidden in the model after the sheet was cancelled; the sheet is then opened again, so this
    // tap is refused for visibility and not for being closed.
    model.hide('pull-add');
    list.open(7);
    list.tap('pull-add');
    series.open(7);
    series.tap('subscribe');
    expect(ran).toEqual([]);
    // An ignored tap returns before the closing step, so the sheet stays open.
    expect(series.isOpen.value).toBe(true);
  });

  it('share one prepared state: title and visibility set once show on every sheet of the model', () => {
    const { model, list, series } = issueSheets();
    model.setTitle('Saga #1');
    model.hideAll();
    // The unknown id is skipped without an error. On the series sheet the omission outweighs
    // show(), so "subscribe" appears on the first sheet alone.
    model.show('subscribe', 'collect-add', 'unknown');
    expect(list.shown.value.map((e) => e.text)).toEqual(['Pull All Future Issues', 'Add to Collection']);
    expect(series.shown.value.map((e) => e.text)).toEqual(['Add to Collection']);
    expect([list.model.title.value, series.model.title.value]).toEqual(['Saga #1', 'Saga #1']);
    model.showAll();
    expect(list.shown.value).toHaveLength(3);
  });

  it('close even when the entry fails, and log the failure', () => {
    const logged: string[] = [];
    // The error is caught inside tap() and passed to log, so it does not reach the caller, and the
    // sheet closes in the finally block.
    const model = createActionSheetModel({ title: 'This Series', entries: [{ id: 'x', text: 'X', run: () => { throw new Error('cache closed'); } }] });
    const sheet = createActionSheetController({ id: 'actionsheet-series', model, log: (m) => logged.push(m) });
    sheet.open();
    sheet.tap('x');
    expect(sheet.isOpen.value).toBe(false);
    expect(logged).toEqual(['Action actionsheet-series/x failed: cache closed']);
  });
});
