// Screens for tests of the whole app: each `show` and login page is recorded, nothing is drawn.
import type { ScreenAccess } from './core';

export function recordingScreens(shown: string[] = []): ScreenAccess {
  return {
    directory: { currentScreen: () => undefined, screen: () => undefined },
    bindLazyImages: () => {},
    show: (screen) => void shown.push(screen),
    showLoginPage: (page) => void shown.push(`page:${page}`),
    scrollToTop: () => {},
    findRow: () => undefined,
    handleBackButton: () => void shown.push('back'),
  };
}
