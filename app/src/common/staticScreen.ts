import type { ScreenModel } from '../screen'

/** A model without any of the page handlers (a screen that only shows and forwards taps) still binds to its page. */
export const staticScreen = <T extends object>(model: T): T & ScreenModel => model
