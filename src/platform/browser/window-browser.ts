import { isWebAddress } from '../safe-url';
import type { ExternalBrowser } from '../types';

/** Opens web addresses in a new browsing context that cannot reach back to the app. */
export function createWindowBrowser(win: Window): ExternalBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
