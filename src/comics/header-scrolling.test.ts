import { describe, expect, it } from 'vitest';
import { headerFrame } from './header-scrolling';

// A nav bar of 48 px at the top of the screen.
const frame = (s: number, mark?: boolean) => headerFrame(s, 0, 48, mark);

describe('header animation', () => {
  it.each([
    // Scrolled 100 px: the lines partly faded, the nav bar partly in.
    [100, { lines: 0.38, nav: 0.17 }],
    // Faded out, whatever steps a throttled scroll skipped.
    [150, { lines: 0, nav: 0.67 }],
    [190, { lines: 0, nav: 1 }],
  ])('between the marks, at %s px', (s, expected) => {
    expect(frame(s)).toEqual(expected);
  });

  it('past 195 px the nav bar is opaque with its title, once; at the top or pulled beyond it, transparent once', () => {
    expect(frame(196)).toEqual({ mark: true, lines: 0, nav: 1 });
    expect(frame(400, true)).toEqual({ mark: true });
    expect(frame(-40)).toEqual({ mark: false, lines: 1, nav: 0 });
    expect(frame(20, false)).toEqual({ mark: false });
  });
});
