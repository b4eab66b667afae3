/*
 * Checks the browser push adapter against a fake EventSource that records the addresses opened and
 * lets a test send events by hand. Each case stubs the global, registers handlers, lets the
 * adapter's asynchronous start finish and then looks at the opened channels or the messages
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush } from './push'
import type { PushMessage } from '../ports'

/** EventSource as far as the adapter uses it: the address it opened, and events the test sends. */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = []
  constructor(readonly url: string) {
    super()
    FakeEventSource.opened.push(this)
  }
  send(data: string) {
    // The adapter listens for events named 'push', not for the default 'message'.
    this.dispatchEvent(new MessageEvent('push', { data }))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and outlives a test; emptied, opened[0] is the running test's own channel.
  FakeEventSource.opened = []
  localStorage.clear()
})

/**
 * A zero timer fires after the pending promise steps, among them the client id that the adapter
 * awaits before it opens the channel.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the browser push adapter', () => {
  it('listens on the server’s development channel for its own client id, once', async () => {
    vi.stubGlobal('EventSource', FakeEventSource)
    const push = createBrowserPush('http://127.0.0.1:8080/kelvu-api/')
    push.onMessage(() => {})
    push.onMessage(() => {})
    await settle()
    const cid = await push.clientId()
    expect(cid).toMatch(/^web-[0-9a-f]{32}$/)
    // Two handlers share one channel, and its path takes the place of kelvu-api/ on the same
    // server.
    expect(FakeEventSource.opened.map((e) => e.url)).toEqual([`http://127.0.0.1:8080/push-dev/events?cid=${cid}`])
  })

  it.each([
    ['a message', JSON.stringify({ title: '新订单提醒', content: '您有新的订单', payload: { orderId: '1' } }), [{ type: 'receive', title: '新订单提醒', content: '您有新的订单', payload: { orderId: '1' } }]],
    ['one without a title', JSON.stringify({ content: '您有新的订单' }), [{ type: 'receive', title: undefined, content: '您有新的订单', payload: undefined }]],
    ['text that is not JSON', 'not json', []],
    ['JSON without content', JSON.stringify({ title: 'x' }), []],
    ['null', 'null', []],
  ])('hands the handlers %s as it should', async (_case, data, expected) => {
    vi.stubGlobal('EventSource', FakeEventSource)
    const got: PushMessage[] = []
    const push = createBrowserPush('http://127.0.0.1:8080/kelvu-api/')
    push.onMessage((m) => got.push(m))
    await settle()
    FakeEventSource.opened[0].send(data)
    // toEqual treats a key set to undefined like a missing one.
    expect(got).toEqual(expected)
  })

  it('opens no channel without a server address or without EventSource', async () => {
    vi.stubGlobal('EventSource', FakeEventSource)
    createBrowserPush().onMessage(() => {})
    // The adapter looks for EventSource when the first handler registers, so swapping the stub
    // here affects only the second adapter.
    vi.stubGlobal('EventSource', undefined)
    createBrowserPush('http://127.0.0.1:8080/kelvu-api/').onMessage(() => {})
    await settle()
    expect(FakeEventSource.opened).toEqual([])
  })
})
