import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserApp } from './app'
import { closeTopLayer, openLayer } from './layers'
import { bindBackKey } from '../../nav/navigator'
import { fakeNavigator } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  while (closeTopLayer());
  vi.useRealTimers()
})

/** The session history of one browser tab: the app's page, with whatever entries it pushes. */
class FakeTab extends EventTarget {
  entries: unknown[] = [null]
  index = 0
  /** Times the back button went past the app's first entry, off the app. */
  left = 0
  history = {
    get state() {
      return tab.entries[tab.index]
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state]
      this.index += 1
    },
    back: () => this.go(-1),
    forward: () => this.go(1),
  } as unknown as History
  /**
   * As Chromium does, the target is taken when back is called and reached a little later; a
   * pushState in between adds its entry ahead of the target, which then becomes a forward entry.
   */
  private go(delta: number) {
    const to = this.index + delta
    setTimeout(() => {
      if (to < 0) return void (this.left += 1)
      if (to >= this.entries.length) return
      this.index = to
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to] }))
    }, 3)
  }
}
let tab: FakeTab

function open(start = '/pages/tabBar/order/newOrder') {
  tab = new FakeTab()
  const port = createBrowserApp(tab as unknown as Window, document)
  const f = fakeNavigator()
  bindBackKey(f.nav, port)
  f.nav.start(start)
  return f
}
const press = async (button: 'back' | 'forward') => {
  tab.history[button]()
  // The browser's own back that may follow a pop comes one turn later.
  await vi.advanceTimersByTimeAsync(10)
}

describe("the browser's back button", () => {
  it('goes back one screen at a time while there is a screen to go back to, then leaves the app from the tab', async () => {
    const { nav } = open()
    expect(tab.entries).toHaveLength(1)
    nav.push('./waitOrder/waitOrder')
    nav.push('/pages/tabBar/order/orderDetail/orderDetail?id=1')
    expect(tab.entries).toHaveLength(2)
    await press('back')
    expect(nav.stack()).toEqual(['pages/tabBar/order/newOrder', 'pages/tabBar/order/waitOrder/waitOrder'])
    expect([tab.index, tab.entries.length]).toEqual([1, 2])
    await press('back')
    expect(nav.stack()).toEqual(['pages/tabBar/order/newOrder'])
    expect(tab.index).toBe(0)
    await press('back')
    expect(tab.left).toBe(1)
  })

  it("takes its entry off when the app leaves the screens by itself, without a second move of the app's own", async () => {
    const { nav, moves } = open()
    nav.push('./waitOrder/waitOrder')
    nav.back()
    await vi.advanceTimersByTimeAsync(10)
    expect(tab.index).toBe(0)
    nav.push('./ordering/ordering')
    nav.switchTab('/pages/tabBar/search/search')
    await vi.advanceTimersByTimeAsync(10)
    expect(tab.index).toBe(0)
    expect(moves).toEqual(['push ./waitOrder/waitOrder', 'back 1', 'push ./ordering/ordering', 'switchTab /pages/tabBar/search/search'])
    await press('back')
    expect(tab.left).toBe(1)
  })

  it('forward onto the entry again, with no screen to go back to, takes it off again', async () => {
    const { nav } = open()
    nav.push('./waitOrder/waitOrder')
    await press('back')
    await press('forward')
    expect(nav.stack()).toEqual(['pages/tabBar/order/newOrder'])
    expect(tab.index).toBe(0)
  })

  it('cancels an open dialog instead of going back beneath it, on a tab as well', async () => {
    const { nav } = open()
    nav.push('./waitOrder/waitOrder')
    const onQueue = vi.fn()
    openLayer(onQueue)
    await press('back')
    expect(onQueue).toHaveBeenCalledOnce()
    expect(nav.stack()).toEqual(['pages/tabBar/order/newOrder', 'pages/tabBar/order/waitOrder/waitOrder'])
    await press('back')
    expect(nav.stack()).toEqual(['pages/tabBar/order/newOrder'])

    const onTab = vi.fn()
    const forget = openLayer(onTab)
    expect(tab.index).toBe(1)
    // A dialog confirmed and another opened at once: the entry stays.
    forget()
    openLayer(onTab)
    await vi.advanceTimersByTimeAsync(10)
    expect([tab.index, tab.entries.length]).toEqual([1, 2])
    await press('back')
    expect(onTab).toHaveBeenCalledOnce()
    expect([tab.index, tab.left]).toEqual([0, 0])
    await press('back')
    expect(tab.left).toBe(1)
  })

  // The WeChat sign-in: its page closes, the server's reply comes some time later and the binding
  // screen opens; the app's own back of the page's entry may be started, under way or landed.
  it.each([
    [0, 'the title bar'],
    [1, 'the title bar'],
    [10, 'the title bar'],
    [1, "the browser's back"],
  ])('keeps the entry for a screen opened %i ms after a dialog closed; %s returns to the screen beneath', async (gap, way) => {
    const { nav } = open('/pages/login/login')
    const forget = openLayer(() => {})
    expect(tab.index).toBe(1)
    forget()
    await vi.advanceTimersByTimeAsync(gap)
    nav.push('/pages/login/register/wxBind?type=APP')
    await vi.advanceTimersByTimeAsync(10)
    expect([tab.index, tab.entries.length]).toEqual([1, 2])
    if (way === 'the title bar') {
      nav.back(1)
      await vi.advanceTimersByTimeAsync(10)
    } else {
      await press('back')
    }
    expect(nav.stack()).toEqual(['pages/login/login'])
    expect([tab.index, tab.left]).toEqual([0, 0])
    // The entry is gone for good: the next back leaves the app.
    await press('back')
    expect(tab.left).toBe(1)
  })
})
