/*
 * Drives the routing through a fake context with scripted lookup replies, then compares the
 * navigation stack, the App state and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeByAudit } from './auditRouting'
import { fakeContext, ok, refused } from '../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOOKUP = 'merchantuser/getMerchantAllByUserId'
const BIND = 'pages/login/register/wxBind'

// The outcomes by audit status are proven through the login screen; these are the parts the
// other signing-in screens rely on.
describe('audit routing', () => {
  it('works from a screen deeper in the tree, without a content type when asked', async () => {
    const w = fakeContext({ stack: ['pages/login/login', BIND] })
    w.http.reply(LOOKUP, ok([{ id: 9, auditstatus: 3, reason: '照片不清晰' }]))
    expect(await routeByAudit(w.ctx, 5, { contentType: null })).toBe('examine')
    // Empty headers show two things: null suppressed the content type, and no token was sent.
    expect(w.http.last(LOOKUP)!.headers).toEqual({})
    // The binding screen is replaced, not covered, so going back from the status screen leads to
    // the login screen.
    expect(w.nav.stack()).toEqual(['pages/login/login', 'pages/examine/examine'])
    expect([w.app.shopid, w.storage.get('shopid')]).toEqual([9, 9])
  })

  it.each<[string, (w: ReturnType<typeof fakeContext>) => void]>([
    ['a failed request', (w) => w.http.fail(LOOKUP)],
    ['a refusal', (w) => w.http.reply(LOOKUP, refused('无权查看该账号的店铺'))],
    ['a list that is not a list', (w) => w.http.reply(LOOKUP, ok({ id: 9, auditstatus: 2 }))],
  ])('%s changes nothing', async (_case, script) => {
    // A shop id is set beforehand, so that clearing it would show as well as overwriting it.
    const w = fakeContext({ stack: ['pages/login/login'], app: { shopid: 4 } })
    script(w)
    expect(await routeByAudit(w.ctx, 5)).toBe('none')
    expect([w.moves, w.app.shopid, w.storage.snapshot()]).toEqual([[], 4, {}])
  })
})
