/*
 * Shows one page of a row at a time by shifting a single track element with a CSS transform.
 * `page` holds the position, while the number of pages is read from the track's children whenever
 * it is needed. A drag only offsets the track; the release, the dots and `refresh` all go through
 * `scrollTo`, which clamps the page, places the track, redraws the dots and tells listeners.
 */
import { type GestureSettings, trackDrag } from './gestures';

export interface Pager {
  readonly element: HTMLElement;
  readonly page: number;
  readonly pageCount: number;
  /** Moves to a page, sliding unless `animate` is false. */
  scrollTo(page: number, animate?: boolean): void;
  onChange(listener: (page: number) => void): () => void;
  /** Pages were added or removed. */
  refresh(): void;
  destroy(): void;
}

/**
 * A scroll view of pages: the element's children are the pages, side by side; a horizontal swipe
 * moves one page on, a tap on a dot of the indicator (when asked for) moves to that page.
 */
export function createPager(element: HTMLElement, settings: GestureSettings, options: { indicator?: boolean; page?: number } = {}): Pager {
  const track = document.createElement('div');
  track.className = 'ui-pager-track';
  // Appending moves the pages out of the element. This has to happen before the track joins the
  // element, or the track would be among the children it is given.
  track.append(...Array.from(element.children));
  element.classList.add('ui-pager');
  element.append(track);
  const dots = options.indicator ? document.createElement('div') : undefined;
  if (dots) {
    dots.className = 'ui-pager-dots';
    element.append(dots);
  }
  const listeners = new Set<(page: number) => void>();
  let page = 0;

  const count = () => track.children.length;
  const place = (offsetPx: number, animate: boolean) => {
    track.style.transition = animate ? 'transform 280ms ease-out' : 'none';
    // The percentage refers to the track's own width, so page 2 dragged 30px to the left gives
    // -200% + -30px.
    track.style.transform = `translate3d(calc(${-page * 100}% + ${offsetPx}px), 0, 0)`;
  };
  const drawDots = () => {
    if (!dots) return;
    dots.replaceChildren(
      ...Array.from({ length: count() }, (_, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = i === page ? 'on' : '';
        dot.setAttribute('aria-label', `Page ${i + 1}`);
        dot.addEventListener('click', () => pager.scrollTo(i));
        return dot;
      }),
    );
  };

  const stopDrag = trackDrag(element, settings, {
    claim: (axis) => axis === 'x' && count() > 1,
    move: (dx) => {
      // Resist at both ends.
      const atEdge = (page === 0 && dx > 0) || (page === count() - 1 && dx < 0);
      // Past either end the track follows at a third of the drag: 90px of finger movement shifts
      // it 30px.
      place(atEdge ? dx / 3 : dx, false);
    },
    end: (dx, _dy, velocity) => {
      const width = element.clientWidth || 1;
      const flick = Math.abs(velocity.x) > 0.4;
      let next = page;
      // On a 400px wide element, a drag of more than 100px or a quick flick turns the page.
      // Otherwise `next` stays at `page`, and `scrollTo` slides the track back to rest.
      if (dx < -width / 4 || (flick && velocity.x < 0)) next = page + 1;
      else if (dx > width / 4 || (flick && velocity.x > 0)) next = page - 1;
      pager.scrollTo(next);
    },
  });

  const pager: Pager = {
    element,
    get page() {
      return page;
    },
    get pageCount() {
      return count();
    },
    scrollTo(next, animate = true) {
      // The lower bound is applied last, so an empty track, where `count() - 1` is -1, still gives
      // page 0.
      const target = Math.max(0, Math.min(count() - 1, Math.round(next)));
      const changed = target !== page;
      page = target;
      place(0, animate);
      drawDots();
      if (changed) for (const listener of [...listeners]) listener(page);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh() {
      // Clamps again: on page 4 with only three pages left, this moves to page 2 and listeners
      // hear of it.
      pager.scrollTo(page, false);
    },
    destroy() {
      stopDrag();
    },
  };
  page = Math.max(0, Math.min(count() - 1, options.page ?? 0));
  place(0, false);
  drawDots();
  return pager;
}
