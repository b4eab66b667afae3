/*
 * Opens the QR code screen on a fake context and checks the request it sends, the picture it keeps
 * in `Eimg` and what a tap previews. `opened` takes the reply as a callback because it must be
 * registered before `onLoad` starts the request. `onLoad` is not awaited there, so the tests let
 * it finish with `settle` before they read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createErweima } from './erweima'
import { fakeContext, ok, refused, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const QR = 'QRCode/getQRCode'
const PICTURE = 'https://api.test/uploads/ab.png'

function opened(reply: (w: ReturnType<typeof fakeContext>) => void) {
  // The two shop ids differ, so the query shows which one was read: 7 from storage is sent as '7',
  // while 99 could only come from the App state.
  const w = fakeContext({ storage: { shopid: 7 }, app: { shopid: 99, token: 'tk' } })
  reply(w)
  const s = createErweima(w.ctx)
  void s.onLoad()
  return { w, s }
}

describe('the QR code screen', () => {
  it('asks for the stored shop, not the App state one, without a token; a tap previews the picture', async () => {
    const { w, s } = opened((w) => w.http.reply(QR, ok({ qrUrl: PICTURE })))
    await settle()
    expect(w.http.last(QR)).toMatchObject({ method: 'GET', query: { id: '7' } })
    expect(w.http.last(QR)?.headers?.token).toBeUndefined()
    expect(s.state.Eimg).toBe(PICTURE)
    s.preview()
    expect(w.ui.previews).toEqual([[PICTURE]])
  })

  it.each([
    ['a refusal', (w: ReturnType<typeof fakeContext>) => w.http.reply(QR, refused('店铺不存在'))],
    ['a reply without qrUrl', (w: ReturnType<typeof fakeContext>) => w.http.reply(QR, ok({}))],
    ['a failed request', (w: ReturnType<typeof fakeContext>) => w.http.fail(QR)],
  ])('stays blank and silent after %s, and a tap previews nothing', async (_case, reply) => {
    const { w, s } = opened(reply)
    await settle()
    s.preview()
    expect([s.state.Eimg, w.ui.toasts, w.ui.previews]).toEqual(['', [], []])
  })
})
