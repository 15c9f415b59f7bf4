import type { TransitionKind } from './router';

export interface TransitionRun {
  /** Brings the transition to its end state at once (idempotent). */
  complete(): void;
}

const durations: Record<TransitionKind, number> = { slide: 280, fade: 220, overlay: 300, none: 0 };

type Frames = [Keyframe[], Keyframe[]];

// Keyframes for [the screen that comes, the screen that goes].
function frames(kind: TransitionKind, back: boolean): Frames | undefined {
  switch (kind) {
    case 'slide':
      return back
        ? [[{ transform: 'translateX(-30%)' }, { transform: 'none' }], [{ transform: 'none' }, { transform: 'translateX(100%)' }]]
        : [[{ transform: 'translateX(100%)' }, { transform: 'none' }], [{ transform: 'none' }, { transform: 'translateX(-30%)' }]];
    case 'fade':
      return back
        ? [[], [{ opacity: 1 }, { opacity: 0 }]]
        : [[{ opacity: 0 }, { opacity: 1 }], []];
    case 'overlay':
      return back ? [[], [{ transform: 'none' }, { transform: 'translateY(100%)' }]] : [[{ transform: 'translateY(100%)' }, { transform: 'none' }], []];
    case 'none':
      return undefined;
  }
}

/**
 * Plays a change of screen. The screen that moves over the other is raised for the duration:
 * the coming one when moving forward, the going one when going back.
 */
export function playTransition(
  from: HTMLElement | undefined,
  to: HTMLElement,
  kind: TransitionKind,
  back: boolean,
  onComplete: () => void,
): TransitionRun {
  to.hidden = false;
  const keyframes = from && from !== to ? frames(kind, back) : undefined;
  const animations: Animation[] = [];
  let done = false;
  const complete = () => {
    if (done) return;
    done = true;
    for (const animation of animations) animation.cancel();
    to.classList.remove('ui-front', 'ui-behind');
    from?.classList.remove('ui-front', 'ui-behind');
    onComplete();
  };
  if (!keyframes || !from || typeof to.animate !== 'function') {
    complete();
    return { complete };
  }
  from.hidden = false;
  const raised = back && kind !== 'fade' ? from : to;
  raised.classList.add('ui-front');
  (raised === to ? from : to).classList.add('ui-behind');
  const options: KeyframeAnimationOptions = { duration: durations[kind], easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)', fill: 'both' };
  const [toFrames, fromFrames] = keyframes;
  if (toFrames.length) animations.push(to.animate(toFrames, options));
  if (fromFrames.length) animations.push(from.animate(fromFrames, options));
  const last = animations[animations.length - 1];
  if (last) last.onfinish = complete;
  else complete();
  return { complete };
}
