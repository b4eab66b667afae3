/*
 * Checks the two exits of the notice by looking at the whole navigation stack, which shows that
 * cancelling adds a second login entry above the notice. Going back one screen in between lets
 * `agree` start from the notice again.
 */
import { describe, expect, it } from 'vitest'
import { createTongzhi } from './tongzhi'
import { fakeContext } from '../../../test/fakes'

describe('withdrawal notice', () => {
  it('"取消" pushes a new login screen on top instead of going back; "同意" the registration; nothing is sent or stored', () => {
    const w = fakeContext({ stack: ['pages/login/login', 'pages/tongzhi/tongzhi'] })
    const s = createTongzhi(w.ctx)
    s.cancel()
    expect(w.nav.stack()).toEqual(['pages/login/login', 'pages/tongzhi/tongzhi', 'pages/login/login'])
    w.nav.back(1)
    s.agree()
    expect(w.nav.stack()).toEqual(['pages/login/login', 'pages/tongzhi/tongzhi', 'pages/login/register/register'])
    expect([w.http.log, w.storage.snapshot()]).toEqual([[], {}])
  })
})
