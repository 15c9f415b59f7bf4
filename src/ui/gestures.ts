/** The distance a touch must move before it is a drag rather than a tap; a setting of the layer. */
export interface GestureSettings {
  readonly touchThreshold: number;
  setTouchThreshold(px: number): void;
}

export function createGestureSettings(initial = 20): GestureSettings {
  let threshold = initial;
  return {
    get touchThreshold() {
      return threshold;
    },
    setTouchThreshold(px) {
      threshold = Math.max(0, Number.isFinite(px) ? px : 0);
    },
  };
}

export type DragAxis = 'x' | 'y';

/** Undecided while the move is within the threshold; then the axis that moved most. */
export function classifyDrag(dx: number, dy: number, threshold: number): DragAxis | undefined {
  const distance = Math.max(Math.abs(dx), Math.abs(dy));
  if (distance === 0 || distance < threshold) return undefined;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

export interface DragHandlers {
  /** A press begins; false ignores it (for example, not at the screen's edge). */
  begin?(x: number, y: number, target: EventTarget | null): boolean;
  /** The move has passed the threshold along `axis`: true takes the drag over from scrolling and taps. */
  claim(axis: DragAxis, dx: number, dy: number): boolean;
  move(dx: number, dy: number): void;
  /** `velocityX` and `velocityY` in px per ms, over the last moments of the drag. */
  end(dx: number, dy: number, velocity: { x: number; y: number }): void;
}

interface Track {
  x0: number;
  y0: number;
  axis: DragAxis | undefined;
  claimed: boolean;
  abandoned: boolean;
  samples: { x: number; y: number; t: number }[];
}

/**
 * Follows touch drags and mouse drags (pointer events of the mouse) on an element. A claimed drag
 * cancels scrolling and swallows the click that would follow it.
 */
export function trackDrag(element: HTMLElement, settings: GestureSettings, handlers: DragHandlers): () => void {
  let track: Track | undefined;

  const start = (x: number, y: number, target: EventTarget | null, t: number): boolean => {
    if (handlers.begin && !handlers.begin(x, y, target)) return false;
    track = { x0: x, y0: y, axis: undefined, claimed: false, abandoned: false, samples: [{ x, y, t }] };
    return true;
  };
  // Returns true when the event belongs to a claimed drag (so default scrolling must stop).
  const moveTo = (x: number, y: number, t: number): boolean => {
    if (!track || track.abandoned) return false;
    const dx = x - track.x0;
    const dy = y - track.y0;
    if (!track.claimed) {
      const axis = classifyDrag(dx, dy, settings.touchThreshold);
      if (!axis) return false;
      track.axis = axis;
      track.claimed = handlers.claim(axis, dx, dy);
      if (!track.claimed) {
        track.abandoned = true;
        return false;
      }
    }
    track.samples.push({ x, y, t });
    if (track.samples.length > 5) track.samples.shift();
    handlers.move(dx, dy);
    return true;
  };
  const finish = (x: number, y: number) => {
    const done = track;
    track = undefined;
    if (!done?.claimed) return;
    const first = done.samples[0] as { x: number; y: number; t: number };
    const last = done.samples[done.samples.length - 1] as { x: number; y: number; t: number };
    const span = Math.max(1, last.t - first.t);
    swallowClick();
    handlers.end(x - done.x0, y - done.y0, { x: (last.x - first.x) / span, y: (last.y - first.y) / span });
  };
  const swallowClick = () => {
    const stop = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => element.removeEventListener('click', stop, { capture: true }), 400);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      track = undefined;
      return;
    }
    start(touch.clientX, touch.clientY, event.target, event.timeStamp);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && moveTo(touch.clientX, touch.clientY, event.timeStamp) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) finish(touch.clientX, touch.clientY);
    else track = undefined;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (moveTo(event.clientX, event.clientY, event.timeStamp)) event.preventDefault();
  };
  const onPointerUp = (event: PointerEvent) => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    finish(event.clientX, event.clientY);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (!start(event.clientX, event.clientY, event.target, event.timeStamp)) return;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', () => (track = undefined));
  element.addEventListener('pointerdown', onPointerDown);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
  };
}
