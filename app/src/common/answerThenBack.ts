import type { ScreenContext } from '../screen'
import type { TimerSet } from './timers'

/** How long a form's answer shows before the form goes back. */
export const BACK_AFTER_MS = 1500

export interface AnswerTexts {
  /** Shown with the tick. */
  ok: string
  /** Shown without an icon, whatever the server's own message. */
  refused: string
}

/**
 * A settings form's answer: its success or refusal text, then back one screen 1500 ms later, while
 * the text still shows. An expired login (handled by then) or a request that got no answer leaves
 * the form open, to be sent again: `false` then, so the caller lets the merchant retry.
 */
export function answerThenBack(ctx: Pick<ScreenContext, 'util' | 'nav'>, timers: TimerSet, out: { kind: 'ok' | 'refused' | 'expired' | 'failed' }, texts: AnswerTexts): boolean {
  if (out.kind === 'expired' || out.kind === 'failed') return false
  if (out.kind === 'ok') ctx.util.success(texts.ok)
  else ctx.util.fail(texts.refused)
  timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
  return true
}
