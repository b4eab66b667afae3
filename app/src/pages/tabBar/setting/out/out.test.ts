/*
 * Exercises the account cancellation screen through a fake context whose dialog answers and HTTP
 * replies are set before `proceed` runs. Tests then compare the recorded modals, requests, toasts
 * and moves with what the branch should leave behind. The answer has to be queued first because
 * `proceed` waits for the dialog before it sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOut } from './out'
import { fakeContext, ok, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CALL = 'merchantuser/cancelcode'

function open() {
  const w = fakeContext({ app: { userid: 9, token: 'tk', mobile: '13800000001' }, stack: ['pages/tabBar/setting/setting', 'pages/tabBar/setting/out/out'] })
  return { w, s: createOut(w.ctx) }
}

describe('asking for the cancellation code', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { w, s } = open()
    w.ui.cancelNext()
    await s.proceed()
    expect([w.ui.modals, w.http.log]).toEqual([[{ title: '注销', content: '注销账号后该账号将无法使用，是否要注销？' }], []])
  })

  it('data.code 0 opens the verification screen, for the App state number', async () => {
    const { w, s } = open()
    w.http.reply(CALL, ok({ code: 0 }))
    w.ui.confirmNext()
    await s.proceed()
    expect(w.http.last(CALL)!.query).toEqual({ mobile: '13800000001' })
    expect(w.moves).toEqual(['push /pages/tabBar/setting/yanzheng/yanzheng'])
  })

  // None of these carries an object with `code` 0 under `data`: a 1, nothing, then a string that
  // fails `isObject`.
  it.each([
    ['a refusal with code 1', { code: 500, data: { code: 1 }, msg: '验证码发送太频繁' }],
    ['a reply without data', { code: 0 }],
    ['data that is no object', ok('sent')],
  ])('%s: "验证码发送失败"', async (_name, reply) => {
    const { w, s } = open()
    w.http.reply(CALL, reply)
    w.ui.confirmNext()
    await s.proceed()
    await settle()
    expect([w.ui.toasts, w.moves]).toEqual([[{ title: '验证码发送失败', icon: 'none', duration: 2000, mask: false }], []])
  })
})
