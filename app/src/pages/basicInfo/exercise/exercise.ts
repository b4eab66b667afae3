import { reactive } from 'vue'
import { Calls, type Activity } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { appendingInto } from '../../../common/lists'
import { to, withQuery } from '../../../nav/targets'
import { AS_MERCHANT, listOf } from '../../manageDetail/marketCenter/marketingCalls'

/**
 * The activity list: the shop's activities 10 a page, from page 1 at every show (so a return from
 * the form shows the change), appended as the merchant scrolls. `show` turns false when a page
 * came back empty, which puts the end text under the rows.
 */
export function createExercise(ctx: ScreenContext) {
  const state = reactive({ list: [] as Activity[], start: 1, count: 10, show: true, open: true })

  const list = appendingInto(state, 'list', async (page) => {
    const rows = listOf<Activity>(await ctx.call(Calls.merchantactivity.page, { page, limit: state.count, merchantId: ctx.app.shopid }, AS_MERCHANT))
    if (rows) state.show = rows.length > 0
    return rows
  })

  async function remove(a: Activity) {
    if (!(await ctx.ui.modal({ title: '删除活动', content: '是否删除此活动' }))) return
    const out = await ctx.call(Calls.merchantactivity.delete, { id: a.id }, AS_MERCHANT)
    if (out.kind === 'ok') {
      ctx.util.toast('删除成功')
      await list.restart()
    } else if (out.kind === 'refused') ctx.util.fail('删除失败')
  }

  return {
    state,
    onShow: list.restart,
    onReachBottom: list.onReachBottom,
    add: () => ctx.nav.push(to.activityForm),
    edit: (a: Activity) => ctx.nav.push(withQuery(to.activityForm, { id: a.id })),
    remove,
  }
}

export type ExerciseModel = ReturnType<typeof createExercise>
