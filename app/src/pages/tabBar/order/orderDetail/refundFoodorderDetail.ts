import { computed } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { createDetailScreen, detailHead, DISH_RETURN, text, type DetailButton } from './detailCommon'

const BUTTONS: DetailButton[] = [
  { name: '同意退菜', action: 'agreeReturn' },
  { name: '拒绝退菜', action: 'refuseReturn' },
]

/**
 * The order seen from one dish-return application: the returned dish comes first in the detail,
 * with its deduction, the amount paid for it and the customer's reason. Both decisions name the
 * order by the loaded record's number and the dish by the screen's `goodId`.
 */
export function createRefundFoodorderDetail(ctx: ScreenContext) {
  const d = createDetailScreen(ctx)
  const { state } = d

  function onLoad(query: Record<string, string> = {}) {
    d.takeQuery(query)
    state.btns = BUTTONS
    void d.loadRefundGoods()
  }

  const { actions, tap } = d.actionsOf({
    agreeReturn: {
      ...DISH_RETURN.agree,
      form: d.dishReturnOfRecord,
      ok: { toast: '您已同意退菜', backAfter: 1500 },
      other: () => ({ toast: '报错了' }),
    },
    refuseReturn: {
      ...DISH_RETURN.refuse,
      form: d.dishReturnOfRecord,
      ok: { toast: '您已拒绝退菜', backAfter: 1000 },
      // A refused refusal still leaves the screen: the list shows what became of the application.
      other: () => ({ toast: '报错了', backAfter: 1500 }),
    },
  })

  /** The amounts and the reason are those of the returned dish, the first item of the first record. */
  const view = computed(() => {
    const o = d.order()
    const returned = Array.isArray(o?.slaveOrder) ? o.slaveOrder[0] : undefined
    return {
      ...detailHead(state.info),
      room: text(o?.merchantRoomEntity?.name),
      discount: text(returned?.discountsMoney),
      total: text(returned?.payMoney),
      reason: text(returned?.refundReason),
    }
  })

  return { ...d.model, view, onLoad, tap, ...actions }
}

export type RefundFoodorderDetailModel = ReturnType<typeof createRefundFoodorderDetail>
