/*
 * Mounts the complete shell over the fake ports and moves between two tabs to check what survives
 * a switch. The fake navigator drives the moves, the fake http port's log supplies the request
 * counts, and fake timers stand in for the waiting. The counts add up from the mount on, because
 * nothing resets the log between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { CONTEXT, NAVIGATOR } from '../screen'
import { to } from '../nav/targets'
import { fakeContext, ok, settle } from '../../test/fakes'

// Has to run before the shell is mounted, so that timers started during the mount are fake ones
// the test can advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DASH = 'pages/tabBar/order/newOrder'
const SEARCH = 'pages/tabBar/search/search'
const POLL = 'notify_test/mmsg'

/**
 * The replies are scripted before the mount because a request without one stays pending for good.
 * `section` searches again on every call, so it sees the page as it is at that moment.
 */
function signedInShell() {
  const w = fakeContext({ storage: { userid: 3, token: 'tk', mobile: '13800000001', shopid: 7 }, app: { shopid: 7 }, stack: [DASH] })
  w.http.reply('advertisement/startupPageUser', ok({ image: '' }))
  w.http.reply('news/countNews', ok(0))
  w.http.reply('merchantuser/getMerchantAllByUserId', ok([{ id: 7, auditstatus: 2 }]))
  w.http.reply(POLL, ok({ createOrderCounter: 0, inProcessCounter: 0, refundOrderCounter: 0, detachItemCounter: 0, pushBackOrder: 0 }))
  for (const p of ['chargePage', 'finishPage', 'calcelPage', 'allPage']) w.http.reply(`api/masterOrder/${p}`, ok({ list: [], total: 0 }))
  const wrapper = mount(AppShell, { global: { provide: { [CONTEXT as symbol]: w.ctx, [NAVIGATOR as symbol]: w.nav } } })
  const section = (path: string) => wrapper.find(`section.page[data-path="${path}"]`)
  return { w, wrapper, section }
}

describe('the tabs in the shell', () => {
  it('a visit to the Search tab keeps both tab screens alive: the dashboard polls again on its return, nothing is loaded twice', async () => {
    // The Search tab's view is a chunk of its own; have it at hand before the switch.
    await import('../pages/tabBar/search/search.vue')
    const { w, wrapper, section } = signedInShell()
    await settle()
    // Kept for the identity check further down: a redrawn screen would have a different element.
    const dashboard = section(DASH).element
    expect(w.http.count(POLL)).toBe(1)

    w.nav.switchTab(to.search)
    // More rounds than the default five, as the newly opened view is loaded through a dynamic
    // import.
    await settle(20)
    expect(section(SEARCH).find('[role="tab"]').exists()).toBe(true)
    await section(SEARCH).findAll('[role="tab"]')[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(9000)
    // Hidden, the dashboard does not poll.
    expect(w.http.count(POLL)).toBe(1)

    w.nav.switchTab(to.orders)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    // One poll before the switch, plus two between the return and 3000 ms later.
    expect(w.http.count(POLL)).toBe(3)
    // The same screen, shown again: not drawn anew and not loaded again.
    expect(section(DASH).element).toBe(dashboard)
    expect(w.http.count('advertisement/startupPageUser')).toBe(1)

    w.nav.switchTab(to.search)
    await settle()
    expect(section(SEARCH).find('[aria-selected="true"]').text()).toBe('已取消')
    // Covers both visits to the tab together, including the tap on the third inner tab.
    expect(w.http.count('api/masterOrder/calcelPage')).toBe(2)
    await vi.advanceTimersByTimeAsync(9000)
    expect(w.http.count(POLL)).toBe(3)
    wrapper.unmount()
  })
})
