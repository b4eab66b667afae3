import type { AppPort } from '../ports'
import { closeTopLayer, watchLayers } from './layers'

const GUARD = 'norvoBack'

type HistoryWindow = Pick<Window, 'addEventListener' | 'history'>

/**
 * Foreground and background from the page's visibility. The browser's back button stands in for
 * the phone's back key: while a screen can go back, or a dialog is open, one history entry of the
 * same address sits on top of the page's own; the back button takes it off, the app closes the
 * dialog or goes back one screen, and the entry is put back while there is still something to go
 * back from. On a tab no entry is kept, so the back button leaves the app, as the back key does on
 * a phone.
 */
export function createBrowserApp(win: HistoryWindow = window, doc: Pick<Document, 'addEventListener' | 'visibilityState' | 'querySelector'> = document): AppPort {
  let backKey = () => {}
  let canGoBack = false
  let layered = false
  // A reload while the entry was on top starts on it.
  let armed = isGuard(win.history.state)
  // Pops that follow our own history.back(), which are not the merchant's.
  let ownPops = 0
  let dropping = false
  const wanted = () => canGoBack || layered

  function sync() {
    // While a back of our own is under way, a pushState would land before it and the back would
    // then go to the page's own entry, leaving the pushed one ahead of it as a forward entry: the
    // entry looks armed but the next back leaves the app. The pop that ends it syncs again.
    if (ownPops > 0) return
    if (wanted() && !armed) {
      win.history.pushState({ [GUARD]: true }, '')
      armed = true
    } else if (!wanted() && armed && !dropping) {
      // One turn later: a dialog's confirm that opens a screen at once wants the entry back.
      dropping = true
      setTimeout(() => {
        dropping = false
        if (wanted() || !armed) return
        armed = false
        ownPops += 1
        win.history.back()
      }, 0)
    }
  }

  win.addEventListener('popstate', (e) => {
    if (ownPops > 0) {
      ownPops -= 1
      sync()
      return
    }
    if (isGuard((e as PopStateEvent).state)) {
      // Forward onto the entry again.
      armed = true
      sync()
      return
    }
    if (!armed) return
    armed = false
    if (!closeTopLayer()) backKey()
    sync()
  })
  watchLayers((anyOpen) => {
    layered = anyOpen
    sync()
  })

  return {
    platform: 'web',
    exit() {
      // A web page cannot close itself; with no history entry of ours on a tab, the back button
      // already leaves the page.
    },
    onForeground(fn) {
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'visible' && fn())
    },
    onBackground(fn) {
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && fn())
    },
    onBackKey(fn) {
      backKey = fn
    },
    setCanGoBack(can) {
      canGoBack = can
      sync()
    },
    setStatusBarText(tone) {
      // The browser's own bar follows the page's theme colour where it has one.
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', tone === 'dark' ? '#ffffff' : '#1BAEFE')
    },
  }
}

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true
}
