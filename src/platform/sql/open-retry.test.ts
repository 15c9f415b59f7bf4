/*
 * Drives the retry loop with fake timers, so waits of up to a second pass at once, and checks
 * which errors count as a held file. Attempts are mocks, and time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../system-clock';
import { isHeldElsewhere, retryWhile } from './open-retry';

const held = () => Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), { name: 'NoModificationAllowedError' });
const policy = { forMs: 1000, everyMs: 200 };

describe('opening while the file is held elsewhere', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries again until the previous holder lets go', async () => {
    const attempt = vi.fn<() => Promise<string>>().mockRejectedValueOnce(held()).mockRejectedValueOnce(held()).mockResolvedValue('open');
    const opened = retryWhile(attempt, isHeldElsewhere, systemClock, policy);
    // Two failures cost two waits of 200 ms, so the third attempt starts at 400.
    await vi.advanceTimersByTimeAsync(400);
    await expect(opened).resolves.toBe('open');
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('gives up with the last error once the time is spent', async () => {
    const attempt = vi.fn<() => Promise<string>>().mockRejectedValue(held());
    const opened = retryWhile(attempt, isHeldElsewhere, systemClock, policy);
    // Attached before time moves, so the rejection already has a handler when it comes.
    const outcome = expect(opened).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
    // Attempts fall at 0, 200, 400, 600, 800 and 1000 ms. At 1000 the next would start at 1200,
    // past the deadline, so the sixth error is thrown.
    expect(attempt).toHaveBeenCalledTimes(6);
  });

  it('does not retry any other failure', async () => {
    const attempt = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('Missing required OPFS APIs.'));
    await expect(retryWhile(attempt, isHeldElsewhere, systemClock, policy)).rejects.toThrow('Missing required OPFS APIs.');
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a NoModificationAllowedError', held(), true],
    ['the same error wrapped as a cause', new Error('VFS init failed', { cause: held() }), true],
    ['an unrelated error', new Error('disk I/O error'), false],
    ['a thrown text', 'NoModificationAllowedError', false],
  ])('tells whether %s means the file is held elsewhere (%s)', (_what, error, expected) => {
    expect(isHeldElsewhere(error)).toBe(expected);
  });
});
