import { computed, reactive } from 'vue'
import { Calls, NO_REVIEWS, type Review, type ReviewSummary } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { FORM_TYPE, replyOf } from '../../../../api/call'
import { avatarOf } from '../../../../common/orders'
import { isObject, text } from '../../../../common/values'

/** One review as the list shows it. */
export function reviewView(r: Review) {
  return {
    avatar: avatarOf(r.headImg),
    name: r.username ?? '匿名用户',
    date: `(${text(r.createDate)})`,
    proposal: r.proposal ?? '无意见或建议',
    score: text(r.avgUser),
  }
}

const summaryOf = (data: unknown): ReviewSummary | null => (isObject(data) && isObject(data.page) && Array.isArray(data.page.list) ? (data as ReviewSummary) : null)

/**
 * The customers' reviews of the shop: the averages and the newest 100, fetched on every show.
 * The reply's code is not read. A shop without reviews answers a text instead of the summary: the
 * screen then says so and keeps the list and the count it had.
 */
export function createMyAssess(ctx: ScreenContext) {
  const state = reactive({
    summary: null as ReviewSummary | null,
    list: [] as Review[],
    count: 0,
    noReviews: false,
  })

  async function onShow() {
    const out = await ctx.call(
      Calls.merchanEvaluate.merchanSee,
      { page: 1, limit: 100, merchantId: ctx.app.shopid, orderField: 'create_date', order: 'desc' },
      { token: 'app', contentType: FORM_TYPE },
    )
    const data = replyOf(out)?.data
    if (typeof data === 'string') {
      if (data === NO_REVIEWS) {
        state.summary = null
        state.noReviews = true
      }
      return
    }
    const summary = summaryOf(data)
    if (!summary) return
    state.summary = summary
    state.list = summary.page.list
    state.count = summary.page.list.length
    state.noReviews = false
  }

  const view = computed(() => {
    const s = state.summary
    const avg = (v: number | null | undefined) => (s ? text(v) : '')
    return {
      total: (s && text(s.avgAllScore)) || '无',
      aspects: [
        { caption: '餐厅环境', value: avg(s?.avgHygiene) },
        { caption: '菜品味道', value: avg(s?.avgFlavor) },
        { caption: '服务态度', value: avg(s?.avgAttitude) },
        { caption: '上菜速度', value: avg(s?.avgSpeed) },
      ],
    }
  })

  return { state, view, reviewView, onShow }
}
