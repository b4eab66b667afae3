/*
 * Tests the set password screen model, from two typed entries to the request and the move to the
 * login screen. `open` writes both entries straight into the state, as nothing has to be loaded
 * first. Entries that differ never reach the server, while equal ones are sent and the answer
 * decides whether the screen moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSetPassword, RELOGIN_AFTER_MS } from './setPassword'
import { fakeContext, ok, refused } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CALL = 'merchantuser/updatePassword'

/**
 * The token is put in storage as well as in the app, so that a test can check it is still stored
 * after the change.
 */
function open(first: string, second: string) {
  const w = fakeContext({ storage: { token: 'tk' }, app: { userid: 9, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/basicInfo/setPassword'] })
  const s = createSetPassword(w.ctx)
  Object.assign(s.state, { newPassword: first, newPassword1: second })
  return { w, s }
}

describe('setting a password', () => {
  it('entries that differ give "修改失败" and send nothing', async () => {
    const { w, s } = open('abcdef', 'abcdeg')
    await s.submit()
    expect([w.http.log, w.ui.toasts]).toEqual([[], [{ title: '修改失败', icon: 'none', duration: 1500 }]])
  })

  // Two empty entries are equal and therefore go out like any other pair. The refusal is answered
  // with neither a toast nor a move.
  it.each([
    ['two entries', 'abcdef'],
    ['two empty entries', ''],
  ])('%s go as a form: the first as oldPassword, the second as newPassword', async (_name, pw) => {
    const { w, s } = open(pw, pw)
    w.http.reply(CALL, refused('x'))
    await s.submit()
    const req = w.http.last(CALL)!
    expect([req.body, req.headers!['content-type']]).toEqual([{ id: 9, oldPassword: pw, newPassword: pw }, 'application/x-www-form-urlencoded'])
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
  })

  it('code 0: "修改成功,重新登录吧", and the login screen replaces this one 1500 ms later; the token stays', async () => {
    const { w, s } = open('abcdef', 'abcdef')
    w.http.reply(CALL, ok(null))
    await s.submit()
    expect(w.ui.toasts).toEqual([{ title: '修改成功,重新登录吧', icon: 'none', duration: 1500 }])
    // At 1499 ms nothing has moved; the next millisecond brings the login screen, which replaces
    // this one instead of covering it.
    vi.advanceTimersByTime(RELOGIN_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect([w.moves, w.storage.get('token')]).toEqual([['replace /pages/login/login'], 'tk'])
  })
})
