/*
 * Covers the password form from its entries to the request and the reaction to the reply. `open`
 * loads the screen and fills all three fields, so a test changes just the field or reply it is
 * about. An empty field stops the submit before any request, a 500 keeps the user on the page, and
 * the other replies tested lead back to Settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChangePass } from './changePass'
import { fakeContext, ok, refused } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CALL = 'merchantuser/updatePassword'

function open() {
  // The user id differs between storage (5) and app (9), so the request body shows which one was
  // used.
  const w = fakeContext({ storage: { userid: 5 }, app: { userid: 9, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/tabBar/setting/shezhi/shezhi', 'pages/tabBar/setting/changePass/changePass'] })
  const s = createChangePass(w.ctx)
  s.onLoad()
  // Three different entries, so a swapped field would show in the request body.
  Object.assign(s.state, { oldPassword: '123456', newPassword: 'abcdef', confirmPassword: 'abcdeg' })
  return { w, s }
}

describe('changing the password', () => {
  it.each(['oldPassword', 'newPassword', 'confirmPassword'] as const)('with %s empty sends and shows nothing', async (field) => {
    const { w, s } = open()
    s.state[field] = ''
    await s.submit()
    expect([w.http.log, w.ui.toasts]).toEqual([[], []])
  })

  it('sends the stored user id and the three entries as typed, as JSON with the token', async () => {
    const { w, s } = open()
    w.http.reply(CALL, ok(null))
    await s.submit()
    const req = w.http.last(CALL)!
    expect([req.method, req.body, req.headers]).toEqual(['PUT', { id: 5, oldPassword: '123456', newPassword: 'abcdef', confirmPassword: 'abcdeg' }, { token: 'tk', 'content-type': 'application/json' }])
  })

  it('a 500 shows its msg and stays', async () => {
    const { w, s } = open()
    w.http.reply(CALL, refused('原密码错误'))
    await s.submit()
    // An empty `moves` means that no navigation took place.
    expect([w.ui.toasts, w.moves]).toEqual([[{ title: '原密码错误', icon: 'none', duration: 2000 }], []])
  })

  it.each([
    ['code 0', ok(null)],
    ['any other code', refused('?', 1)],
  ])('%s is a change: "修改成功" and the Settings tab', async (_name, reply) => {
    const { w, s } = open()
    w.http.reply(CALL, reply)
    await s.submit()
    // For code 1 the reply's own text "?" is not shown; the fixed success text is.
    expect([w.ui.toasts, w.moves]).toEqual([[{ title: '修改成功', icon: 'success', duration: 2000 }], ['switchTab /pages/tabBar/setting/setting']])
  })
})
