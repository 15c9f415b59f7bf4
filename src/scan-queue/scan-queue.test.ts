/*
 * Drives the scan queue against in-memory storage, a hand-moved clock and a scripted lookup. One
 * case follows two codes from an offline scan through a reload to dismissal, the other covers
 * overlapping lookups and a rescan. Steps within a case build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { createPersistedStore } from '../shell';
import { type BarcodeLookup, createScanQueue } from './scan-queue';

function setUp(lookup: BarcodeLookup, stored: Record<string, string> = {}) {
  let now = 1_000;
  const storage = createMemoryStorage(stored);
  const queue = createScanQueue({ persisted: createPersistedStore(storage), clock: { now: () => now }, lookup, log: () => {} });
  return { queue, storage, tick: () => void (now += 1_000) };
}

describe('the kept scans', () => {
  it('keeps a code once with a count and its times, across a reload, until it is looked up and dismissed', async () => {
    let reachable = false;
    const asked: string[] = [];
    const lookup: BarcodeLookup = async (code) => {
      asked.push(code);
      // Undefined means unreachable, an empty list is an answer. The entry with id 0 gets dropped,
      // as a match needs an id above zero.
      return reachable ? (code === '111' ? [{ id: 7, title: 'Sky Pilots #1' }, { id: 0, title: 'no id' }] : []) : undefined;
    };
    const { queue, storage, tick } = setUp(lookup);
    queue.keep('111');
    tick();
    queue.keep('222');
    tick();
    queue.keep('111');
    expect(queue.kept.value).toEqual([
      { code: '111', count: 2, firstAt: 1_000, lastAt: 3_000 },
      { code: '222', count: 1, firstAt: 2_000, lastAt: 2_000 },
    ]);

    // Still offline: the first failure stops the run, every code waits.
    await queue.lookUp();
    expect([asked, queue.waiting.value]).toEqual([['111'], 2]);

    // The second queue reads its entries from the dumped storage, so equality below proves they
    // were persisted.
    const again = setUp(lookup, storage.dump());
    const reloaded = again.queue;
    expect(reloaded.kept.value).toEqual(queue.kept.value);
    reachable = true;
    await reloaded.lookUp();
    expect(reloaded.kept.value.map((scan) => [scan.code, scan.matches?.map((m) => m.title)])).toEqual([
      ['111', ['Sky Pilots #1']],
      ['222', []],
    ]);
    // Code 222 counts as looked up too: its empty match list is still truthy.
    expect([reloaded.waiting.value, reloaded.toReview.value]).toEqual([0, 2]);
    reloaded.dismiss('111');
    reloaded.dismiss('222');
    expect(again.storage.getItem('scanQueue')).toBe('');
  });

  it('asks again for a code scanned after its lookup, and runs one lookup at a time', async () => {
    let calls = 0;
    const { queue } = setUp(async () => {
      calls++;
      return [];
    });
    queue.keep('333');
    // Both calls share one pending promise; separate runs would each ask for 333 before either
    // saved an answer.
    await Promise.all([queue.lookUp(), queue.lookUp()]);
    expect(calls).toBe(1);
    queue.keep('333');
    expect(queue.kept.value[0]).toMatchObject({ count: 2 });
    // The rescan rebuilds the entry without `matches`, so the code is waiting again.
    expect(queue.kept.value[0]?.matches).toBeUndefined();
  });
});
