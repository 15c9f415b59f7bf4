import { html, render } from 'lit-html';
import type { DebugLog } from './debug-log';

/** Keeps the hidden Log screen's content in step with the debug log: one line per entry. */
export function bindLogScreen(debug: DebugLog, target: HTMLElement): () => void {
  const draw = () => render(html`<pre class="debug-log">${debug.lines().join('\n')}</pre>`, target);
  draw();
  let pending = false;
  return debug.subscribe(() => {
    // Lines arrive in bursts at start-up; a burst is drawn once.
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      draw();
    });
  });
}
