/*
 * Checks URL resolution, the screen registry and the navigator's stack, using a fake navigator.
 * The lifecycle tests record show, hide and unload in one shared list, so they compare the order
 * across screens as well as the events themselves. The other tests leave their screens unattached
 * and look at the stack, the titles or the exits.
 */
import { describe, expect, it } from 'vitest'
import { fakeNavigator } from '../../test/fakes'
import { resolveUrl } from './url'
import { screens } from '../router'

function tracked() {
  const f = fakeNavigator()
  const events: string[] = []
  // Stands in for the creation of the top screen's view. Call it after each move that opens a new
  // screen: the navigator skips entries without a lifecycle, so their events would be missing from
  // the list.
  const attach = () => {
    const top = f.nav.top!
    f.nav.attach(top.key, {
      show: () => events.push(`show ${top.path.split('/').pop()}`),
      hide: () => events.push(`hide ${top.path.split('/').pop()}`),
      unload: () => events.push(`unload ${top.path.split('/').pop()}`),
    })
  }
  return { ...f, events, attach }
}

describe('navigation', () => {
  it('resolves relative and absolute URLs with their query', () => {
    expect(resolveUrl('./waitOrder/waitOrder', 'pages/tabBar/order/newOrder')).toEqual({ path: 'pages/tabBar/order/waitOrder/waitOrder', query: {} })
    // The folder of the current path is pages/tabBar/order; the two ".." drop order and tabBar,
    // and examine/examine is added to the remaining pages.
    expect(resolveUrl('../../examine/examine?auditstatus=3', 'pages/tabBar/order/newOrder')).toEqual({ path: 'pages/examine/examine', query: { auditstatus: '3' } })
    expect(resolveUrl('/pages/login/login', 'pages/a/b/c')).toEqual({ path: 'pages/login/login', query: {} })
    // Only the first "?" ends the path, so the one inside `back` stays in its value. An absolute
    // URL needs no current path, hence undefined.
    expect(resolveUrl('/pages/tabBar/order/gonggao/detail?id=3&back=/pages/x?y=1', undefined)).toEqual({ path: 'pages/tabBar/order/gonggao/detail', query: { id: '3', back: '/pages/x?y=1' } })
  })

  it('registers 80 screens with four tabs and the dashboard first', () => {
    expect(screens).toHaveLength(80)
    // A path registered twice would still count in the length above, but only once in the set.
    expect(new Set(screens.map((s) => s.path)).size).toBe(80)
    expect(screens.filter((s) => s.tab).map((s) => s.path)).toEqual([
      'pages/tabBar/order/newOrder',
      'pages/tabBar/search/search',
      'pages/tabBar/setting/setting',
      'pages/tabBar/manage/manage',
    ])
  })

  it('push hides the screen below, back unloads the top and shows the one below again', () => {
    const t = tracked()
    t.nav.start('/pages/tabBar/order/newOrder')
    t.attach()
    t.nav.push('./waitOrder/waitOrder?x=1')
    t.attach()
    expect(t.nav.top?.query).toEqual({ x: '1' })
    t.nav.back()
    // The push itself hides newOrder, while waitOrder is shown only when it attaches. Going back
    // shows newOrder without another attach, because its lifecycle is still registered.
    expect(t.events).toEqual(['show newOrder', 'hide newOrder', 'show waitOrder', 'hide waitOrder', 'unload waitOrder', 'show newOrder'])
  })

  it('switching to a tab closes the pushed screens; the tab screens are hidden and shown, never unloaded', () => {
    const t = tracked()
    t.nav.start('/pages/tabBar/order/newOrder')
    t.attach()
    const dashboard = t.nav.top
    t.nav.switchTab('/pages/tabBar/search/search')
    t.attach()
    const search = t.nav.top
    t.nav.push('/pages/tabBar/order/orderDetail/orderDetail?id=1')
    t.attach()
    t.nav.push('/pages/tabBar/order/orderDetail/orderDetail?id=2')
    t.attach()
    t.nav.switchTab('/pages/tabBar/order/newOrder')
    expect(t.nav.stack()).toEqual(['pages/tabBar/order/newOrder'])
    // Compared by identity: a tab keeps its entry and key, and so the lifecycle registered under
    // that key. A new entry would stay without events until a view attached again.
    expect(t.nav.top).toBe(dashboard)
    // A tab gets its entry when it is first opened, so the two tabs not visited here are absent.
    expect(Object.keys(t.nav.state.tabs)).toEqual(['pages/tabBar/order/newOrder', 'pages/tabBar/search/search'])
    t.nav.switchTab('/pages/tabBar/search/search')
    expect(t.nav.top).toBe(search)
    t.nav.switchTab('/pages/tabBar/order/newOrder')
    expect(t.events).toEqual([
      'show newOrder',
      'hide newOrder',
      'show search',
      'hide search',
      'show orderDetail',
      'hide orderDetail',
      'show orderDetail',
      // Back to the dashboard: the top detail is hidden, both details closed, the dashboard shown again.
      'hide orderDetail',
      'unload orderDetail',
      'unload orderDetail',
      'show newOrder',
      // The tabs take turns without being loaded again.
      'hide newOrder',
      'show search',
      'hide search',
      'show newOrder',
    ])
  })

  it('replace closes the current screen; back(n) closes n screens', () => {
    const t = tracked()
    t.nav.start('/pages/tabBar/order/newOrder')
    t.nav.push('/pages/login/login')
    t.nav.push('/pages/login/register/register')
    t.nav.replace('/pages/registerShop/registerShop')
    // Replace drops only the top entry, here the register screen; login stays below the new one.
    expect(t.nav.stack()).toEqual(['pages/tabBar/order/newOrder', 'pages/login/login', 'pages/registerShop/registerShop'])
    // The step count is capped at the stack length minus one: with three screens, 2 is the largest
    // that takes effect, and the first screen remains.
    t.nav.back(2)
    expect(t.nav.stack()).toEqual(['pages/tabBar/order/newOrder'])
  })

  it('the back key on a tab leaves the app, elsewhere it goes back', () => {
    const t = tracked()
    t.nav.start('/pages/tabBar/order/newOrder')
    t.nav.switchTab('/pages/tabBar/search/search')
    // A tab is on top, so the key calls the exit function and leaves the stack alone.
    t.nav.backKey()
    expect(t.exits).toHaveLength(1)
    t.nav.push('/pages/tabBar/order/orderDetail/orderDetail')
    t.nav.backKey()
    expect(t.nav.stack()).toEqual(['pages/tabBar/search/search'])
    // Still one exit, the one from the tab: with a non-tab screen over the tab, the key closed
    // that screen instead.
    expect(t.exits).toHaveLength(1)
  })

  it('a screen with the app title shows the window default until it sets its own', () => {
    const t = tracked()
    t.nav.start('/pages/tabBar/order/newOrder')
    t.nav.push('/pages/examine/examine')
    // The title is copied from the screen lookup when the entry is built; setTitle then changes
    // the entry on top.
    expect(t.nav.top?.title).toBe('Norvo同城商户端')
    t.nav.setTitle('审核中')
    expect(t.nav.top?.title).toBe('审核中')
  })
})
