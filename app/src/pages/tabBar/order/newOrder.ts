import { markRaw, reactive } from 'vue'
import { Calls, type OrderCounters, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { StorageKey } from '../../../common/storageKeys'
import { replyOf, storedToken } from '../../../api/call'
import { orEmpty } from '../../../common/values'
import { createTimers, type Timer } from '../../../common/timers'
import { to, withQuery } from '../../../nav/targets'

const NO_COUNTERS: OrderCounters = { createOrderCounter: 0, inProcessCounter: 0, refundOrderCounter: 0, detachItemCounter: 0, pushBackOrder: 0 }
export const POLL_MS = 3000
/** Polls in a row left without an answer before the dashboard says that the connection is gone. */
export const OFFLINE_AFTER = 3

/** Where the entries lead. */
export const targets = {
  gonggao: to.announcements,
  allOrder: to.pendingOrders,
  orderCom: to.completedOrders,
  waitOrder: to.awaitingOrders,
  ordering: to.ordersInProgress,
  allBackOrder: to.wholeOrderReturns,
  backOrder: to.dishReturns,
} as const
export type Entry = keyof typeof targets

const n = (v: unknown) => Number(v) || 0

/** The alert sum: the orders and applications that need the merchant's decision. */
export const alertSum = (c: Partial<OrderCounters> | null | undefined) => n(c?.createOrderCounter) + n(c?.refundOrderCounter) + n(c?.detachItemCounter)

/**
 * The order dashboard. While visible it polls the counters every 3 s and sounds the new-order
 * alert when the alert sum rises above the previous poll's (`Void`); it shows the start-up
 * advertisement once per app start to a signed-in merchant, and sends a merchant whose shop is
 * under review or rejected to the audit status screen and one without a shop to the login screen.
 * After OFFLINE_AFTER polls in a row without an answer it shows that the connection is gone
 * (`offline`), until the server answers a poll again: the badges it keeps are no longer news.
 */
export function createNewOrder(ctx: ScreenContext) {
  const state = reactive({
    num: { ...NO_COUNTERS } as OrderCounters,
    Void: 0,
    timer: null as Timer | null,
    msgL: 0,
    bigggopen: false,
    bigggSec: 5,
    bigggtime: null as Timer | null,
    bigIII: '',
    offline: false,
  })

  const storedUserid = () => ctx.util.getlocal(StorageKey.userid)
  // A tab is never unloaded: the poll ends on hide and before an order screen opens, the countdown with the overlay.
  const timers = createTimers(ctx.clock)

  // Polls in a row without an answer, and the latest poll while it waits for its answer.
  let unanswered = 0
  let waiting: object | null = null

  function stopPoll() {
    timers.cancel(state.timer)
    state.timer = null
  }

  function missed() {
    unanswered += 1
    if (unanswered >= OFFLINE_AFTER) state.offline = true
  }

  function stopCountdown() {
    timers.cancel(state.bigggtime)
    state.bigggtime = null
  }

  function closeOverlay() {
    stopCountdown()
    ctx.nav.showTabBar()
    state.bigggopen = false
  }

  async function poll() {
    // A poll still waiting when the next one goes out has missed its turn: a connection that hangs
    // until the 60 s time-out shows as soon as one that fails at once.
    if (waiting) missed()
    const mine = {}
    waiting = mine
    const out = await ctx.res.call(Calls.notifyTest.mmsg, { martId: ctx.app.shopid })
    const counted = waiting !== mine
    if (!counted) waiting = null
    if (out.kind === 'failed') {
      if (!counted) missed()
      return
    }
    // Any answer, late or refused, shows that the server is reached.
    unanswered = 0
    state.offline = false
    // Whatever its code, a reply with a counter record counts; one without is treated like a
    // failed poll: badges and Void stay.
    const data = replyOf(out)?.data as OrderCounters | null | undefined
    if (!data || typeof data !== 'object') return
    state.num = data
    const sum = alertSum(data)
    if (sum > state.Void) ctx.audio.playOnce(ctx.config.newOrderSound)
    state.Void = sum
  }

  async function shopLookup() {
    const list = replyOf(await ctx.res.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }))?.data as Shop[] | undefined
    if (!Array.isArray(list)) return
    const shop = list[0]
    if (!shop) {
      stopPoll()
      ctx.nav.replace(to.login)
      return
    }
    ctx.app.shopid = shop.id
    if (shop.auditstatus === 1 || shop.auditstatus === 3) {
      stopPoll()
      ctx.nav.replace(withQuery(to.auditStatus, { auditstatus: shop.auditstatus }))
    }
  }

  async function countNews() {
    // The token goes along so that the server counts only the caller's own read marks. Any code
    // counts; without a reply msgL stays as it was.
    const reply = replyOf(await ctx.call(Calls.news.countNews, { id: orEmpty(ctx.storage.get(StorageKey.userid)), type: 1 }, { token: 'app' }))
    if (reply && 'data' in reply) state.msgL = n(reply.data)
  }

  async function loadAdvert() {
    // Any code counts; without an image the overlay shows its white background and the skip button.
    const image = replyOf(await ctx.call(Calls.advertisement.startupPageUser, { type: 2 }))?.data?.image
    if (typeof image === 'string') state.bigIII = image
  }

  function onLoad() {
    void loadAdvert()
    if (!storedUserid()) return
    ctx.nav.hideTabBar()
    state.bigggopen = true
    // Raw: the timer set knows its timers by identity, not by a reactive stand-in.
    state.bigggtime = markRaw(timers.every(() => {
      if (state.bigggSec === 0) closeOverlay()
      state.bigggSec -= 1
    }, 1000))
  }

  function onShow() {
    ctx.app.mobile = orEmpty(ctx.storage.get(StorageKey.mobile))
    ctx.app.userid = orEmpty(ctx.storage.get(StorageKey.userid)) as string
    ctx.app.token = storedToken(ctx.storage)
    if (ctx.app.userid !== '' && Number(ctx.app.userid) > 0) void shopLookup()
    if (!storedUserid()) return
    void countNews()
    void poll()
    stopPoll()
    state.timer = markRaw(timers.every(() => void poll(), POLL_MS))
    ctx.push.setBadge(0)
    if (ctx.platform === 'ios') ctx.push.setVendorBadge(0)
  }

  function onHide() {
    stopPoll()
  }

  /** Opens one of the order screens; the poll stops first. */
  function open(entry: Entry) {
    stopPoll()
    ctx.nav.push(targets[entry])
  }

  /** "跳过": closes the overlay; the tap does not reach the image. */
  function skip() {
    closeOverlay()
  }

  /** A tap on the advertisement image: closes the overlay and opens the announcements. */
  function tapAdvert() {
    closeOverlay()
    open('gonggao')
  }

  return { state, onLoad, onShow, onHide, open, skip, tapAdvert, poll }
}

export type NewOrderModel = ReturnType<typeof createNewOrder>
