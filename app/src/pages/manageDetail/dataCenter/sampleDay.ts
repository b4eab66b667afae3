import { reactive } from 'vue'
import type { ScreenContext } from '../../../screen'
import { localDay, yearsFrom, type DayRange } from '../../../common/pickerDays'
import { staticScreen } from '../../../common/staticScreen'

/**
 * The day of an analysis screen with sample content: today at first, any day from 60 years back
 * to 2 years ahead; a pick changes the day shown and nothing else.
 */
export function createSampleDay(ctx: ScreenContext, afterPick: () => void = () => {}) {
  const now = ctx.clock.now()
  const state = reactive({ date: localDay(now) })
  const range: DayRange = { min: yearsFrom(now, -60), max: yearsFrom(now, 2) }
  function pick(day: string) {
    state.date = day
    afterPick()
  }
  return staticScreen({ state, range, pick })
}
