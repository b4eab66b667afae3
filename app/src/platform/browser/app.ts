import type { AppPort } from '../ports'

/** Foreground and background from the page's visibility; the browser has no back key of its own. */
export function createBrowserApp(): AppPort {
  return {
    platform: 'web',
    exit() {
      // A web page cannot close itself; the app stays on its tab.
    },
    onForeground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn())
    },
    onBackground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
    },
    onBackKey() {},
  }
}
