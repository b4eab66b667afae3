import type { PushMessage, PushPort } from '../ports'

const CID_KEY = 'norvo-push:cid'

/** What the server's development push channel sends in each `push` event. */
function messageOf(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  try {
    const d = JSON.parse(data) as { title?: unknown; content?: unknown; payload?: unknown } | null
    if (!d || typeof d.content !== 'string') return null
    return { type: 'receive', title: typeof d.title === 'string' ? d.title : undefined, content: d.content, payload: d.payload }
  } catch {
    return null
  }
}

/**
 * The browser stand-in for the push service: a client id generated once per browser and kept
 * outside the app's storage keys (as a phone's push service keeps its own), local notifications
 * through the Notification API, and messages from the merchant API server's development push
 * channel (`push-dev/events`, server-sent events for this client id) or handed in by `deliver`
 * (tests). A server without that channel answers 404 once, after which the browser stops asking.
 */
export function createBrowserPush(host?: string): PushPort & { deliver(msg: PushMessage): void } {
  const handlers: ((m: PushMessage) => void)[] = []
  let listening = false

  async function clientId() {
    let id = localStorage.getItem(CID_KEY)
    if (!id) {
      id = 'web-' + crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem(CID_KEY, id)
    }
    return id
  }

  function deliver(msg: PushMessage) {
    for (const h of handlers) h(msg)
  }

  async function listen() {
    if (!host || typeof EventSource === 'undefined') return
    const cid = await clientId()
    const base = new URL(host.replace(/kelvu-api\/?$/, ''), location.href)
    const events = new EventSource(new URL(`push-dev/events?cid=${encodeURIComponent(cid)}`, base).href)
    events.addEventListener('push', (e) => {
      const msg = messageOf((e as MessageEvent).data)
      if (msg) deliver(msg)
    })
  }

  return {
    clientId,
    onMessage(h) {
      handlers.push(h)
      if (!listening) {
        listening = true
        void listen()
      }
    },
    deliver,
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
