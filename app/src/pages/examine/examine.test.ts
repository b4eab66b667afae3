/*
 * Tests the audit status screen model on fake timers, mostly the life of its poll. `world` scripts
 * the record and `opened` loads and shows the screen, after which each test scripts poll replies
 * and advances the clock tick by tick. Toasts, moves and the number of poll requests are the
 * evidence: they show when polling goes on, what ends it, and that the move following an ending is
 * dropped if the screen closes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExamine } from './examine'
import { createRegisterShop } from '../registerShop/registerShop'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const EXAMINE = 'pages/examine/examine'
const LOOKUP = 'merchantuser/getMerchantAllByUserId'
const POLL = 'merchantuser/getAuditStatus'
/**
 * The shape in which `ctx.util.toast` reaches the fake screen, here for comparing whole toast
 * lists.
 */
const none = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })

/** The audit status screen right after a registration: user id and the registration token in memory only. */
function world(shop: object | null, opts: { token?: string } = {}): FakeWorld {
  const w = fakeContext({ stack: ['pages/registerShop/registerShop', EXAMINE], app: { userid: 42, token: opts.token ?? 'short-tk' } })
  w.http.reply(LOOKUP, ok(shop ? [shop] : []))
  return w
}

/** Loads and shows the screen as the navigator does when it is opened. */
async function opened(w: FakeWorld, auditstatus = '1') {
  // `settle` lets the record's request finish, but no time passes, so the first poll is still a
  // full 4000 ms away.
  const s = createExamine(w.ctx)
  s.onLoad({ auditstatus })
  s.onShow()
  await settle()
  return s
}

describe('what the screen shows', () => {
  // Query and record differ on purpose, '1' against 3, to show that loading the record leaves the
  // query's status alone.
  it('keeps the query status, but shows the loaded record', async () => {
    const w = world({ id: 7, auditstatus: 3, reason: '照片模糊', mobile: '13700000001' })
    const s = await opened(w, '1')
    expect(s.state.auditstatus).toBe('1')
    expect(s.state.info).toMatchObject({ auditstatus: 3, reason: '照片模糊' })
    expect(w.http.last(LOOKUP)).toMatchObject({ query: { id: 42 }, headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'short-tk' } })
  })

  // Here the shared call handles the expiry, since the record is requested with `expiry:
  // 'screen'`; the poll does it by itself.
  it('10020 on the record applies the login-expired handling', async () => {
    const w = world(null)
    w.http.reply(LOOKUP, refused('请先登录', 10020))
    const s = await opened(w)
    expect(s.state.info).toBeNull()
    expect(w.ui.toasts).toEqual([none('登录失效，请重新登录')])
    expect(w.nav.top?.path).toBe('pages/login/login')
  })

  it('"重新申请" pushes the shop form with the user id', async () => {
    const w = world({ id: 7, auditstatus: 3 })
    const s = await opened(w, '3')
    s.reapply()
    expect(w.nav.top).toMatchObject({ path: 'pages/registerShop/registerShop', query: { id: '42' } })
  })
})

describe('audit poll', () => {
  // The first poll falls at 4000 ms, not at the show. The further 8000 ms bring the ticks at 8000
  // and 12000, hence three requests, and neither open status gives a toast or a move.
  it('polls every 4000 ms with the token in the query and the header; status 1 and 0 keep polling', async () => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.replyOnce(POLL, ok({ auditstatus: 1 }))
    w.http.reply(POLL, ok({ auditstatus: 0 }))
    await opened(w)
    await vi.advanceTimersByTimeAsync(3999)
    expect(w.http.count(POLL)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.last(POLL)).toMatchObject({ method: 'GET', query: { masterUserId: 42, token: 'short-tk' }, headers: { token: 'short-tk' } })
    await vi.advanceTimersByTimeAsync(8000)
    expect(w.http.count(POLL)).toBe(3)
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
  })

  // The poll answers at 4000 ms and the move follows at 6000 ms. The login is stored at once,
  // before the move, so the Settings tab opens with the new token and user id.
  it('an approval stores the fresh login and ends on the Settings tab 2000 ms later', async () => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.reply(POLL, ok({ auditstatus: 2, token: 'fresh-tk', user: { id: 42, mobile: '13700000001' } }))
    await opened(w)
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.ui.toasts).toEqual([none('审核通过')])
    expect([w.app.token, w.app.userid]).toEqual(['fresh-tk', 42])
    // Storage held no login before, so these three entries are exactly what the approval wrote.
    expect(w.storage.snapshot()).toEqual({ userid: 42, token: 'fresh-tk', mobile: '13700000001' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.nav.stack()).toEqual(['pages/tabBar/setting/setting'])
    expect(w.http.count(POLL)).toBe(1)
  })

  // The poll belongs to the examine model and not to the page on top, so it runs on under the form
  // and its ending still pushes the login screen over it.
  it('a rejection pushes the login screen 2 s after its toast, even with the shop form opened by "重新申请" on top', async () => {
    const w = world({ id: 7, auditstatus: 3, reason: '照片模糊' })
    w.http.reply(POLL, ok({ auditstatus: 3 }))
    w.http.reply('businessManager/getAll', ok({ list: [] }))
    const s = await opened(w, '3')
    s.reapply()
    const form = createRegisterShop(w.ctx)
    form.onLoad({ id: '42' })
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.ui.toasts).toEqual([none('审核未通过')])
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.nav.stack()).toEqual(['pages/registerShop/registerShop', EXAMINE, 'pages/registerShop/registerShop', 'pages/login/login'])
    // Another 20 seconds would hold five more ticks, at 8000 to 24000 ms; the count of 1 shows
    // that the rejection stopped them.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.http.count(POLL)).toBe(1)
  })

  // Three ticks fit into 12000 ms, yet only the first sends a request: an expired login ends the
  // poll before the shared handling shows its toast and opens the login screen.
  it.each([10020, 10021])('%s stops the poll and applies the login-expired handling', async (code) => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.reply(POLL, refused('登录已过期', code))
    await opened(w)
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.http.count(POLL)).toBe(1)
    expect(w.ui.toasts).toEqual([none('登录失效，请重新登录')])
    expect(w.nav.top?.path).toBe('pages/login/login')
  })

  // Showing the screen again after a rejection must not start a second poll, although the server
  // would now answer with an open status. The first start is remembered for the life of the model.
  it('is not started again once stopped, and stops when the screen closes', async () => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.replyOnce(POLL, ok({ auditstatus: 3 }))
    w.http.reply(POLL, ok({ auditstatus: 1 }))
    const s = await opened(w)
    await vi.advanceTimersByTimeAsync(4000)
    s.onShow()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.http.count(POLL)).toBe(1)

    // A second world for the other way to stop: polls at 4000 and 8000 ms, then the close, after
    // which the count stays at 2.
    const w2 = world({ id: 7, auditstatus: 1 })
    w2.http.reply(POLL, ok({ auditstatus: 1 }))
    const s2 = await opened(w2)
    await vi.advanceTimersByTimeAsync(8000)
    s2.onUnload()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w2.http.count(POLL)).toBe(2)
  })

  // The toast comes at 4000 ms, the screen closes at 5000 ms and the move was due at 6000 ms.
  // Closing has to drop that pending move as well as the poll.
  it.each([
    ['an approval', ok({ auditstatus: 2, token: 'fresh-tk', user: { id: 42, mobile: '13700000001' } }), '审核通过'],
    ['a rejection', ok({ auditstatus: 3 }), '审核未通过'],
  ])('a screen closed between %s and its move does not navigate', async (_name, reply, toast) => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.reply(POLL, reply)
    const s = await opened(w)
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.ui.toasts).toEqual([none(toast)])
    await vi.advanceTimersByTimeAsync(1000)
    s.onUnload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.moves).toEqual([])
    expect(w.http.count(POLL)).toBe(1)
  })

  // One tick for each kind of answer: no reply at 4000 ms, a reply with null data at 8000 ms, an
  // approval at 12000 ms. The single toast shows that the first two passed without a word and left
  // the poll running.
  it('a failed poll is silent and the next tick tries again; a reply without data changes nothing', async () => {
    const w = world({ id: 7, auditstatus: 1 })
    w.http.fail(POLL)
    await opened(w)
    await vi.advanceTimersByTimeAsync(4000)
    w.http.reply(POLL, { code: 500, data: null, msg: 'x' })
    await vi.advanceTimersByTimeAsync(4000)
    w.http.reply(POLL, ok({ auditstatus: 2, token: 't', user: { id: 42, mobile: 'm' } }))
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.http.count(POLL)).toBe(3)
    expect(w.ui.toasts).toEqual([none('审核通过')])
  })

  // A tick does not wait for the previous request, so slow answers leave two of them out at once.
  it('two replies of an approval in flight end the screen once', async () => {
    const w = world({ id: 7, auditstatus: 1 })
    const answers: ((v: { status: number; data: unknown }) => void)[] = []
    // Keeps each request open until the test resolves it, so both are pending when the answers
    // arrive.
    w.http.respond(POLL, () => new Promise((r) => answers.push(r)))
    const s = await opened(w)
    await vi.advanceTimersByTimeAsync(8000)
    expect(answers).toHaveLength(2)
    // The first approval marks the poll as ended; the second finds that mark after its await and
    // returns, so there is one toast and one move.
    for (const a of answers) a({ status: 200, data: ok({ auditstatus: 2, token: 't', user: { id: 42, mobile: 'm' } }) })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.ui.toasts).toHaveLength(1)
    expect(w.moves).toEqual(['switchTab /pages/tabBar/setting/setting'])
    // Ending the poll also clears the timer held in the state.
    expect(s.state.timer).toBeNull()
  })
})
