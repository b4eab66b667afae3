/*
 * Runs one scenario over four screens built on the shared service offer, so they can differ only
 * in the question they ask. Each screen's `join` is called twice, first with the dialog cancelled
 * and then with it confirmed, and the logs are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../../../test/fakes'
import { marketingWorld } from '../../../../test/marketing'
import type { ScreenContext } from '../../../screen'
import type { ServiceOfferModel } from './serviceOffer'
import { createHomePromotion } from './homePromotion/homePromotion'
import { createActivityLocation } from './activityLocation/activityLocation'
import { createADlocation } from './ADlocation/ADlocation'
import { createSMSpush } from '../marketCenter/SMSpush/SMSpush'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each<[string, (ctx: ScreenContext) => ServiceOfferModel, string]>([
  ['home-page promotion', createHomePromotion, '您确认订购Norvo科技提供的首页推广服务吗？'],
  ['activity placement', createActivityLocation, '您确认订购Norvo科技提供的活动位置宣传服务吗？'],
  ['home-page advert slot', createADlocation, '您确认订购Norvo科技提供的首页广告位服务吗？'],
  ['SMS push', createSMSpush, '您确认订购Norvo科技提供的到店用户短信推送服务吗？'],
])('%s', (_, create, question) => {
  it('"参与活动" asks "确认参与"; confirming only shows "去支付", cancelling nothing', async () => {
    const w = marketingWorld()
    const s = create(w.ctx)
    expect(s.introduction).toHaveLength(3)
    // The answer is set before `join`, as the dialog consumes it.
    w.ui.cancelNext()
    s.join()
    await settle()
    expect(w.ui.toasts).toEqual([])
    w.ui.confirmNext()
    s.join()
    await settle()
    // Both dialogs are logged, whichever way they were answered.
    expect(w.ui.modals).toEqual([
      { title: '确认参与', content: question },
      { title: '确认参与', content: question },
    ])
    expect(w.ui.toasts).toEqual([{ title: '去支付', icon: 'none', duration: 2000, mask: false }])
    // Confirming places no order: no request leaves and no page opens.
    expect([w.http.log, w.moves]).toEqual([[], []])
  })
})
