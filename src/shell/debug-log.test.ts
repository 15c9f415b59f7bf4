/*
 * Drives the debug log with arrays in place of the console and the Log screen, then compares them
 * with what `lines()` has kept.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog } from './debug-log';

describe('debug log', () => {
  it('writes each line to the console and keeps it for the Log screen', () => {
    const printed: string[] = [];
    const seen: string[] = [];
    const debug = createDebugLog({ debugMode: 1, console: { log: (l) => printed.push(l) } });
    debug.subscribe((l) => seen.push(l));
    debug.log('User ID: 0');
    expect(printed).toEqual(['User ID: 0']);
    expect(seen).toEqual(['User ID: 0']);
    expect(debug.lines()).toEqual(['User ID: 0']);
  });

  it('masks registered credentials wherever they appear', () => {
    const debug = createDebugLog({ debugMode: 1, console: { log: () => {} } });
    // Must come before the line is logged, since masking happens as a line is written. At 36
    // characters the value passes the minimum length of 8.
    debug.addSecret('0b8f1c2e-4a5d-4e6f-9a7b-8c9d0e1f2a3b');
    debug.log('request from 0b8f1c2e-4a5d-4e6f-9a7b-8c9d0e1f2a3b failed');
    expect(debug.lines()).toEqual(['request from [hidden] failed']);
  });

  it('is silent when debug mode is off and keeps only the newest lines', () => {
    const off = createDebugLog({ debugMode: 0, console: { log: () => {} } });
    off.log('x');
    expect(off.lines()).toEqual([]);
    const short = createDebugLog({ debugMode: 1, console: { log: () => {} }, maxLines: 2 });
    // With room for two, the third line pushes out "a", the oldest.
    for (const l of ['a', 'b', 'c']) short.log(l);
    expect(short.lines()).toEqual(['b', 'c']);
  });
});
