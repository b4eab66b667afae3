import { markRaw, reactive } from 'vue'
import { AuditStatus, Calls, isExpiredCode, type AuditStatusReply, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { FORM_TYPE, replyOf } from '../../api/call'
import { isObject, text } from '../../common/values'
import { StorageKey } from '../../common/storageKeys'
import { createTimers, type Timer } from '../../common/timers'
import { to, withQuery } from '../../nav/targets'

export const POLL_MS = 4000

/**
 * The audit status screen: the shop's audit state from its record, and a poll every 4 s until
 * the audit ends. Approval stores the fresh login of the reply and ends on the Settings tab;
 * rejection sends the merchant to the login screen. The poll starts at the first show, runs on
 * while other screens cover this one, ends for good at approval, rejection or an expired login,
 * and stops when the screen closes. The move 2 s after approval or rejection is dropped too when
 * the screen closes first: a closed screen does not navigate.
 */
export function createExamine(ctx: ScreenContext) {
  const state = reactive({
    info: null as Partial<Shop> | null,
    timer: null as Timer | null,
    /** The status the opener saw; what is shown follows the loaded record. */
    auditstatus: '',
    /** Until the record's request has settled, succeeded or failed. */
    loading: true,
  })
  let started = false
  let ended = false
  const timers = createTimers(ctx.clock)

  function stopPoll() {
    timers.cancel(state.timer)
    state.timer = null
  }

  function end() {
    ended = true
    stopPoll()
  }

  async function loadRecord() {
    const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, { contentType: FORM_TYPE, token: 'app', expiry: 'screen' })
    state.loading = false
    const list = replyOf(out)?.data
    const shop = Array.isArray(list) ? list[0] : undefined
    if (isObject(shop)) state.info = shop
  }

  async function poll() {
    const token = text(ctx.app.token)
    // The token travels in the query, as the server has always read it, and in the header. The
    // expiry handling is the screen's own: a reply that arrives after the poll ended (two
    // requests were out) changes nothing, not even an expired login.
    const out = await ctx.call(Calls.merchantuser.getAuditStatus, { masterUserId: ctx.app.userid, token }, { token: { value: token }, emptyToken: 'omit' })
    if (ended) return
    if (out.kind === 'refused' && isExpiredCode(out.code)) {
      end()
      ctx.loginExpired.check(out.reply)
      return
    }
    const reply = replyOf(out)
    const data = (isObject(reply?.data) ? reply.data : {}) as Partial<AuditStatusReply> & Record<string, any>
    if (data.auditstatus === AuditStatus.approved) {
      end()
      ctx.util.toast('审核通过')
      const user = isObject(data.user) ? data.user : {}
      ctx.util.setlocal(StorageKey.userid, user.id)
      ctx.util.setlocal(StorageKey.token, data.token)
      ctx.util.setlocal(StorageKey.mobile, user.mobile)
      ctx.app.token = text(data.token)
      ctx.app.userid = user.id ?? ''
      timers.later(() => ctx.nav.switchTab(to.settings), 2000)
    } else if (data.auditstatus === AuditStatus.rejected) {
      end()
      ctx.util.toast('审核未通过')
      timers.later(() => ctx.nav.push(to.login), 2000)
    }
  }

  function onLoad(query: Record<string, string> = {}) {
    state.auditstatus = query.auditstatus ?? ''
    void loadRecord()
  }

  function onShow() {
    if (started) return
    started = true
    // Kept raw: the timer set knows its timers by identity, not by a reactive stand-in.
    state.timer = markRaw(timers.every(() => void poll(), POLL_MS))
  }

  /** "重新申请": the shop registration form, filled from the record. */
  function reapply() {
    ctx.nav.push(withQuery(to.registerShop, { id: text(ctx.app.userid) }))
  }

  function onUnload() {
    end()
    timers.dispose()
  }

  return { state, onLoad, onShow, onUnload, reapply, poll }
}

export type ExamineModel = ReturnType<typeof createExamine>
