import { describe, expect, it } from 'vitest';
import type { MyComicDetails } from '../cache';
import type { QueuedAction } from '../service';
import { applyImport } from './import-apply';
import { type CatalogueLookup, type ImportRow, importRows, matchRows, unreachableReason } from './import-match';

/**
 * The series name is the title cut at " #", so "Sky Pilots #1 Cover B Variant" shares the series
 * "Sky Pilots" with the regular issue. Overrides are spread last and win over the defaults.
 */
const comic = (id: number, title: string, fields: Record<string, unknown> = {}) => ({
  id,
  parent_id: 0,
  title,
  series_name: title.replace(/ #.*$/, ''),
  series_volume: 1,
  date_release: '2020-01-01',
  publisher_name: 'Cairn & Co',
  variant: 0,
  collected: 0,
  enabled: 1,
  ...fields,
});

/**
 * Comics 1 and 2 share series and number and differ as regular issue and variant; 4 and 5 share a
 * title and are told apart by volume or date.
 */
const catalogue = [
  comic(1, 'Sky Pilots #1'),
  comic(2, 'Sky Pilots #1 Cover B Variant', { parent_id: 1, variant: 1 }),
  comic(3, 'Sky Pilots #2', { collected: 1 }),
  comic(4, 'Night Owls #1', { series_volume: 1 }),
  comic(5, 'Night Owls #1', { series_volume: 2, date_release: '2024-05-01' }),
];

/**
 * With `reachable` false both requests still log the call but answer undefined, which matchRows
 * keeps distinct from an empty reply.
 */
function lookup(reachable = true): CatalogueLookup & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async search(text) {
      asked.push(text);
      if (!reachable) return undefined;
      // Every word must occur somewhere in the title, so "Sky Pilots #1" finds comics 1 and 2 and
      // leaves the choice to pickCandidates.
      const words = text.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
      return catalogue.filter((c) => words.every((word) => c.title.toLowerCase().includes(word)));
    },
    async barcode(code) {
      asked.push(`barcode ${code}`);
      if (!reachable) return undefined;
      return code === '76194134182000111' ? [catalogue[1]] : [];
    },
  };
}

async function matched(header: string[], cells: string[][], reachable = true) {
  // The headers here are field names already, so each maps straight to its own index and
  // guessMapping is not involved.
  const mapping = Object.fromEntries(header.map((field, i) => [field, i]));
  const rows = importRows({ header, rows: cells }, mapping);
  const service = lookup(reachable);
  await matchRows(rows, { lookup: service, list: 2 });
  return { rows, asked: service.asked };
}

const summary = (rows: ImportRow[]) =>
  rows.map((row) =>
    row.match.kind === 'matched' ? [row.match.comic.id, row.match.note ?? ''] : row.match.kind === 'ambiguous' ? row.match.candidates.map((c) => c.id) : row.match.reason,
  );

describe('matching import rows', () => {
  // Expected reasons count the header as row 1. The unknown barcode in row 3 falls through to the
  // search and finds comic 1; row 4 finds it again, since "#01" is read as "1", and so becomes a
  // duplicate of row 3. Row 5 repeats the variant that row 2 found by barcode.
  it('matches by barcode, else by series and issue (the regular issue) or the exact title, and narrows by volume', async () => {
    const { rows } = await matched(
      ['barcode', 'series', 'issue', 'title', 'volume'],
      [
        ['76194134182000111', '', '', '', ''],
        ['00000', 'Sky Pilots', '1', '', ''],
        ['', 'sky  pilots', '#01', '', ''],
        ['', '', '', 'Sky Pilots #1 Cover B Variant', ''],
        ['', '', '', 'Night Owls #1', '2'],
        ['', '', '', 'Night Owls #1', ''],
        ['', 'Moon Riders', '9', '', ''],
        ['', '', '', '', '4'],
      ],
    );
    expect(summary(rows)).toEqual([
      [2, ''],
      [1, ''],
      'The same comic as row 3.',
      'The same comic as row 2.',
      [5, ''],
      [4, 5],
      'No comic of the catalogue matches “Moon Riders #9”.',
      'The row has no barcode, title, or series and issue number.',
    ]);
  });

  it('tells a comic already on the list, and every row when the catalogue cannot be reached', async () => {
    expect(summary((await matched(['title'], [['Sky Pilots #2']])).rows)).toEqual([[3, 'Already in your Collection.']]);
    expect(summary((await matched(['title'], [['Sky Pilots #2']], false)).rows)).toEqual([unreachableReason]);
  });

  // Replies are kept under a normalised key and stored as promises, so parallel workers share one
  // request even before it settles. The log shows the spelling of the row that asked first.
  it('asks the catalogue once per distinct search', async () => {
    const { asked } = await matched(['series', 'issue'], [['Sky Pilots', '1'], ['Sky Pilots', '1'], ['SKY PILOTS', '1']]);
    expect(asked).toEqual(['Sky Pilots #1']);
  });
});

describe('applying an import', () => {
  it('queues every accepted row with one write before the cache changes, with copy details and ratings where the list takes them', async () => {
    const events: string[] = [];
    const queue: QueuedAction[] = [];
    const deps = {
      postQueue: async () => void events.push('upload'),
      processCache: async (comics: unknown[]) => void events.push(`ingest ${comics.length}`),
      enqueue: (...actions: QueuedAction[]) => {
        events.push(`enqueue ${actions.length}`);
        // The copy freezes each action as it was when queued, so a change made to the record
        // afterwards could not make the test pass.
        queue.push(...structuredClone(actions));
      },
      updateComic: async (list: unknown, id: unknown, action: unknown) => void events.push(`update ${String(list)} ${String(id)} ${String(action)}`),
      updateMyComicDetails: async (record: MyComicDetails) => {
        events.push(`details ${String(record.comic_id)}`);
        // This edit happens before any await, so it is in the record by the time applyImport
        // queues it, although applyImport does not wait for the returned promise.
        record.date_purchased = `"${String(record.date_purchased)}"`;
      },
      updateDrawerCounts: async () => void events.push('counts'),
    };
    const row = (fields: ImportRow['fields']): ImportRow => ({ line: 2, fields, label: '', match: { kind: 'unmatched', reason: '' } });
    const sky = { id: 1, parentId: 0, title: 'Sky Pilots #1', seriesName: 'Sky Pilots', volume: 1, release: '', publisher: '', variant: false, onList: () => false, raw: catalogue[0]! };

    await applyImport(2, [{ row: row({ quantity: '2', media: 'Both', purchased: '05/01/2026' }), comic: sky }], deps);
    // The first upload is awaited before anything else, and "enqueue 2" (list entry plus details)
    // comes before the list flag update.
    expect(events).toEqual(['upload', 'ingest 1', 'details 1', 'enqueue 2', 'update 2 1 1', 'counts', 'upload']);
    expect(queue).toEqual([
      { list_id: 2, comic_id: 1, action: 1 },
      { data: { comic_id: 1, quantity: 2, media: 3, price_paid: '', condition: '', notes: '', date_purchased: '"05/01/2026"', collected: 1 }, comic_id: 1, action: 'savecomicdetails' },
    ]);

    queue.length = 0;
    events.length = 0;
    // List 5 takes a rating, so one row yields two queue entries, the rating and the list
    // membership, and two cache updates in the same order.
    await applyImport(5, [{ row: row({ rating: '4' }), comic: sky }], deps);
    expect(queue).toEqual([
      { list_id: 'rate', comic_id: '1', action: '4' },
      { list_id: 5, comic_id: '1', action: 1 },
    ]);
    expect(events.filter((e) => e.startsWith('update'))).toEqual(['update rate 1 4', 'update 5 1 1']);
  });
});
