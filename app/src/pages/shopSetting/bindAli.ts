import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, storedToken } from '../../api/call'
import { createTimers } from '../../common/timers'
import { text } from '../../common/values'

/** How long the outcome stays in view before the screen closes. */
export const BACK_AFTER_MS = 1500

/**
 * The Alipay binding screen: the payout account and the payee's name, bound in one tap, after
 * which the screen goes back to the wallet whatever the answer.
 */
export function createBindAli(ctx: ScreenContext) {
  const state = reactive({ number: '', name: '', token: '' })
  const timers = createTimers(ctx.clock)
  // Under way or answered: a second tap would bind twice or go back two screens.
  let busy = false

  function onLoad() {
    state.token = storedToken(ctx.storage)
  }

  async function bind() {
    if (busy) return
    busy = true
    const out = await ctx.call(
      Calls.merchant.inserZFB,
      { martId: ctx.app.shopid, ali_account_number: state.number, ali_account_realname: state.name },
      { token: { value: state.token }, expiry: 'screen', contentType: JSON_TYPE },
    )
    if (out.kind === 'ok') ctx.util.success(text(out.data))
    else if (out.kind === 'refused') ctx.util.fail('绑定失败')
    else {
      // No answer: nothing was bound as far as the merchant can tell, so another tap may try again.
      if (out.kind === 'failed') busy = false
      return
    }
    timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
  }

  return { state, onLoad, onUnload: timers.dispose, bind }
}

export type BindAliModel = ReturnType<typeof createBindAli>
