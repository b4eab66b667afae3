/*
 * Edits a shop's name while carrying the other details along. Showing the screen loads the record
 * into `info` and copies its name into the editable field; saving builds a body from both, so
 * `onShow` has to have loaded the record before `save` can send its fields.
 */
import { reactive } from 'vue'
import { Calls, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { isObject, text } from '../../common/values'

export const BACK_AFTER_MS = 1500

/** The shop name screen: the record reloaded at every show, the name typed sent with the rest of it. */
export function createSetName(ctx: ScreenContext) {
  const state = reactive({ info: {} as Partial<Shop>, name: '' })
  const timers = createTimers(ctx.clock)
  let busy = false

  // An answer that is not a record leaves the previous `info` and the typed name in place.
  async function onShow() {
    const out = await ctx.call(Calls.merchant.getById, { id: ctx.app.shopid }, { token: 'app', expiry: 'screen', contentType: JSON_TYPE })
    if (out.kind !== 'ok' || !isObject(out.data)) return
    state.info = out.data
    state.name = text(out.data.name)
  }

  async function save() {
    if (busy) return
    busy = true
    const i = state.info
    // The fields are listed one by one, so others in the record, such as `tel`, are not sent. The
    // typed name stands in for the record's own.
    const body = {
      id: ctx.app.shopid,
      headurl: i.headurl,
      address: i.address,
      brief: i.brief,
      businesshours: i.businesshours,
      log: i.log,
      lat: i.lat,
      mobile: i.mobile,
      businesslicense: i.businesslicense,
      categoryid: i.categoryid,
      creator: i.creator,
      cards: i.cards,
      name: state.name,
    }
    const out = await ctx.call(Calls.merchant.update, body, { token: 'app', expiry: 'screen' })
    // Any other outcome, a refusal included, frees the flag and keeps the typed name for another
    // try.
    if (out.kind !== 'ok') {
      busy = false
      return
    }
    ctx.util.success('修改成功')
    timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
  }

  return { state, onShow, save, onUnload: timers.dispose }
}
