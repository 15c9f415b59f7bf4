/*
 * Runs the search flow and the barcode scanner flow against a real SQLite cache, with only the
 * service, the camera and the notices faked. The start function builds a harness and the real
 * search requests, and the two rig builders put a flow and a recording screen on top. The fakes
 * write into one shared events array, so a test can check the order of requests, uploads, ingests
 * and notices as well as the rows listed at the end. A rig shows its screen before handing it
 * over, because the flow gets its data source in that first showing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IssueRow, SeriesRow } from '../../cache';
import { buildSyncIngest } from '../../cache';
import { listChangeStatement } from '../../cache';
import type { FixtureComic } from '../../cache/queries/test-fixture';
import { type BarcodeScanResult, ScannerUnavailableError } from '../../platform';
import type { QueuedAction, ServiceCall, ServiceResult } from '../../service';
import { createAddedNotes } from '../added-notes';
import { createSearchRequests, lookupFailedText, searchFailedMessage } from '../search-requests';
import { cameraProblemTexts, createScannerFlow, isQuickAddOn } from './scanner-flow';
import { createSearchFlow } from './search-flow';
import { type FlowHarness, createFlowHarness } from './test-support';

/**
 * The ids run against the alphabet (Northlight 1, Brightwell 2), so a list ordered by publisher id
 * would not pass for one ordered by publisher name.
 */
const northlight = { publisher_id: 1, publisher_name: 'Northlight' };
const brightwell = { publisher_id: 2, publisher_name: 'Brightwell' };

// Cached before any search: two Tidewater series of Northlight (2019 and 2001), one of Brightwell.
const cached: FixtureComic[] = [
  { id: 1, ...northlight, series_id: 1, series_name: 'The Tidewater', series_begin: 2019, title: 'Tidewater #1' },
  { id: 2, ...northlight, series_id: 2, series_name: 'Tidewater', series_begin: 2001, title: 'Tidewater #40' },
  { id: 3, ...brightwell, series_id: 3, series_name: 'Ashfall', title: 'Ashfall and Tidewater #1' },
  { id: 4, ...brightwell, series_id: 4, series_name: 'Ember', title: 'Ember #2' },
];

// What the service holds besides: another Brightwell series, and a comic the reply disables.
const offered = [
  { id: 10, ...brightwell, series_id: 10, series_name: 'A Tidewater Tale', series_begin: 1990, title: 'A Tidewater Tale #1', format: 'Comic', variant: 0, date_release: '2024-05-15' },
  { id: 4, enabled: 0 },
];

/**
 * What one test can inspect. The fakes of both the requests and the scanner flow append to the
 * same `events`, which is what makes their relative order testable.
 */
interface Rig {
  h: FlowHarness;
  calls: ServiceCall[];
  events: string[];
  queue: QueuedAction[];
  notes: ReturnType<typeof createAddedNotes>;
  reply: (call: ServiceCall) => ServiceResult;
}

/**
 * Kept at module level so that the hook below can close the database whatever the test's outcome.
 * Tests that start no harness, such as those of the quick-add setting, leave it undefined.
 */
let harness: FlowHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The rig object exists before the requests because their fakes write to it; `requests` is
 * attached afterwards. The declared type does not mention it, hence the casts in the two rig
 * builders.
 */
async function start(reply: Rig['reply']): Promise<Rig> {
  const h = await createFlowHarness(cached);
  harness = h;
  const rig: Rig = { h, calls: [], events: [], queue: [], notes: createAddedNotes(), reply };
  const requests = createSearchRequests({
    serviceRequest: async (call) => {
      rig.calls.push(call);
      rig.events.push(`request ${call.path}`);
      return rig.reply(call);
    },
    // Records the queue length at the moment of the upload: "upload 0" means nothing was waiting,
    // "upload 1" that one action had been queued before it.
    postQueue: async () => void rig.events.push(`upload ${rig.queue.length}`),
    // The event is pushed before the batch runs, so "ingest" marks when the ingest was submitted,
    // not when its rows were stored. The batch is skipped when there are no steps to run.
    processCache: async (comics) => {
      rig.events.push('ingest');
      const { steps } = buildSyncIngest(comics as unknown[]);
      if (steps.length > 0) await h.db.batch(steps);
    },
    notify: (message, kind) => void rig.events.push(`notify ${kind ?? 'normal'} ${JSON.stringify(message)}`),
    log: () => undefined,
  });
  Object.assign(rig, { requests });
  return Object.assign(rig, { requests });
}

const ok = (data: unknown): ServiceResult => ({ ok: true, status: 200, data });
const failed: ServiceResult = { ok: false, reason: 'network', error: undefined };
const seriesNames = (rows: readonly SeriesRow[]) => rows.map((row) => `${row.publisher_name}: ${row.series_name}`);

describe('search', () => {
  // The result is a shallow copy of the rig: its arrays are shared with the fakes, but assigning a
  // new `reply` to the copy would not reach them.
  async function searchRig(reply: Rig['reply']) {
    const rig = (await start(reply)) as Rig & { requests: ReturnType<typeof createSearchRequests> };
    const flow = createSearchFlow({ ...rig.h.deps, requests: rig.requests });
    const screen = rig.h.rig(flow);
    screen.show({});
    return { ...rig, flow, screen };
  }

  it('uploads the queue before the reply enters the cache, then lists the matching series by publisher, name without article and year', async () => {
    const r = await searchRig(() => ok(offered));
    await r.flow.submit(r.screen.port, 'tidewater');
    // A search sends its request first and uploads the queue only after a good reply, whereas a
    // barcode lookup uploads before it asks.
    expect(r.events).toEqual(['request api/search/format/json', 'upload 0', 'ingest']);
    expect(r.calls[0]).toMatchObject({ method: 'GET', query: { query: 'tidewater' }, timeoutMs: 22000 });
    // Ashfall is listed through its comic's title, as its series name lacks the text. "A Tidewater
    // Tale" sorts under T, so after Ashfall. The two Northlight names are equal without the
    // article, so the year decides: 2001 before 2019.
    expect(seriesNames(r.screen.source().view())).toEqual([
      'Brightwell: Ashfall',
      'Brightwell: A Tidewater Tale',
      'Northlight: Tidewater',
      'Northlight: The Tidewater',
    ]);
    expect(r.screen.source().groups()?.map((g) => `${String(g.value)} ${g.size}`)).toEqual(['Brightwell 2', 'Northlight 2']);
    expect(r.flow.guide.value).toBe(false);
    expect(r.screen.port.loading).toBe(false);
    expect(r.h.viewModel.get('filterSearch')).toBe('tidewater');
  });

  it('a failed search tells the member and still lists what the cache held; an empty text lists every cached series', async () => {
    const r = await searchRig(() => failed);
    await r.flow.submit(r.screen.port, 'Tidewater');
    // No upload and no ingest follow a failed request, so the cache stays as it was.
    expect(r.events).toEqual([
      'request api/search/format/json',
      `notify error ${JSON.stringify(searchFailedMessage)}`,
    ]);
    // "A Tidewater Tale" is missing here because only a successful reply would have brought it
    // into the cache.
    expect(seriesNames(r.screen.source().view())).toEqual(['Brightwell: Ashfall', 'Northlight: Tidewater', 'Northlight: The Tidewater']);
    // This request fails too, so Ember, which the offered reply would have removed, is still
    // cached and makes the fourth series.
    await r.flow.submit(r.screen.port, '');
    expect(r.screen.source().count()).toBe(4);
  });

  it('a forced reload re-reads the results with the formats of search; before any search it leaves the guide alone', async () => {
    const r = await searchRig(() => ok([]));
    // Nothing has been submitted yet, so this forced reload has no search to repeat and the guide
    // must stay visible.
    r.h.viewModel.setForceRefresh(1);
    r.screen.show({});
    await r.h.settle();
    expect(r.flow.guide.value).toBe(true);
    await r.flow.submit(r.screen.port, 'Tidewater');
    // Changing the flags does not submit a new search; the next forced showing has to pick them
    // up.
    r.h.viewModel.setFormatFlag('search', 'regular', false);
    r.h.viewModel.setFormatFlag('search', 'tp', true);
    r.h.viewModel.setForceRefresh(1);
    r.screen.show({});
    await r.h.settle();
    // Only trades are shown now, and none matches.
    expect(r.screen.source().count()).toBe(0);
  });
});

describe('barcode scanning', () => {
  // All issues share series, publisher and release date, so the title is what sets their order in
  // the list.
  const issue = (id: number, title: string) => ({ id, ...brightwell, series_id: 20, series_name: 'Glass', title, format: 'Comic', variant: 0, date_release: '2024-05-15' });

  // The default scan resolves as cancelled because most tests hand a reading straight to
  // `onScanResult`; only the camera tests replace it.
  async function scanRig(reply: Rig['reply'], quickAdd: unknown = '1', scan: () => Promise<BarcodeScanResult> = async () => ({ code: '', type: 'Cancel' })) {
    const rig = (await start(reply)) as Rig & { requests: ReturnType<typeof createSearchRequests> };
    const flow = createScannerFlow({
      ...rig.h.deps,
      scanner: { scan, stop: () => void rig.events.push('camera stopped') },
      requests: rig.requests,
      quickAddSetting: () => quickAdd,
      enqueue: (action) => {
        rig.queue.push(action);
        rig.events.push(`enqueue ${JSON.stringify(action)}`);
      },
      // Applies the change to the real database, so the listed row can show the new flag instead
      // of a value made up by the fake.
      updateComic: async (listId, comicId, action) => {
        rig.events.push('updateComic');
        const statement = listChangeStatement(listId, comicId, action, undefined, '2024-05-16');
        if (statement) await rig.h.db.run(statement.sql, statement.params);
      },
      postQueue: async () => void rig.events.push(`upload ${rig.queue.length}`),
      notes: rig.notes,
      notify: (message, kind) => void rig.events.push(`notify ${kind ?? 'normal'} ${JSON.stringify(message)}`),
      log: () => undefined,
    });
    rig.notes.track('barcode-scanner', () => undefined);
    rig.notes.track('my-pull-list', () => undefined);
    const screen = rig.h.rig(flow);
    screen.show({});
    return { ...rig, flow, screen };
  }
  const titles = (rows: readonly IssueRow[]) => rows.map((row) => row.title);
  const upc = { code: '76194134180900111', type: 'UPC-A' };

  it('one match with quick add: queued, flagged, uploaded, listed with its note, announced by its title', async () => {
    const r = await scanRig(() => ok({ comics: [issue(30, 'Glass #1')], matches: '30' }));
    await r.flow.onScanResult(r.screen.port, upc);
    expect(r.calls.map((c) => c.query)).toEqual([{ query: upc.code }]);
    // The first upload belongs to the lookup and finds an empty queue. The second comes after the
    // quick add and carries its one action, already applied to the cache by then.
    expect(r.events).toEqual([
      'upload 0',
      'request api/barcode/format/json',
      'ingest',
      'enqueue {"list_id":2,"comic_id":"30","action":1}',
      'updateComic',
      'upload 1',
      'notify normal "Glass #1 added"',
    ]);
    const rows = r.screen.source().view();
    expect(titles(rows)).toEqual(['Glass #1']);
    // The service's row has no `collected` field; the 1 comes from the statement run by
    // `updateComic`.
    expect(rows[0]?.collected).toBe(1);
    expect(r.notes.has('barcode-scanner', 30)).toBe(true);
    expect(r.notes.has('my-pull-list', 30)).toBe(true);
    expect(r.h.viewModel.get('filterList')).toBe('searchbyid');
    // For the list `searchbyid` the week filter carries the matched ids instead of a date.
    expect(r.h.viewModel.get('filterWeek')).toBe('30');
    expect(r.screen.port.loading).toBe(false);
  });

  // Quick add needs the setting on and exactly one match. With matches "32,30,31" the rows still
  // come out by title, not in the order of the ids, and a reply of `{}` is read as no comics and
  // no matches.
  it.each([
    ['quick add off', 0, { comics: [issue(30, 'Glass #1')], matches: '30' }, ['Glass #1']],
    ['several matches, by title', '1', { comics: [issue(32, 'Glass #2'), issue(30, 'Glass #1'), issue(31, 'Glass #1 Cover B')], matches: '32,30,31' }, ['Glass #1', 'Glass #1 Cover B', 'Glass #2']],
    ['no match', true, { comics: [], matches: '' }, []],
    ['a reply without its keys', '1', {}, []],
  ])('%s: listed, nothing added', async (_name, setting, reply, expected) => {
    const r = await scanRig(() => ok(reply), setting);
    await r.flow.onScanResult(r.screen.port, upc);
    expect(titles(r.screen.source().view())).toEqual(expected);
    expect(r.queue).toEqual([]);
    expect(r.events.filter((e) => e.startsWith('notify'))).toEqual([]);
    // The guide goes even when nothing matched, which lets the screen show its text for an empty
    // result.
    expect(r.flow.guide.value).toBe(false);
    expect(r.screen.port.loading).toBe(false);
  });

  it('a failed lookup says so and keeps the list; cancel and an empty reading change nothing', async () => {
    // The fake reads this variable at each call, so reassigning it makes the second lookup fail
    // within the same rig.
    let answer: ServiceResult = ok({ comics: [issue(30, 'Glass #1')], matches: '30' });
    const r = await scanRig(() => answer, 0);
    await r.flow.onScanResult(r.screen.port, upc);
    answer = failed;
    await r.flow.onScanResult(r.screen.port, upc);
    expect(r.events.at(-1)).toBe(`notify error ${JSON.stringify(lookupFailedText)}`);
    expect(r.screen.port.loading).toBe(false);
    expect(titles(r.screen.source().view())).toEqual(['Glass #1']);

    // The indicator is switched on by hand to tell the two readings apart: a cancel clears it, an
    // empty code of another type does not.
    r.screen.port.setLoading(true);
    await r.flow.onScanResult(r.screen.port, { code: '', type: 'Cancel' });
    expect(r.screen.port.loading).toBe(false);
    r.screen.port.setLoading(true);
    await r.flow.onScanResult(r.screen.port, { code: '', type: 'UPC-A' });
    // Ignored: the indicator stays until the next result or showing.
    expect(r.screen.port.loading).toBe(true);
    expect(titles(r.screen.source().view())).toEqual(['Glass #1']);

    // Showing the screen again starts afresh.
    r.screen.show({});
    expect(r.screen.source().count()).toBe(0);
    expect(r.flow.guide.value).toBe(true);
    expect(r.screen.port.loading).toBe(false);
  });

  // A plain Error, which has no reason of its own, ends up with the text for "failed". `as const`
  // keeps the reasons literal, so they can index the table of texts.
  it.each([
    ['no-camera', new ScannerUnavailableError('none', 'no-camera')],
    ['refused', new ScannerUnavailableError('no', 'refused')],
    ['busy', new ScannerUnavailableError('taken', 'busy')],
    ['failed', new Error('odd')],
  ] as const)('a camera that cannot be used (%s) is explained on the screen, the indicator hidden', async (reason, error) => {
    const r = await scanRig(() => failed, '1', () => Promise.reject(error));
    await r.flow.startBarcodeScanner(r.screen.port);
    expect(r.flow.problem.value).toBe(cameraProblemTexts[reason]);
    expect(r.screen.port.loading).toBe(false);
    expect(r.calls).toEqual([]);
  });

  // Plain truthiness would not do: the stored text "0" is truthy in JavaScript but means off, and
  // 2 is not accepted as on.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
  ])('the quick-add setting %j counts as %s', (value, on) => {
    expect(isQuickAddOn(value)).toBe(on);
  });
});
