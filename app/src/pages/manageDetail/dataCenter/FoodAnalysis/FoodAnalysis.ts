import type { ScreenContext } from '../../../../screen'
import { DISH_PLACEHOLDER } from '../../../../common/orders'
import { createSampleDay } from '../sampleDay'

export const SAMPLE_DISH = { name: '锅包肉', price: '61.00', quantity: 33, picture: DISH_PLACEHOLDER } as const

/** The dish analysis ("菜品分析"): the day's best-selling dish, a sample whatever the day. */
export function createFoodAnalysis(ctx: ScreenContext) {
  return { ...createSampleDay(ctx), dish: SAMPLE_DISH }
}

export type FoodAnalysisModel = ReturnType<typeof createFoodAnalysis>
