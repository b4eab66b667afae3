import { computed } from 'vue'
import { Calls, type OrderDetailRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { DetailFrom } from '../../../../common/orders'
import { createDetailScreen, detailHead, detailSections, DISH_RETURN, replyText, type Decision, type DetailAction, type DetailButton, type Outcome } from './detailCommon'
import { to } from '../../../../nav/targets'

export type { DetailAction, DetailButton } from './detailCommon'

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

const BLANK = ' '
const done = (toast: string, backAfter: number): Outcome => ({ toast, backAfter })
const nothing = (): Outcome => ({})

/**
 * The order detail: one order with its dishes and amounts, and the decision that fits the list the
 * merchant came from. Loaded once; every decision asks first and goes back to that list when done
 * (a refused "清台" too), so the list shows the order's new state.
 */
export function createOrderDetail(ctx: ScreenContext) {
  const d = createDetailScreen(ctx)
  const { state } = d
  const verify = () => ctx.app.userid
  /** The form of a decision on the whole order, named by its record id. */
  const byRecord = (extra: (o: OrderDetailRecord) => Record<string, unknown> = () => ({})) => (o: OrderDetailRecord | undefined) =>
    o && { id: o.id, verify: verify(), ...extra(o) }

  function onLoad(query: Record<string, string> = {}) {
    d.takeQuery(query)
    const plan = detailPlan(query.from)
    state.btns = plan.btns
    void (plan.load === 'getRefundGoods' ? d.loadRefundGoods() : d.load(plan.load === 'order1' ? Calls.masterOrder.order1 : Calls.masterOrder.martOrder, { id: state.id }))
  }

  const decisions: Record<DetailAction, Decision> = {
    finish: {
      dialog: { title: '确认翻台', content: BLANK },
      call: Calls.masterOrder.finishUpdate,
      form: byRecord((o) => ({ money: o.payMoney })),
      ok: done('翻台成功', 1000),
      other: (reply) => done(replyText(reply, 'data'), 1000),
    },
    refundYes: {
      dialog: { title: '确认退款', content: ' 是否要退款给此用户' },
      call: Calls.masterOrder.refundYesUpdate,
      form: byRecord(),
      ok: done('成功', 1000),
      other: () => ({ toast: '退款失败' }),
    },
    refundNo: {
      dialog: { title: '拒绝退款', content: BLANK },
      call: Calls.masterOrder.refundNoUpdate,
      form: byRecord(() => ({ verify_reason: '不能预约了' })),
      ok: done('您已拒绝退款', 1500),
      other: nothing,
    },
    accept: {
      dialog: { title: '确认接单', content: BLANK },
      call: Calls.masterOrder.acceptUpdate,
      form: byRecord(),
      ok: done('接单成功', 1000),
      other: () => ({ toast: '接单失败', common: true }),
    },
    cancel: {
      // No reason from this screen, unlike the queues' "累了".
      dialog: { title: '确认拒单', content: BLANK },
      call: Calls.masterOrder.cancelUpdate,
      form: byRecord(),
      ok: done('您已拒单成功', 1000),
      other: nothing,
    },
    agreeReturn: {
      ...DISH_RETURN.agree,
      form: d.dishReturnOfRecord,
      ok: done('您已同意退菜', 1500),
      other: nothing,
    },
    refuseReturn: {
      ...DISH_RETURN.refuse,
      // Names the order by the number the screen was opened with, not by the loaded record.
      form: d.dishReturnOfOpening,
      ok: done('您已拒绝退菜', 1000),
      other: (reply) => ({ toast: replyText(reply, 'msg'), common: true }),
    },
  }
  const { actions, tap } = d.actionsOf(decisions)

  /** What the sections show; before the reply arrives every value is empty. */
  const view = computed(() => ({ ...detailHead(state.info), ...detailSections(state.info) }))

  return {
    ...d.model,
    view,
    onLoad,
    /** A tap on one of the action buttons. */
    tap,
    ...actions,
    /** The title bar's home button: back to the Orders tab. */
    onTitleButton: () => ctx.nav.switchTab(to.orders),
  }
}

export type OrderDetailModel = ReturnType<typeof createOrderDetail>
