import { computed, reactive } from 'vue'
import type { OrderDetailRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { amountOrZero, DetailFrom, detailName, detailRoomName, detailStatusLabel, statusLabel } from '../../../../common/orders'
import { createDetailPlumbing, dishLines, DISH_RETURN_DIALOGS, replyText, text, type Outcome } from './detailCommon'

export type DetailAction = 'finish' | 'refundYes' | 'refundNo' | 'accept' | 'cancel' | 'agreeReturn' | 'refuseReturn'

export interface DetailButton {
  name: string
  action: DetailAction
}

/** The buttons, left to right, and the path of the detail, by the `from` the list opened it with. */
export function detailPlan(from: string | undefined): { btns: DetailButton[]; load: 'order1' | 'MartOrder' | 'getRefundGoods' } {
  switch (from) {
    case DetailFrom.inProgress:
      return { btns: [{ name: '清台', action: 'finish' }], load: 'order1' }
    case DetailFrom.refund:
      return { btns: [{ name: '同意', action: 'refundYes' }, { name: '不同意', action: 'refundNo' }], load: 'MartOrder' }
    case DetailFrom.awaiting:
      return { btns: [{ name: '接单', action: 'accept' }, { name: '不接单', action: 'cancel' }], load: 'MartOrder' }
    case DetailFrom.dishReturn:
      return { btns: [{ name: '同意退菜', action: 'agreeReturn' }, { name: '拒绝退菜', action: 'refuseReturn' }], load: 'getRefundGoods' }
    default:
      return { btns: [], load: 'order1' }
  }
}

export const HOME_TAB = '/pages/tabBar/order/newOrder'

/**
 * The order detail: one order with its dishes and amounts, and the decision that fits the list the
 * merchant came from. Loaded once; every decision asks first and goes back to that list when done
 * (a refused "清台" too), so the list shows the order's new state.
 */
export function createOrderDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    goodId: '',
    token: '',
    btns: [] as DetailButton[],
    info: [] as OrderDetailRecord[],
  })
  const p = createDetailPlumbing(ctx)
  const verify = () => ctx.app.userid
  const order = () => state.info[0] as OrderDetailRecord | undefined

  async function load(kind: ReturnType<typeof detailPlan>['load']) {
    const info =
      kind === 'getRefundGoods'
        ? await p.loadDetail(state.token, 'api/masterOrder/getRefundGoods', { orderId: state.id, goodId: state.goodId })
        : await p.loadDetail(state.token, `api/masterOrder/${kind}/${encodeURIComponent(state.id)}`)
    if (info) state.info = info
  }

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.id ?? ''
    if (query.goodId !== undefined) state.goodId = query.goodId
    state.token = p.readToken()
    const plan = detailPlan(query.from)
    state.btns = plan.btns
    void load(plan.load)
  }

  const done = (toast: string, backAfter: number): Outcome => ({ toast, backAfter })
  const nothing = (): Outcome => ({})

  /** The decisions that name the order need its record; before the detail arrives they do nothing. */
  const actions: Record<DetailAction, () => Promise<void>> = {
    async finish() {
      const o = order()
      if (!o) return
      await p.decide(
        state.token,
        { title: '确认翻台', content: ' ' },
        'api/masterOrder/finishUpdate',
        { id: o.id, verify: verify(), money: o.payMoney },
        done('翻台成功', 1000),
        (reply) => done(replyText(reply, 'data'), 1000),
      )
    },
    async refundYes() {
      const o = order()
      if (!o) return
      await p.decide(
        state.token,
        { title: '确认退款', content: ' 是否要退款给此用户' },
        'api/masterOrder/refundYesUpdate',
        { id: o.id, verify: verify() },
        done('成功', 1000),
        () => ({ toast: '退款失败' }),
      )
    },
    async refundNo() {
      const o = order()
      if (!o) return
      await p.decide(
        state.token,
        { title: '拒绝退款', content: ' ' },
        'api/masterOrder/refundNoUpdate',
        { id: o.id, verify: verify(), verify_reason: '不能预约了' },
        done('您已拒绝退款', 1500),
        nothing,
      )
    },
    async accept() {
      const o = order()
      if (!o) return
      await p.decide(
        state.token,
        { title: '确认接单', content: ' ' },
        'api/masterOrder/acceptUpdate',
        { id: o.id, verify: verify() },
        done('接单成功', 1000),
        () => ({ toast: '接单失败', common: true }),
      )
    },
    async cancel() {
      const o = order()
      if (!o) return
      // No reason from this screen, unlike the queues' "累了".
      await p.decide(
        state.token,
        { title: '确认拒单', content: ' ' },
        'api/masterOrder/cancelUpdate',
        { id: o.id, verify: verify() },
        done('您已拒单成功', 1000),
        nothing,
      )
    },
    async agreeReturn() {
      const o = order()
      if (!o) return
      await p.decide(
        state.token,
        DISH_RETURN_DIALOGS.agree,
        'BackGoodsAudit/agreeToARefund',
        { orderId: o.orderId, goodId: state.goodId },
        done('您已同意退菜', 1500),
        nothing,
      )
    },
    async refuseReturn() {
      // Names the order by the number the screen was opened with, not by the loaded record.
      await p.decide(
        state.token,
        DISH_RETURN_DIALOGS.refuse,
        'BackGoodsAudit/DoNotAgreeToRefund',
        { orderId: state.id, goodId: state.goodId },
        done('您已拒绝退菜', 1000),
        (reply) => ({ toast: replyText(reply, 'msg'), common: true }),
      )
    },
  }

  /** What the sections show; before the reply arrives every value is empty. */
  const view = computed(() => {
    const o = order()
    const coupon = Number(o?.discountsMoney) > 0 ? text(o?.discountsMoney) : null
    return {
      orderId: text(o?.orderId),
      status: o ? statusLabel(detailStatusLabel, o.status) : '',
      contacts: o ? detailName(o.contacts) : '',
      contactNumber: text(o?.contactNumber),
      eatTime: text(o?.eatTime),
      room: o ? detailRoomName(o.merchantRoomEntity) : '',
      createDate: text(o?.createDate),
      dishes: dishLines(state.info),
      /** The "优惠券抵扣" line, only for a deduction above 0. */
      coupon,
      discount: text(o?.discountsMoney),
      total: o ? text(amountOrZero(o.allPaymoney)) : '',
      description: o?.description ? String(o.description) : null,
    }
  })

  return {
    state,
    view,
    onLoad,
    onUnload: p.dispose,
    /** A tap on one of the action buttons. */
    tap: (btn: DetailButton) => actions[btn.action](),
    ...actions,
    /** The title bar's home button: back to the Orders tab. */
    onTitleButton: () => ctx.nav.switchTab(HOME_TAB),
    /** A tap on the customer's phone number. */
    dial: () => p.dial(order()),
  }
}

export type OrderDetailModel = ReturnType<typeof createOrderDetail>
