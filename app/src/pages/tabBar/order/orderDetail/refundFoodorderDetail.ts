import { computed, reactive } from 'vue'
import type { OrderDetailRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { detailName, detailStatusLabel, statusLabel } from '../../../../common/orders'
import { createDetailPlumbing, dishLines, DISH_RETURN_DIALOGS, text } from './detailCommon'
import type { DetailButton } from './orderDetail'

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
  const state = reactive({
    id: '',
    goodId: '',
    token: '',
    btns: [] as DetailButton[],
    info: [] as OrderDetailRecord[],
  })
  const p = createDetailPlumbing(ctx)
  const order = () => state.info[0] as OrderDetailRecord | undefined

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.id ?? ''
    if (query.goodId !== undefined) state.goodId = query.goodId
    state.token = p.readToken()
    state.btns = BUTTONS
    void p.loadDetail(state.token, 'api/masterOrder/getRefundGoods', { orderId: state.id, goodId: state.goodId }).then((info) => {
      if (info) state.info = info
    })
  }

  async function agreeReturn() {
    const o = order()
    if (!o) return
    await p.decide(
      state.token,
      DISH_RETURN_DIALOGS.agree,
      'BackGoodsAudit/agreeToARefund',
      { orderId: o.orderId, goodId: state.goodId },
      { toast: '您已同意退菜', backAfter: 1500 },
      () => ({ toast: '报错了' }),
    )
  }

  async function refuseReturn() {
    const o = order()
    if (!o) return
    // A refused refusal still leaves the screen: the list shows what became of the application.
    await p.decide(
      state.token,
      DISH_RETURN_DIALOGS.refuse,
      'BackGoodsAudit/DoNotAgreeToRefund',
      { orderId: o.orderId, goodId: state.goodId },
      { toast: '您已拒绝退菜', backAfter: 1000 },
      () => ({ toast: '报错了', backAfter: 1500 }),
    )
  }

  const actions = { agreeReturn, refuseReturn } as Record<string, () => Promise<void>>

  /** The amounts and the reason are those of the returned dish, the first item of the first record. */
  const view = computed(() => {
    const o = order()
    const returned = Array.isArray(o?.slaveOrder) ? o.slaveOrder[0] : undefined
    return {
      orderId: text(o?.orderId),
      status: o ? statusLabel(detailStatusLabel, o.status) : '',
      contacts: o ? detailName(o.contacts) : '',
      contactNumber: text(o?.contactNumber),
      eatTime: text(o?.eatTime),
      room: text(o?.merchantRoomEntity?.name),
      dishes: dishLines(state.info),
      discount: text(returned?.discountsMoney),
      total: text(returned?.payMoney),
      reason: text(returned?.refundReason),
    }
  })

  return {
    state,
    view,
    onLoad,
    onUnload: p.dispose,
    tap: (btn: DetailButton) => actions[btn.action]?.() ?? Promise.resolve(),
    agreeReturn,
    refuseReturn,
    dial: () => p.dial(order()),
  }
}

export type RefundFoodorderDetailModel = ReturnType<typeof createRefundFoodorderDetail>
