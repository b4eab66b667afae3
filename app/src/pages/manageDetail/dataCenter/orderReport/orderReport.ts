import type { ScreenContext } from '../../../../screen'
import { DEFAULT_AVATAR } from '../../../../common/orders'
import { createSampleDay } from '../sampleDay'

/** `type` of a sample order: 2 a returned order, 1 a kept one. */
export const RETURNED = 2

export interface SampleOrder {
  name: string
  picture: string
  content: string
  amount: string
  type?: number
}

const DISHES = ['锅包肉', '地三鲜', '溜肉段', '小鸡炖蘑菇', '酸菜白肉', '拔丝地瓜', '东北乱炖', '猪肉炖粉条']
const REASONS = ['上菜太慢', '点错了菜', '临时有事', '菜品口味不对']
const NAMES = ['张先生', '李女士', '王先生', '赵女士']
const PICTURE = DEFAULT_AVATAR

/** Six dish names of the menu, starting at the n-th. */
const dishesFrom = (n: number) => Array.from({ length: 6 }, (_, i) => DISHES[(n + i) % DISHES.length]).join('、')

/** Twelve orders listing dishes, four giving a reason; twelve returned, three kept, one of no kind. */
export const SAMPLE_ORDERS: readonly SampleOrder[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ name: NAMES[i % NAMES.length], picture: PICTURE, content: dishesFrom(i), amount: '150.46', type: i < 9 ? RETURNED : 1 })),
  ...REASONS.map((reason, i) => ({ name: NAMES[i], picture: PICTURE, content: reason, amount: '150.46', ...(i < 3 ? { type: RETURNED } : {}) })),
]

export const SAMPLE_FIGURES = [
  { caption: '订单总量', count: '232' },
  { caption: '退单总量', count: '232' },
  { caption: '有效订单总量', count: '232' },
] as const

/** The order report ("订单报表"): sample figures and orders; a picked day changes only the day shown. */
export function createOrderReport(ctx: ScreenContext) {
  const day = createSampleDay(ctx, () => ctx.util.toast('点击事件里请求接口获取当日数据'))
  return { ...day, figures: SAMPLE_FIGURES, orders: SAMPLE_ORDERS, returned: (o: SampleOrder) => o.type === RETURNED }
}

export type OrderReportModel = ReturnType<typeof createOrderReport>
