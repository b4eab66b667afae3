import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { FORM_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { answerThenBack } from '../../common/answerThenBack'
import { pickAndUpload } from '../../common/pictureUpload'

export { BACK_AFTER_MS } from '../../common/answerThenBack'

/**
 * The feedback screen: a message and a picture, which is uploaded at once; the message goes with
 * the address of the last upload that finished, or none.
 */
export function createFeedback(ctx: ScreenContext) {
  const state = reactive({ content: '', imageSrc: '', icon: '' })
  const timers = createTimers(ctx.clock)
  let busy = false

  async function pick() {
    const src = await pickAndUpload(ctx, { token: 'app', shown: (preview) => (state.imageSrc = preview) })
    if (src) state.icon = src
  }

  async function submit() {
    if (!state.content) return ctx.util.fail('请填写反馈内容')
    if (busy) return
    busy = true
    const params = { type: 1, creator: ctx.app.userid, messageBoard: state.content, messageImg: state.icon }
    const out = await ctx.call(Calls.opinion.insertOpinion, params, { token: 'app', expiry: 'screen', contentType: FORM_TYPE })
    if (!answerThenBack(ctx, timers, out, { ok: '提交成功', refused: '提交失败' })) busy = false
  }

  return { state, pick, submit, onUnload: timers.dispose }
}
