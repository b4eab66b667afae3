import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderRowCard from '../../../common/OrderRowCard.vue'
import type { RowView } from './orderQueue'
import { pendingRowView } from './allOrder/allOrder'
import { refundRowView } from './allBackOrder/allBackOrder'
import { dishReturnRowView } from './backOrder/backOrder'
import { waitRowView } from './waitOrder/waitOrder'
import { progressRowView } from './ordering/ordering'
import { dishReturnRow, row } from '../../../../test/orders'

/** The row's buttons left to right, the filled one marked with a star. */
const drawn = (v: RowView) => v.buttons.map((b) => (b.primary ? `${b.label}*` : b.label))

// The agreeing or forward action is the filled one wherever it stands, as on the detail screens;
// the refusal is outlined even where it comes last.
describe('the filled button of each list', () => {
  it.each([
    ['待处理订单, awaiting acceptance', () => pendingRowView(row({ status: 4 })), ['不接单', '接单*']],
    ['待处理订单, a whole-order refund', () => pendingRowView(row({ status: 6, goodId: null })), ['同意*', '拒绝退款']],
    ['待处理订单, a dish return', () => pendingRowView(dishReturnRow()), ['同意*', '拒绝退菜']],
    ['整单退菜', () => refundRowView(row({ status: 6, goodId: null })), ['同意*', '拒绝退款']],
    ['退菜申请', () => dishReturnRowView(dishReturnRow()), ['同意*', '拒绝退菜']],
    ['待接单', () => waitRowView(row({ status: 4 })), ['不接单', '接单*']],
    ['进行中', () => progressRowView(row({ status: 2 })), ['清台*']],
  ])('%s: %j', (_list, view, buttons) => {
    expect(drawn(view())).toEqual(buttons)
  })

  it('the row card fills exactly the primary button', () => {
    const card = mount(OrderRowCard, { props: { view: refundRowView(row({ status: 6, goodId: null })) } })
    expect(card.findAll('button').map((b) => [b.text(), b.classes('orow__btn--main')])).toEqual([
      ['同意', true],
      ['拒绝退款', false],
    ])
  })
})
