import { html, render } from 'lit-html';
import type { DebugLog } from './debug-log';

// The screen is hidden until asked for: its lines are drawn when the page is idle, never in the
// way of the first screen or of a burst of work.
const whenIdle: (draw: () => void) => void =
  typeof requestIdleCallback === 'function' ? (draw) => void requestIdleCallback(draw, { timeout: 500 }) : (draw) => queueMicrotask(draw);

/** Keeps the hidden Log screen's content in step with the debug log: one line per entry. */
export function bindLogScreen(debug: DebugLog, target: HTMLElement): () => void {
  let pending = false;
  const schedule = () => {
    // Lines arrive in bursts (start-up above all); a burst is drawn once.
    if (pending) return;
    pending = true;
    whenIdle(() => {
      pending = false;
      render(html`<pre class="debug-log">${debug.lines().join('\n')}</pre>`, target);
    });
  };
  schedule();
  return debug.subscribe(schedule);
}
