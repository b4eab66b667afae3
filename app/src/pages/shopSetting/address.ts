import { reactive } from 'vue'
import { Calls, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE } from '../../api/call'
import { isObject, text } from '../../common/values'
import { choosePlace } from '../../common/choosePlace'

/**
 * The shop address screen: a place from the location chooser saved as the shop's street address
 * and coordinates. "清空" only shows the record's address again; the chosen place stays chosen.
 */
export function createAddress(ctx: ScreenContext) {
  const state = reactive({
    info: {} as Partial<Shop>,
    hasLocation: false,
    name: '',
    locationAddress: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
  })

  async function onShow() {
    // The record is the shop's own, so the request carries the login; a refusal leaves nothing to show.
    const out = await ctx.call(Calls.merchant.getById, { id: ctx.app.shopid }, { token: 'app', contentType: JSON_TYPE })
    if (out.kind === 'failed') return
    state.info = out.kind === 'ok' && isObject(out.data) ? out.data : {}
  }

  const box = () => (state.hasLocation ? `${state.locationAddress}\n${state.name}` : text(state.info.address))

  async function choose() {
    const place = await choosePlace(ctx)
    if (!place) return
    state.name = place.name
    state.locationAddress = place.address
    state.latitude = place.latitude
    state.longitude = place.longitude
    state.hasLocation = true
  }

  function clear() {
    state.hasLocation = false
  }

  async function save() {
    if (!state.name) return ctx.util.fail('请选择地址')
    const i = state.info
    const body = {
      id: ctx.app.shopid,
      address: state.locationAddress,
      log: state.longitude,
      lat: state.latitude,
      headurl: i.headurl,
      brief: i.brief,
      businesshours: i.businesshours,
      closeshophours: i.closeshophours,
      mobile: i.mobile,
      businesslicense: i.businesslicense,
      categoryid: i.categoryid,
      creator: i.creator,
      name: i.name,
      cards: i.cards,
    }
    // Only an expired login is answered; the screen stays either way.
    await ctx.call(Calls.merchant.update, body, { token: 'app', expiry: 'screen' })
  }

  return { state, onShow, box, choose, clear, save }
}
