import type { ScreenContext } from '../screen'
import type { Place } from '../platform/ports'

/**
 * A place from the location chooser, or null: a cancelled choice and a chooser that fails (no
 * permission, no position) both leave the form's place as it was.
 */
export async function choosePlace(ctx: Pick<ScreenContext, 'location'>): Promise<Place | null> {
  try {
    return await ctx.location.choose()
  } catch {
    return null
  }
}
