import { reactive } from 'vue'
import { Calls, PayoutChannel } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, replyOf } from '../../api/call'
import { createTimers } from '../../common/timers'

/** How long "提现成功" stays in view before the form closes. */
export const BACK_AFTER_MS = 1500

/**
 * The reward withdrawal form: everything withdrawable, to the chosen channel, in one tap. Only a
 * reply `data` "success" counts; anything else leaves the form open without a word.
 */
export function createFytxD(ctx: ScreenContext) {
  const state = reactive({ payType: PayoutChannel.wechat as number })
  const timers = createTimers(ctx.clock)
  // Under way or accepted: a second tap would ask twice or go back two screens.
  let busy = false
  let accepted = false

  function choose(channel: number) {
    state.payType = channel
  }

  async function apply() {
    if (busy || accepted) return
    busy = true
    try {
      const reply = replyOf(await ctx.call(Calls.mchReward.applyFor, { mid: ctx.app.shopid, withDrawType: state.payType }, { token: 'app', contentType: JSON_TYPE }))
      if (reply?.data !== 'success') return
      accepted = true
      ctx.ui.toast({ title: '提现成功', icon: 'none', mask: true })
      timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
    } finally {
      busy = false
    }
  }

  return { state, onUnload: timers.dispose, choose, apply }
}

export type FytxDModel = ReturnType<typeof createFytxD>
