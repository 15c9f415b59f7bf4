/*
 * Checks how a move's larger axis distance is weighed against the touch threshold, and how the
 * settings object clamps that threshold.
 */
import { describe, expect, it } from 'vitest';
import { classifyDrag, createGestureSettings } from './gestures';

describe('touch threshold', () => {
  // The bound is inclusive: 20 against 20 is already a drag, and with threshold 0 one pixel is
  // enough.
  it.each([
    [0, 0, 20, undefined],
    [19, 5, 20, undefined],
    [20, 5, 20, 'x'],
    [-3, -25, 20, 'y'],
    [1, 0, 0, 'x'],
    [0, 1, 0, 'y'],
  ])('a move of (%i, %i) with threshold %i is a drag along %s', (dx, dy, threshold, axis) => {
    expect(classifyDrag(dx, dy, threshold)).toBe(axis);
  });

  it('defaults to 20 px and takes a new value, never below 0', () => {
    const settings = createGestureSettings();
    expect(settings.touchThreshold).toBe(20);
    settings.setTouchThreshold(0);
    expect(settings.touchThreshold).toBe(0);
    settings.setTouchThreshold(-4);
    expect(settings.touchThreshold).toBe(0);
  });
});
