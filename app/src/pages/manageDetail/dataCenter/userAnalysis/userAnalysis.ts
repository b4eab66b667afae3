import type { ScreenContext } from '../../../../screen'
import { createSampleDay } from '../sampleDay'

export interface SamplePeriod {
  period: string
  orders: number
  dish: string
  ingredients: readonly { name: string; kilograms: number }[]
}

const PERIOD: SamplePeriod = {
  period: '早6点-12点',
  orders: 33,
  dish: '锅包肉',
  ingredients: Array.from({ length: 5 }, () => ({ name: '黄瓜', kilograms: 33 })),
}

export const SAMPLE_TABLE = '777房'
export const SAMPLE_PERIODS: readonly SamplePeriod[] = [PERIOD, PERIOD, PERIOD]

/** The user analysis ("用户分析"): the favourite table and three periods of the day, samples whatever the day. */
export function createUserAnalysis(ctx: ScreenContext) {
  return { ...createSampleDay(ctx), table: SAMPLE_TABLE, periods: SAMPLE_PERIODS }
}

export type UserAnalysisModel = ReturnType<typeof createUserAnalysis>
