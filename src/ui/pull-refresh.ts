import type { App } from './app';
import { trackDrag } from './gestures';

const pullThreshold = 60;
const pullRest = 48;

/**
 * Pull-to-refresh on `element` (which holds a hidden `.ui-list-pull` with `.ui-list-pull-text`):
 * a drag down while `scrollElement` is at its top moves it down; released past the threshold, it
 * stays down with "Refreshing…" until `refresh` settles. Returns the detach function.
 */
export function attachPullToRefresh(
  app: App | undefined,
  element: HTMLElement,
  scrollElement: HTMLElement,
  refresh: () => unknown,
): () => void {
  const pull = element.querySelector('.ui-list-pull') as HTMLElement;
  const pullText = element.querySelector('.ui-list-pull-text') as HTMLElement;
  let refreshing = false;
  return trackDrag(scrollElement, app?.gestures ?? { touchThreshold: 20, setTouchThreshold() {} }, {
    begin: () => !refreshing && scrollElement.scrollTop <= 0,
    claim: (axis, _dx, dy) => axis === 'y' && dy > 0,
    move: (_dx, dy) => {
      const distance = Math.max(0, dy / 2);
      pull.hidden = false;
      pullText.textContent = distance >= pullThreshold ? 'Release to refresh' : 'Pull to refresh';
      element.style.transition = 'none';
      element.style.transform = `translateY(${distance}px)`;
    },
    end: (_dx, dy) => {
      element.style.transition = '';
      if (dy / 2 < pullThreshold) {
        element.style.transform = '';
        pull.hidden = true;
        return;
      }
      refreshing = true;
      pullText.textContent = 'Refreshing…';
      element.style.transform = `translateY(${pullRest}px)`;
      const done = () => {
        refreshing = false;
        element.style.transform = '';
        pull.hidden = true;
      };
      Promise.resolve()
        .then(refresh)
        .then(done, done);
    },
  });
}
