import { reactive } from 'vue'
import { Calls, type Advert } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { listOf } from '../marketingCalls'

/** The shop's adverts, one picture each, fetched at every show; asked without a token and whatever the reply's code. */
export function createAdvert(ctx: ScreenContext) {
  const state = reactive({ list: [] as Advert[] })
  async function onShow() {
    const list = listOf<Advert>(await ctx.call(Calls.merchantadvertextend.page, { page: 1, limit: 100, merchantId: ctx.app.shopid }, { token: 'none', expiry: 'none' }))
    if (list) state.list = list
  }
  return { state, onShow }
}
