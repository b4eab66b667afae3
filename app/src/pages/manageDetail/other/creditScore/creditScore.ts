import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { DEFAULT_AVATAR } from '../../../../common/orders'

const entry = (name: string, reason: string, score: string) => ({ name, reason, score, picture: DEFAULT_AVATAR })

/** The screen's sample records; no server keeps credit scores yet. */
export const CREDIT_SAMPLE = {
  total: 15,
  segments: [
    {
      caption: '加分记录',
      entries: [entry('刘建国', '顾客好评返现活动', '5'), entry('王小燕', '准时出餐', '4'), entry('张伟', '主动帮助顾客', '3'), entry('李娜', '卫生检查合格', '2')],
    },
    {
      caption: '扣分记录',
      entries: [entry('张伟', '上菜超时', '-3'), entry('李娜', '顾客投诉服务态度', '-2'), entry('王小燕', '收银差错已更正', '0'), entry('刘建国', '食材过期未处理', '-5')],
    },
  ],
} as const

/** The credit score screen: the sample total and two segments of sample records. */
export function createCreditScore(_ctx: ScreenContext) {
  const state = reactive({ current: 0 })
  return {
    state,
    total: CREDIT_SAMPLE.total,
    segments: CREDIT_SAMPLE.segments.map((s) => s.caption),
    entries: computed(() => CREDIT_SAMPLE.segments[state.current].entries),
    /** Tapping the selected segment again changes nothing. */
    select: (index: number) => {
      if (index !== state.current && CREDIT_SAMPLE.segments[index]) state.current = index
    },
  }
}
