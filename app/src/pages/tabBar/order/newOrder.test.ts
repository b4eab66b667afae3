/*
 * Exercises the dashboard model: the counter poll with its alert sound, offline detection, the
 * shop lookup, the start-up advertisement and the unread dot, and finally the mounted view.
 * `signedIn` prepares a world with a stored login and default replies, each test adds the poll
 * replies it needs, and `open` runs `onLoad` before `onShow`. Time is faked and moved by hand. The
 * first poll goes out at the show itself and the next ones every 3000 ms, so a test that wants n
 * polls advances n - 1 intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNewOrder } from './newOrder'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DASH = 'pages/tabBar/order/newOrder'
/**
 * A full counters reply with every count at 0 except those given, so a test names only the numbers
 * it is about.
 */
const counters = (c: Partial<Record<'createOrderCounter' | 'inProcessCounter' | 'refundOrderCounter' | 'detachItemCounter', number>> = {}) =>
  ok({ createOrderCounter: 0, inProcessCounter: 0, refundOrderCounter: 0, detachItemCounter: 0, pushBackOrder: 0, ...c })

/**
 * `audit` left out means an approved shop (2), a number sets that status, and null makes the
 * lookup return no shop at all. Poll replies are not scripted here; each test that depends on them
 * sets its own.
 */
function signedIn(opts: { audit?: number | null; platform?: 'web' | 'ios' } = {}): FakeWorld {
  // The app show step has loaded the shop id from storage before the dashboard shows.
  const w = fakeContext({ storage: { userid: 3, token: 'tk', mobile: '13800000001', shopid: 7 }, app: { shopid: 7 }, stack: [DASH], platform: opts.platform })
  w.http.reply('advertisement/startupPageUser', ok({ image: 'https://ad.test/a.png' }))
  w.http.reply('news/countNews', ok(2))
  w.http.reply('merchantuser/getMerchantAllByUserId', ok(opts.audit === null ? [] : [{ id: 7, auditstatus: opts.audit ?? 2 }]))
  return w
}

function open(w: FakeWorld) {
  const screen = createNewOrder(w.ctx)
  screen.onLoad()
  screen.onShow()
  return screen
}

describe('counter poll and alert sound', () => {
  it('first poll with one order awaiting acceptance sounds once; both badges show 1', async () => {
    const w = signedIn()
    w.http.reply('notify_test/mmsg', counters({ createOrderCounter: 1 }))
    const s = open(w)
    await settle()
    // One entry means one sound: the first poll is enough to trigger it, with no earlier count to
    // compare against.
    expect(w.audio.played).toEqual(['https://oss.test/audio/new_order.mp3'])
    expect(s.state.Void).toBe(1)
    expect(s.state.num.createOrderCounter).toBe(1)
    expect(w.http.last('notify_test/mmsg')?.query).toEqual({ martId: 7 })
    expect(w.http.last('notify_test/mmsg')?.headers).toEqual({ token: 'tk' })
  })

  // The sound follows a rise against the previous poll, not against the highest value seen. With
  // 3, 1, 2 the first poll sounds, the fall to 1 is silent and the rise to 2 sounds again, which
  // makes 2. With 0, 0 the in-progress count is 5 and still nothing sounds.
  it.each([
    ['equal sums', [2, 2], 1],
    ['a fall then a rise', [3, 1, 2], 2],
    ['in progress alone', [0, 0], 0],
  ])('%s', async (_name, sums, sounds) => {
    const w = signedIn()
    // The in-progress count moves along with n, so it would change the number of sounds if it were
    // part of the alert sum.
    for (const n of sums) w.http.replyOnce('notify_test/mmsg', counters({ refundOrderCounter: n, inProcessCounter: 5 + n }))
    open(w)
    await settle()
    // Starts at 1 because `open` has already sent the first poll.
    for (let i = 1; i < sums.length; i++) await vi.advanceTimersByTimeAsync(3000)
    expect(w.http.count('notify_test/mmsg')).toBe(sums.length)
    expect(w.audio.played).toHaveLength(sounds)
  })

  it('polls every 3000 ms while shown and stops on hide; Void survives hiding', async () => {
    const w = signedIn()
    w.http.reply('notify_test/mmsg', counters({ detachItemCounter: 2 }))
    const s = open(w)
    await settle()
    // 2999 ms and then 1 ms show that the second poll goes out at exactly 3000 ms and not before.
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.http.count('notify_test/mmsg')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.count('notify_test/mmsg')).toBe(2)
    s.onHide()
    // Ten intervals pass without a request, so the timer is really stopped and not just skipping.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.http.count('notify_test/mmsg')).toBe(2)
    s.onShow()
    await settle()
    // The poll after the second show brings the same sum of 2. It stays silent only because `Void`
    // kept its 2 while hidden; a reset to 0 would make this a rise and sound again.
    expect(w.audio.played).toHaveLength(1)
  })

  it('a failed poll or one without counters changes nothing', async () => {
    const w = signedIn()
    w.http.replyOnce('notify_test/mmsg', counters({ createOrderCounter: 2 }))
    // The body holds valid counters, all 0, under status 502: reading it without checking the
    // status would clear the badges.
    w.http.replyOnce('notify_test/mmsg', counters(), 502)
    w.http.replyOnce('notify_test/mmsg', { code: 500, msg: 'x', data: null })
    const s = open(w)
    await settle()
    // Two intervals, which use up the 502 reply and the one without counters.
    await vi.advanceTimersByTimeAsync(6000)
    expect(s.state.num.createOrderCounter).toBe(2)
    expect(s.state.Void).toBe(2)
    w.http.fail('notify_test/mmsg')
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.Void).toBe(2)
  })

  it('stops the poll before opening an order screen', async () => {
    const w = signedIn()
    w.http.reply('notify_test/mmsg', counters())
    const s = open(w)
    await settle()
    s.open('waitOrder')
    expect(w.nav.stack()).toEqual([DASH, 'pages/tabBar/order/waitOrder/waitOrder'])
    // Three intervals with the order screen on top; the count stays at the one poll sent at the
    // show.
    await vi.advanceTimersByTimeAsync(9000)
    expect(w.http.count('notify_test/mmsg')).toBe(1)
  })

  it('resets the app badge, and the vendor badge on iOS', async () => {
    const web = signedIn()
    open(web)
    const ios = signedIn({ platform: 'ios' })
    open(ios)
    // The vendor badge is reset on iOS only; on the web its list stays empty while the app badge
    // is still set to 0.
    expect([web.push.badges, web.push.vendorBadges]).toEqual([[0], []])
    expect([ios.push.badges, ios.push.vendorBadges]).toEqual([[0], [0]])
  })
})

describe('connection lost', () => {
  // How one poll ends; a number is an answered poll with that many orders awaiting acceptance.
  type Turn = 'fail' | 'hang' | 'http502' | 'refused' | number
  /** Answers the polls in turn: a transport failure, no answer, an HTTP error, a refusal, or counters with that alert sum. */
  function polls(w: FakeWorld, turns: Turn[]) {
    // Holds one resolver per hanging poll so that `answerLate` can answer them afterwards.
    const late: (() => void)[] = []
    w.http.respond('notify_test/mmsg', () => {
      // Takes the turns off the caller's array as polls arrive. Once it is empty every further
      // poll hangs, so an empty list means that no poll is answered.
      const turn = turns.shift() ?? 'hang'
      if (turn === 'fail') throw new Error('network')
      if (turn === 'hang') return new Promise((resolve) => late.push(() => resolve({ status: 200, data: counters() })))
      if (turn === 'http502') return { status: 502, data: 'Bad Gateway' }
      if (turn === 'refused') return { status: 200, data: refused('x') }
      return { status: 200, data: counters({ createOrderCounter: turn }) }
    })
    // `splice(0)` empties the list while reading it, so a second call would not answer the same
    // polls again.
    return { answerLate: () => late.splice(0).forEach((answer) => answer()) }
  }
  // Opens the dashboard and stops right after poll number `count`: the first comes with the show,
  // the others take one interval each.
  const run = async (w: FakeWorld, count: number) => {
    const s = open(w)
    await settle()
    for (let i = 1; i < count; i++) await vi.advanceTimersByTimeAsync(3000)
    return s
  }

  // Offline needs three failed polls in a row. In fail, fail, 1, fail, fail the answer restarts
  // the count, so the longest run is 2. A refusal restarts it too, because it shows that the
  // server was reached, while an HTTP error counts as a failure.
  it.each<[string, Turn[], boolean]>([
    ['two failures in a row', [1, 'fail', 'fail'], false],
    ['three failures in a row', [1, 'fail', 'fail', 'fail'], true],
    ['three HTTP errors in a row', ['http502', 'http502', 'http502'], true],
    ['failures broken by an answer', ['fail', 'fail', 1, 'fail', 'fail'], false],
    ['failures broken by a refusal', ['fail', 'fail', 'refused', 'fail', 'fail'], false],
    ['three failures, then an answer', ['fail', 'fail', 'fail', 1], false],
  ])('%s: offline %s', async (_name, turns, offline) => {
    const w = signedIn()
    // Read before the run, because the polls shift entries off `turns` and its length is 0
    // afterwards.
    const count = turns.length
    polls(w, turns)
    const s = await run(w, count)
    expect(w.http.count('notify_test/mmsg')).toBe(count)
    expect(s.state.offline).toBe(offline)
  })

  it('keeps the counters while offline, and a rise of the alert sum after the reconnect sounds', async () => {
    const w = signedIn()
    polls(w, [1, 'fail', 'fail', 'fail', 1, 'fail', 'fail', 'fail', 3])
    const s = await run(w, 4)
    // Four polls in: the answer 1 has sounded once, and three failures have set offline without
    // touching the badge or `Void`.
    expect([s.state.offline, s.state.num.createOrderCounter, s.state.Void, w.audio.played.length]).toEqual([true, 1, 1, 1])
    await vi.advanceTimersByTimeAsync(3000)
    // The fifth poll brings 1 again. That equals the kept sum, so reconnecting alone makes no
    // sound.
    expect([s.state.offline, w.audio.played.length]).toEqual([false, 1])
    await vi.advanceTimersByTimeAsync(4 * 3000)
    // Three more failures and then 3: the sum rises from 1 to 3, which gives the second sound.
    expect([s.state.offline, s.state.Void, w.audio.played.length]).toEqual([false, 3, 2])
  })

  it('counts polls still unanswered when the next goes out, and clears when a late answer comes', async () => {
    const w = signedIn()
    const { answerLate } = polls(w, [])
    const s = await run(w, 3)
    // When the third poll goes out only the two before it are overdue, so this is not yet offline.
    expect(s.state.offline).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    // The fourth poll finds three unanswered ones before it, and that reaches the limit without
    // any request having failed.
    expect(s.state.offline).toBe(true)
    answerLate()
    await settle()
    expect(s.state.offline).toBe(false)
  })

  it('stays offline over a hide and a show until a poll is answered', async () => {
    const w = signedIn()
    polls(w, ['fail', 'fail', 'fail', 'fail', 2])
    const s = await run(w, 3)
    s.onHide()
    await vi.advanceTimersByTimeAsync(30_000)
    // No poll runs while hidden, so nothing can clear the flag during these 30 seconds.
    expect(s.state.offline).toBe(true)
    s.onShow()
    await settle()
    // The show polls at once, but that poll is the fourth failure; showing the screen does not
    // reset the flag by itself.
    expect(s.state.offline).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.offline).toBe(false)
  })
})

describe('shop lookup', () => {
  it.each([1, 3])('audit status %s stops the poll and replaces the dashboard with the audit status screen', async (audit) => {
    const w = signedIn({ audit })
    w.http.reply('notify_test/mmsg', counters())
    open(w)
    await settle()
    expect(w.moves).toContain(`replace /pages/examine/examine?auditstatus=${audit}`)
    // The stack holds only the status screen, so there is no dashboard left underneath to go back
    // to.
    expect(w.nav.stack()).toEqual(['pages/examine/examine'])
    expect(w.nav.top?.query).toEqual({ auditstatus: String(audit) })
    await vi.advanceTimersByTimeAsync(9000)
    expect(w.http.count('notify_test/mmsg')).toBe(1)
  })

  it('an approved shop sets the shop id and stays', async () => {
    const w = signedIn({ audit: 2 })
    // Clears the id that `signedIn` put in the app state, so the 7 below can only come from the
    // lookup.
    w.app.shopid = ''
    open(w)
    await settle()
    expect(w.app.shopid).toBe(7)
    expect(w.moves).toEqual([])
  })

  it('an account without a shop lands on the login screen', async () => {
    const w = signedIn({ audit: null })
    open(w)
    await settle()
    // As with the audit screen, the dashboard is gone from the stack and not covered by the login
    // screen.
    expect(w.nav.stack()).toEqual(['pages/login/login'])
  })
})

describe('start-up advertisement', () => {
  it('counts 5s down to 0s and closes on the sixth tick, hiding the tab bar meanwhile', async () => {
    const w = signedIn()
    const s = open(w)
    await settle()
    expect([s.state.bigggopen, s.state.bigIII, w.nav.state.tabBarHidden]).toEqual([true, 'https://ad.test/a.png', true])
    const seen = [s.state.bigggSec]
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(s.state.bigggSec)
    }
    // Five ticks lead from 5 to 0, and the overlay is still open at 0. It takes the sixth tick to
    // close it and bring the tab bar back.
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(s.state.bigggopen).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.bigggopen, w.nav.state.tabBarHidden]).toEqual([false, false])
  })

  it('"跳过" at 3s closes it at once; it does not come back on later shows', async () => {
    const w = signedIn()
    const s = open(w)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.bigggSec).toBe(3)
    s.skip()
    expect([s.state.bigggopen, w.nav.state.tabBarHidden]).toEqual([false, false])
    s.onHide()
    s.onShow()
    expect(s.state.bigggopen).toBe(false)
    // Skipping only closes the overlay; unlike a tap on the image, it leads nowhere.
    expect(w.moves).toEqual([])
  })

  it('a tap on the image closes it and opens the announcements', async () => {
    const w = signedIn()
    const s = open(w)
    // Nothing is awaited between opening and tapping, so the overlay closes and the list opens
    // without waiting for any reply.
    s.tapAdvert()
    expect(s.state.bigggopen).toBe(false)
    expect(w.nav.stack()).toEqual([DASH, 'pages/tabBar/order/gonggao/gonggao'])
  })

  it('without a stored user id: no overlay, no poll, only the advertisement request', async () => {
    const w = fakeContext({ stack: [DASH] })
    const s = open(w)
    await settle()
    // Long enough for three more polls if one had been started.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.state.bigggopen).toBe(false)
    expect(w.nav.state.tabBarHidden).toBe(false)
    // The log is compared as a whole, so any additional request, such as a poll or an unread
    // count, would fail here.
    expect(w.http.log.map((r) => r.url.split('kelvu-api/')[1])).toEqual(['advertisement/startupPageUser'])
  })
})

describe('announcements dot', () => {
  it('counts unread announcements for the stored user, with the token', async () => {
    const w = signedIn()
    const s = open(w)
    await settle()
    expect(s.state.msgL).toBe(2)
    // Here the stored id goes out as the number 3, unlike the announcement list, which sends it as
    // text.
    expect(w.http.last('news/countNews')?.query).toEqual({ id: 3, type: 1 })
    expect(w.http.last('news/countNews')?.headers).toEqual({ token: 'tk' })
  })
})

describe('the dashboard as drawn', () => {
  // Mounts the real view with the fake context, the navigator and the top stack entry provided,
  // since the view takes these by injection.
  async function drawn(w: FakeWorld) {
    const { mount } = await import('@vue/test-utils')
    const View = (await import('./newOrder.vue')).default
    const { CONTEXT, ENTRY, NAVIGATOR } = await import('../../../screen')
    const wrapper = mount(View, { global: { provide: { [CONTEXT as symbol]: w.ctx, [NAVIGATOR as symbol]: w.nav, [ENTRY as symbol]: w.nav.top } } })
    // The view shows itself as the top screen once it has attached.
    await settle()
    // Reads the page anew at each call and maps each caption to its badge text, or to null where
    // no badge is drawn.
    const badges = () =>
      Object.fromEntries(wrapper.findAll('.dash__cell').map((c) => [c.find('.dash__caption').text(), c.find('.dash__badge').exists() ? c.find('.dash__badge').text() : null]))
    return { wrapper, badges }
  }

  it('shows the six cells in order with a badge only where the count is not 0, and the skip button with its seconds', async () => {
    const w = signedIn()
    w.http.replyOnce('notify_test/mmsg', counters())
    w.http.replyOnce('notify_test/mmsg', counters({ createOrderCounter: 1, inProcessCounter: 4 }))
    const { wrapper, badges } = await drawn(w)
    expect(badges()).toEqual({ 订单处理: null, 已完成: null, 待接单: null, 进行中: null, 整单退菜: null, 退菜申请: null })
    expect(wrapper.find('.dash__skip').text()).toBe('跳过5s')
    expect(wrapper.find('.dash__dot').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    // One waiting order appears on two cells, 订单处理 and 待接单. The 4 in progress show only on their
    // own cell and are not added to 订单处理.
    expect(badges()).toEqual({ 订单处理: '1', 已完成: null, 待接单: '1', 进行中: '4', 整单退菜: null, 退菜申请: null })
    // The same 3000 ms that brought the second poll took three ticks off the countdown, from 5 to
    // 2.
    expect(wrapper.find('.dash__skip').text()).toBe('跳过2s')
    await wrapper.find('.dash__skip').trigger('click')
    expect(wrapper.find('.dash__ad').exists()).toBe(false)
    expect(w.nav.stack()).toEqual([DASH])
    wrapper.unmount()
  })

  it('shows the thin offline bar above the grid only while offline', async () => {
    const w = signedIn()
    w.http.replyOnce('notify_test/mmsg', counters({ createOrderCounter: 1 }))
    // Polls two to four fail, between a good first poll and a good fifth one.
    for (let i = 0; i < 3; i++) w.http.replyOnce('notify_test/mmsg', counters(), 502)
    w.http.replyOnce('notify_test/mmsg', counters({ createOrderCounter: 1 }))
    const { wrapper, badges } = await drawn(w)
    const bar = () => wrapper.find('.dash__offline')
    await vi.advanceTimersByTimeAsync(2 * 3000)
    // Only two failures so far, one short of the limit, so no bar is drawn yet.
    expect(bar().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(bar().text()).toBe('网络连接已断开')
    expect(bar().element.nextElementSibling?.classList.contains('dash__grid')).toBe(true)
    // The badge from the first poll stays visible under the bar, because failed polls leave the
    // counters alone.
    expect(badges()['待接单']).toBe('1')
    await vi.advanceTimersByTimeAsync(3000)
    expect(bar().exists()).toBe(false)
    wrapper.unmount()
  })
})
