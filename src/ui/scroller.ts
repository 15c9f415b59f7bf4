export interface ScrollToOptions {
  /** Eased over `duration` ms (default 300) instead of a jump. */
  readonly animate?: boolean;
  readonly duration?: number;
}

export interface Scroller {
  readonly element: HTMLElement;
  readonly axis: 'x' | 'y';
  /** The distance scrolled from the start, in px. */
  readonly offset: number;
  onScroll(listener: (offset: number) => void): () => void;
  /** Scrolls to an offset; resolves when there. A newer scroll cancels a running animation. */
  scrollTo(offset: number, options?: ScrollToOptions): Promise<void>;
  /** Back to the start without animation. */
  reset(): void;
  /** Content changed: everything laid out over this scroller measures again. */
  refresh(): void;
  onRefresh(listener: () => void): () => void;
}

/**
 * Fast start, slow end: at half the time, 1 - 0.5 ** 3 = 0.875 of the way is done.
 */
const ease = (t: number) => 1 - (1 - t) ** 3;

export function createScroller(element: HTMLElement, axis: 'x' | 'y' = 'y'): Scroller {
  const refreshers = new Set<() => void>();
  let animation = 0;
  let settle: (() => void) | undefined;
  const stop = () => {
    cancelAnimationFrame(animation);
    settle?.();
    settle = undefined;
  };
  const read = () => (axis === 'y' ? element.scrollTop : element.scrollLeft);
  const write = (value: number) => {
    if (axis === 'y') element.scrollTop = value;
    else element.scrollLeft = value;
  };
  element.classList.add(axis === 'y' ? 'ui-scroller' : 'ui-scroller-x');
  // One read of the offset per scroll event, shared by every listener: a listener reading it
  // itself after another one (or the list) wrote to the page would force a layout mid-frame.
  // Capturing, so that the read comes before any other handler of the element's scroll event.
  const listeners = new Set<(offset: number) => void>();
  element.addEventListener(
    'scroll',
    () => {
      if (listeners.size === 0) return;
      const offset = read();
      for (const listener of [...listeners]) listener(offset);
    },
    { passive: true, capture: true },
  );

  return {
    element,
    axis,
    get offset() {
      return read();
    },
    onScroll(listener) {
      const own = (offset: number) => listener(offset);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    scrollTo(offset, options = {}) {
      stop();
      const max = axis === 'y' ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
      const target = Math.max(0, Math.min(offset, Math.max(0, max)));
      if (!options.animate) {
        write(target);
        return Promise.resolve();
      }
      const from = read();
      const duration = options.duration ?? 300;
      return new Promise((done) => {
        settle = done;
        const begin = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - begin) / duration);
          write(from + (target - from) * ease(t));
          if (t < 1) animation = requestAnimationFrame(step);
          else stop();
        };
        animation = requestAnimationFrame(step);
      });
    },
    reset() {
      stop();
      write(0);
    },
    refresh() {
      for (const listener of [...refreshers]) listener();
    },
    onRefresh(listener) {
      refreshers.add(listener);
      return () => refreshers.delete(listener);
    },
  };
}
