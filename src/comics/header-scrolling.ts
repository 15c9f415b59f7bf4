// The header of the series and issue screens: its lines over the cover fade out as the member
// scrolls, while the nav bar takes on its colour and its title.
import type { Clock } from '../platform';
import { type Scroller, throttle } from '../ui';

/** The nav bar's colour; the animation sets its alpha. */
export const navBarColour = [17, 66, 106] as const;

export interface HeaderFrame {
  /** Opacity of the header lines (publisher, name, years); undefined leaves them as they are. */
  lines?: number;
  /** Opacity of the nav bar title and alpha of its background. */
  nav?: number;
  /** The on mark: true once scrolled past, false once back at the top, undefined between. */
  mark?: boolean;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * One step of the animation for a scroll of `s` px, with the screen header's top offset `t` and
 * outer height `h`; `mark` is the mark as it stands.
 */
export function headerFrame(s: number, t: number, h: number, mark: boolean | undefined): HeaderFrame {
  const fadeOut = round2(1 - (s - (t + h + 90) + 100) / 100);
  const fadeIn = round2(1 - (s - (t + h + 135) + 100) / 100);
  if (s > 195) return mark === true ? { mark: true } : { mark: true, lines: 0, nav: 1 };
  if (s > 80) {
    // Lines that have faded out are set to 0: a throttled scroll may jump past their last steps.
    const frame: HeaderFrame = { lines: Math.max(0, fadeOut) };
    if (fadeIn < 1.1) frame.nav = Math.max(0, Math.min(1, round2(1 - fadeIn)));
    return frame;
  }
  return mark === false ? { mark: false } : { mark: false, lines: 1, nav: 0 };
}

export interface HeaderParts {
  readonly header: HTMLElement;
  readonly title: () => HTMLElement | null;
  readonly lines: () => readonly HTMLElement[];
  /** The block of header lines over the cover, and the picture area under it. */
  readonly block: () => HTMLElement | null;
  readonly background: HTMLElement;
}

export interface HeaderScrolling {
  bind(scroller: Scroller): void;
  reset(): void;
}

export function createHeaderScrolling(parts: HeaderParts, clock: Clock): HeaderScrolling {
  let mark: boolean | undefined;
  const paint = (frame: HeaderFrame) => {
    if (frame.lines !== undefined) for (const line of parts.lines()) line.style.opacity = String(frame.lines);
    if (frame.nav !== undefined) {
      const title = parts.title();
      if (title) title.style.opacity = String(frame.nav);
      parts.header.style.backgroundColor = `rgba(${navBarColour.join(', ')}, ${frame.nav})`;
    }
  };
  const update = (s: number) => {
    const rect = parts.header.getBoundingClientRect();
    const frame = headerFrame(s, rect.top, rect.height, mark);
    if (frame.mark !== undefined) mark = frame.mark;
    else mark = undefined;
    paint(frame);
    const block = parts.block();
    if (block) {
      const box = block.getBoundingClientRect();
      const n = box.top - parts.background.getBoundingClientRect().top + box.height + 170;
      if (n < window.innerHeight) parts.background.style.setProperty('--ui-bg-height', `${Math.max(0, n)}px`);
    }
  };
  return {
    bind(scroller) {
      const throttled = throttle((offset: number) => update(offset), 100, clock);
      scroller.onScroll((offset) => throttled(offset));
    },
    reset() {
      mark = undefined;
      paint({ lines: 1, nav: 0 });
      parts.header.style.backgroundColor = 'transparent';
    },
  };
}
