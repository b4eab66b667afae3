import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { JSON_TYPE } from '../../../api/call'
import { StorageKey } from '../../../common/storageKeys'
import { isObject, text } from '../../../common/values'

type RankingCall = typeof Calls.statistics.getTopSellersRanking | typeof Calls.statistics.getConsumptionRanking

/**
 * A ranking of the financial report: the range the report stored, shown but not changeable, and
 * the whole ranking in one request. Whatever code a reply carries that is not an expired login,
 * its `data` is the list; a reply without a list shows none.
 */
export function createRanking<Row>(ctx: ScreenContext, call: RankingCall) {
  const state: { st: string; et: string; list: Row[] } = reactive({ st: '', et: '', list: [] })

  async function onLoad() {
    state.st = text(ctx.storage.get(StorageKey.st))
    state.et = text(ctx.storage.get(StorageKey.et))
    const out = await ctx.call(call, { merchantId: ctx.app.shopid, startDate: state.st, endDate: state.et }, { token: 'app', expiry: 'screen', contentType: JSON_TYPE })
    if (out.kind === 'failed' || out.kind === 'expired') return
    // Rows of another shape (a null among them) are left out rather than drawn.
    state.list = Array.isArray(out.data) ? (out.data.filter(isObject) as Row[]) : []
  }

  return { state, onLoad }
}
