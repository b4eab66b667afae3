/*
 * Runs the wallet model against a fake screen context and checks its state, the requests it
 * logged, and its toasts, modals and moves. A case registers the HTTP replies it needs, calls a
 * model method and then reads the log, so replies have to be in place before the call that uses
 * them. Most cases start from `open()`, which has no binding yet, or from `bound()`, which adds a
 * bound WeChat account by way of a real status reply. The clock is faked, so the delayed return
 * and the unbind countdown move when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createWallet } from './wallet'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

// Faked before the model is built, so that timers and `Date` follow `vi.advanceTimersByTime` and
// `vi.setSystemTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREEN = 'pages/shopSetting/wallet'
const STATUS = 'merchant/selectWx'
const WX = 'merchant/inserWX'
const ALI = 'merchant/inserZFB'
const SAVE = 'merchantwithdraw/save'
const CODE = 'merchant/deleltWXByCode'
const UNBIND = 'merchant/deleltWX'

function open(query: Record<string, string> = { money: '100' }) {
  // The values differ on purpose: 'tk' against 'app' shows which token a request carried, and 7
  // against 3 shows whether the shop or the user was sent.
  const w = fakeContext({ storage: { token: 'tk' }, app: { shopid: 7, userid: 3, token: 'app' }, stack: ['pages/shopSetting/withdraw', SCREEN] })
  const s = createWallet(w.ctx)
  // Loading reads the stored token and makes the first request key; without it both would be empty
  // texts.
  s.onLoad(query)
  return { w, s }
}

/** A wallet whose WeChat account is bound to the shop's number 13800000001. */
async function bound() {
  const o = open()
  o.w.http.reply(STATUS, ok({ status: 1, martId: '13800000001' }))
  // Going through `onShow` takes the first number of `bindingSeen`, so later shows in these cases
  // count from 2.
  await o.s.onShow()
  return o
}

const saves = (w: ReturnType<typeof open>['w']) => w.http.log.filter((r) => r.url.endsWith(SAVE)).map((r) => r.body as Record<string, unknown>)

describe('opening', () => {
  it.each([
    ['the balance handed over', { money: '88.5' }, '88.5'],
    ['no balance', {}, ''],
  ])('with %s: the balance and the amount both start with it', (_name, query, shown) => {
    // A missing `money` falls back to an empty text, and channel 1 (WeChat) is preselected.
    const { s } = open(query)
    expect([s.state.money, s.state.moneys, s.state.token, s.state.payType]).toEqual([shown, shown, 'tk', 1])
  })

  it.each([
    ['bound', { status: 1, martId: '13800000001' }, false, true, '13800000001'],
    ['not bound', { status: 2, martId: null }, true, false, 'x'],
    ['another status changes nothing', { status: 5, martId: '1' }, true, true, 'x'],
  ])('every show asks for the WeChat binding in the query of a JSON PUT: %s', async (_name, data, before, after, phone) => {
    const { w, s } = open()
    // The phone is seeded with 'x' to show what a reply leaves alone: status 2 clears the flag but
    // keeps the phone, and status 5 touches neither.
    Object.assign(s.state, { bindStatus: before, phone: before ? 'x' : '' })
    w.http.reply(STATUS, ok(data))
    await s.onShow()
    const req = w.http.last(STATUS)!
    expect([req.method, req.query, req.body, req.headers]).toEqual(['PUT', { martId: 7 }, undefined, { token: 'tk', 'content-type': 'application/json' }])
    expect([s.state.bindStatus, s.state.phone]).toEqual([after, phone])
  })

  it('a status reply sent before a newer show or before the unbinding here does not draw', async () => {
    const { w, s } = await bound()
    // `held` keeps replies back until `answer` releases them, oldest request first. After
    // `bound()` the two shows take numbers 2 and 3, so the first reply (2) is dropped and the
    // binding stays true.
    const answer = held(w, STATUS)
    void s.onShow()
    void s.onShow()
    await settle()
    await answer({ status: 200, data: ok({ status: 2, martId: null }) })
    expect(s.state.bindStatus).toBe(true)
    w.http.reply(UNBIND, ok('解绑成功'))
    // Unbinding raises the number from 3 to 4, so the second show's reply, still carrying 3,
    // cannot bring the binding back.
    await s.unbind()
    await answer({ status: 200, data: ok({ status: 1, martId: '13800000001' }) })
    expect(s.state.bindStatus).toBe(false)
  })
})

describe('申请提现', () => {
  // `Number` turns '', ' ' and '0.00' into 0, so blank input fails the same `<= 0` check as a real
  // zero.
  it.each(['', '0', '0.00', '-5', ' '])('the amount %j is refused on the phone and nothing is sent', async (amount) => {
    const { w, s } = open()
    s.state.moneys = amount
    await s.apply()
    expect(w.ui.toasts).toEqual([{ title: '提现金额不正确', icon: 'none', duration: 2000, mask: false }])
    expect(w.http.log).toEqual([])
  })

  // An empty text would become 0 under `Number`, so `noneBound` compares strictly; the third row
  // fails if that is loosened.
  it.each([
    ['the number 0', 'opens the binding screen', 0, false],
    ['the text "0"', 'opens the binding screen', '0', false],
    ['an empty text', 'submits', '', true],
    ['1', 'submits', 1, true],
  ])('Alipay, the binding query answering %s, %s', async (_name, _what, data, submits) => {
    const { w, s } = open()
    s.choose(2)
    w.http.reply(ALI, ok(data))
    // Registered for the rows that must not submit as well, so a count of 0 comes from the flow
    // stopping early.
    w.http.reply(SAVE, ok(null))
    await s.apply()
    const q = w.http.last(ALI)!
    expect([q.method, q.query, q.body]).toEqual(['PUT', { martId: 7 }, undefined])
    expect(w.http.count(SAVE)).toBe(submits ? 1 : 0)
    // The accepted rows show no move because the return is still waiting on its timer.
    expect(w.moves).toEqual(submits ? [] : ['push /pages/shopSetting/bindAli'])
  })

  it('submits the amount as typed, a text that is no number too, with the channel and a request key; creator and updater are the user', async () => {
    const { w, s } = open()
    s.choose(2)
    // `Number('12块')` is NaN, and `NaN <= 0` is false, so the amount passes the local check and
    // the server decides.
    s.state.moneys = '12块'
    w.http.reply(ALI, ok(1))
    w.http.reply(SAVE, refused('金额不正确'))
    await s.apply()
    const req = w.http.last(SAVE)!
    expect([req.method, req.headers]).toEqual(['POST', { token: 'tk', 'content-type': 'application/json' }])
    expect(req.body).toEqual({ merchantId: 7, money: '12块', updater: 3, creator: 3, type: 2, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The server's own message is shown, and a refusal schedules no return.
    expect(w.ui.toasts).toEqual([{ title: '金额不正确', icon: 'none', duration: 1500 }])
    expect(w.moves).toEqual([])
  })

  it('accepted: the text only, then back to the overview 1500 ms later', async () => {
    const { w, s } = await bound()
    w.http.reply(WX, ok(1))
    w.http.reply(SAVE, ok(null))
    await s.apply()
    expect(w.ui.toasts).toEqual([{ title: '申请成功，请等待审核', icon: 'none', duration: 1500 }])
    // At 1499 ms nothing has moved; the next millisecond reaches 1500 and fires the return.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it('a double tap sends one request and goes back once, whether the reply is pending or in', async () => {
    const { w, s } = await bound()
    w.http.reply(WX, ok(1))
    const answer = held(w, SAVE)
    void s.apply()
    // Stopped by `requesting`, which is set before the first await.
    void s.apply()
    await settle()
    expect(w.http.count(SAVE)).toBe(1)
    await answer({ status: 200, data: ok(null) })
    // `requesting` is cleared by now, so `accepted` is what stops this tap. Advancing 3000 ms
    // would reveal a second scheduled return.
    await s.apply()
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect([w.http.count(SAVE), w.http.count(WX), w.moves]).toEqual([1, 1, ['back 1']])
  })

  it('the request key: kept for a retry after a lost reply, new for another amount, another channel or another opening', async () => {
    const { w, s } = await bound()
    w.http.reply(WX, ok(1))
    w.http.reply(ALI, ok(1))
    // A lost reply is neither ok nor refused: no toast, `accepted` stays false, and the next tap
    // may send again with the same key.
    w.http.fail(SAVE)
    await s.apply()
    await s.apply()
    // The watcher flushes synchronously, so the key has changed before `apply` reads it; a
    // deferred flush could send the old one.
    s.state.moneys = '50'
    await s.apply()
    s.choose(2)
    await s.apply()
    const keys = saves(w).map((b) => b.requestId)
    expect(keys[0]).toBe(keys[1])
    // Four requests, three keys: the first two share one, then the amount and the channel each
    // bring a new one.
    expect(new Set(keys).size).toBe(3)
    expect(open().s.state.requestId).not.toBe(s.state.requestId)
  })
})

describe('binding WeChat on the way', () => {
  it('confirmed: the login, the bind form with the login proof, "绑定成功", and the request at once', async () => {
    const { w, s } = open()
    // One endpoint serves both steps: without an openid it asks and gets 0 for none bound, with
    // one it binds and answers the phone number.
    w.http.respond(WX, (req) => ({ status: 200, data: req.query?.wx_account_openid ? ok('13800000001') : ok(0) }))
    w.http.reply(SAVE, ok(null))
    // Queued before the tap, since `apply` waits on the modal's answer.
    w.ui.confirmNext()
    await s.apply()
    await settle()
    expect(w.ui.modals).toEqual([{ title: '绑定微信', content: '是否绑定微信进行提现' }])
    expect(w.http.last(WX)!.query).toEqual({ martId: 7, wx_account_openid: 'wx-demo-1', accessToken: 'proof', status: 'APP' })
    expect([s.state.phone, s.state.bindStatus, s.state.userInfo?.openId]).toEqual(['13800000001', true, 'wx-demo-1'])
    expect(w.ui.toasts[0]).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    expect(saves(w)).toHaveLength(1)
  })

  // The last column counts WeChat binding calls: 1 is the asking call alone, 2 adds the bind
  // attempt. A failed login is silent, while a refused bind shows the app's fixed text instead of
  // the server's.
  it.each([
    ['cancelled', (w: ReturnType<typeof open>['w']) => w.ui.cancelNext(), [], 1],
    [
      'the login failed',
      (w: ReturnType<typeof open>['w']) => {
        w.ui.confirmNext()
        w.wechat.login = () => Promise.reject(new Error('no'))
      },
      [],
      1,
    ],
    [
      'the profile failed',
      (w: ReturnType<typeof open>['w']) => {
        w.ui.confirmNext()
        w.wechat.profile = () => Promise.reject(new Error('no'))
      },
      ['微信登录授权失败'],
      1,
    ],
    [
      'the bind refused',
      (w: ReturnType<typeof open>['w']) => {
        w.ui.confirmNext()
        w.http.respond(WX, (req) => ({ status: 200, data: req.query?.wx_account_openid ? refused('微信授权已失效') : ok(0) }))
      },
      ['绑定失败'],
      2,
    ],
  ])('%s: no request, and the next tap may try again', async (_name, arrange, toasts, wxCalls) => {
    const { w, s } = open()
    w.http.reply(WX, ok(0))
    // Has to follow the default reply, because the refused row replaces it with one that tells the
    // two steps apart.
    arrange(w)
    await s.apply()
    await settle()
    expect([w.ui.toasts.map((t) => t.title), w.http.count(WX), w.http.count(SAVE), s.state.bindStatus]).toEqual([toasts, wxCalls, 0, false])
    w.ui.cancelNext()
    await s.apply()
    // A second modal proves that `requesting` was released after the failure.
    expect(w.ui.modals).toHaveLength(2)
  })
})

describe('unbinding WeChat', () => {
  it('the tap sends the code to the bound number and counts 59 to 0, "解绑" again on the tick after; taps meanwhile send nothing', async () => {
    const { w, s } = await bound()
    w.http.reply(CODE, ok(null))
    await s.sendUnbindCode()
    const req = w.http.last(CODE)!
    expect([req.method, req.query]).toEqual(['GET', { tel: '13800000001' }])
    expect([s.state.content, s.state.fangdou, s.state.yanzheng]).toEqual(['解绑', false, true])
    expect(w.ui.toasts).toEqual([{ title: '验证码发送成功', icon: 'success', duration: 1500 }])
    const at: string[] = []
    for (const ms of [1000, 59_000, 1000]) {
      vi.advanceTimersByTime(ms)
      // The first two taps fall inside the countdown and are ignored. The third comes after it
      // ended, sends a second code and restarts the count, yet the caption still reads "解绑/60"
      // because the first tick is a second away.
      await s.sendUnbindCode()
      at.push(`${s.state.content}/${s.state.second}`)
    }
    expect(at).toEqual(['59/59', '0/0', '解绑/60'])
    expect(w.http.count(CODE)).toBe(2)
  })

  it('a refused code request still counts down and shows no code input', async () => {
    const { w, s } = await bound()
    w.http.reply(CODE, refused('发送太频繁'))
    await s.sendUnbindCode()
    vi.advanceTimersByTime(1000)
    // The countdown starts before the request goes out, so a refusal does not stop it.
    expect([s.state.content, s.state.yanzheng, w.ui.toasts]).toEqual(['59', false, []])
  })

  it('hidden during the countdown: the timer stops, and the next show resumes by the clock', async () => {
    const { w, s } = await bound()
    w.http.reply(CODE, ok(null))
    await s.sendUnbindCode()
    vi.advanceTimersByTime(10_000)
    s.onHide()
    expect(vi.getTimerCount()).toBe(0)
    // `setSystemTime` moves the date without firing timers. Of 60 seconds, 10 ran and 20 passed
    // while hidden, so resuming must work out 30.
    vi.setSystemTime(Date.now() + 20_000)
    await s.onShow()
    expect([s.state.content, s.state.fangdou]).toEqual(['30', false])
    // 60 seconds more is past the 30 left, so the resume ends the countdown and frees the button.
    vi.setSystemTime(Date.now() + 60_000)
    s.onHide()
    await s.onShow()
    expect([s.state.content, s.state.fangdou]).toEqual(['解绑', true])
  })

  it.each([
    ['accepted: the unbind parts go and the reply text shows', ok('解绑成功'), false, { title: '解绑成功', icon: 'success', duration: 1500 }],
    ['refused: the input stays for another try', refused('验证码错误'), true, { title: '验证码输入错误', icon: 'none', duration: 1500 }],
  ])('"提交" sends the code typed, %s', async (_name, reply, stays, toast) => {
    const { w, s } = await bound()
    // Set directly instead of sending a code, which keeps the countdown and its toast out of this
    // case.
    Object.assign(s.state, { yanzheng: true, yanzhengma: '123456' })
    w.http.reply(UNBIND, reply)
    await s.unbind()
    const req = w.http.last(UNBIND)!
    expect([req.method, req.query, req.body]).toEqual(['PUT', { martId: 7, code: '123456' }, undefined])
    expect([s.state.bindStatus, s.state.yanzheng]).toEqual([stays, stays])
    expect(w.ui.toasts).toEqual([toast])
  })
})

it('"收入明细" opens the income flow; leaving the screen drops a pending back and the countdown', async () => {
  const { w, s } = await bound()
  s.openIncome()
  expect(w.moves).toEqual(['push /pages/shopSetting/liushui'])
  w.http.reply(WX, ok(1))
  w.http.reply(SAVE, ok(null))
  w.http.reply(CODE, ok(null))
  // Both timers must be pending before the unload, the countdown from here and the return from
  // `apply`, or the zero count would prove less.
  await s.sendUnbindCode()
  await s.apply()
  s.onUnload()
  expect(vi.getTimerCount()).toBe(0)
})
