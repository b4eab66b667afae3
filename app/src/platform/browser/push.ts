import type { PushMessage, PushPort } from '../ports'

const CID_KEY = 'norvo-push:cid'

/**
 * The browser stand-in for the push service: a client id generated once per browser and kept
 * outside the app's storage keys (as a phone's push service keeps its own), local notifications
 * through the Notification API, and messages handed in by `deliver` (development and tests).
 */
export function createBrowserPush(): PushPort & { deliver(msg: PushMessage): void } {
  const handlers: ((m: PushMessage) => void)[] = []
  return {
    async clientId() {
      let id = localStorage.getItem(CID_KEY)
      if (!id) {
        id = 'web-' + crypto.randomUUID().replace(/-/g, '')
        localStorage.setItem(CID_KEY, id)
      }
      return id
    },
    onMessage(h) {
      handlers.push(h)
    },
    deliver(msg) {
      for (const h of handlers) h(msg)
    },
    localNotification({ title, content }) {
      if (typeof Notification === 'undefined') return
      const show = () => new Notification(title, { body: content })
      if (Notification.permission === 'granted') show()
      else if (Notification.permission !== 'denied') void Notification.requestPermission().then((p) => p === 'granted' && show())
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (n === 0) void nav.clearAppBadge?.().catch(() => {})
      else void nav.setAppBadge?.(n).catch(() => {})
    },
    setVendorBadge() {
      // No push vendor SDK in a browser.
    },
  }
}
