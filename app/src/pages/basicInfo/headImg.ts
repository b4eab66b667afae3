/*
 * Holds the form for a shop's basic information and moves it between the server, the pictures, the
 * place chooser and the save. Loading copies the first record into one reactive state, the edits
 * change that state, and submitting checks it and sends it whole. Without a loaded record the form
 * keeps its starting values, and the checks on submit then stop at the missing logo. The busy flag
 * and the timer set outlive a single call: one blocks a second save, the other holds the move back
 * until the screen closes.
 */
import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { FORM_TYPE, JSON_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { isObject, text } from '../../common/values'
import { pickAndUpload } from '../../common/pictureUpload'
import { choosePlace as fromChooser } from '../../common/choosePlace'

/**
 * Limits adding only: a record that already holds more logos is loaded and sent back with all of
 * them.
 */
export const MAX_LOGOS = 5
/**
 * Equal to the toast's duration, so the result can be read before the screen goes.
 */
export const BACK_AFTER_MS = 1500
/** The logos go compressed: quality 0.2, at most 500000 pixels. */
export const LOGO_PICK = { source: 'either', quality: 0.2, maxPixels: 500_000 } as const

/**
 * The basic information screen: logos (the first is the avatar), name, per-capita spend,
 * introduction and place, loaded once and sent together; the screen closes after the answer.
 */
export function createHeadImg(ctx: ScreenContext) {
  // An empty string for a coordinate means no position is known. `img1` is the licence, `img3` and
  // `img4` the front and back of the id card; no method here changes them, they are loaded and
  // sent back.
  const state = reactive({
    dcArr: [] as string[],
    name: '',
    percapita: '0',
    brief: '',
    addressname: '',
    longitude: '' as number | string,
    latitude: '' as number | string,
    img1: '',
    img3: '',
    img4: '',
    cards: '',
  })
  const timers = createTimers(ctx.clock)
  // Freed again only after an expired login or a failed call. After a save or a refusal it stays
  // set, because the screen is about to close.
  let busy = false

  async function onLoad() {
    const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, { token: 'app', expiry: 'screen', contentType: JSON_TYPE })
    if (out.kind !== 'ok') return
    const r = Array.isArray(out.data) ? out.data[0] : undefined
    if (!isObject(r)) return
    // Splitting '' gives one empty entry, which would count as a logo and pass the check in
    // `submit`; the filter drops it.
    state.dcArr = text(r.headurl).split(',').filter(Boolean)
    state.name = text(r.name)
    state.percapita = text(r.monetary)
    state.brief = text(r.brief)
    state.addressname = text(r.address)
    state.longitude = r.log ?? ''
    state.latitude = r.lat ?? ''
    state.img1 = text(r.businesslicense)
    state.img3 = text(r.idcardFrontImg)
    state.img4 = text(r.idcardBackImg)
    state.cards = text(r.cards)
    // The address decides, not the coordinates: a record with coordinates but no address still
    // takes the device position.
    if (!r.address) {
      try {
        const here = await ctx.location.current()
        state.longitude = here.longitude
        state.latitude = here.latitude
      } catch {
        // Without a position the coordinates stay as the record had them.
      }
    }
  }

  async function addLogo() {
    if (state.dcArr.length >= MAX_LOGOS) return ctx.util.toast('最多五张图片！')
    const src = await pickAndUpload(ctx, { pick: LOGO_PICK, token: 'app', loading: '图片上传中...' })
    if (src) state.dcArr.push(src)
  }

  function removeLogo(src: string) {
    ctx.util.showModal('提示', '确认删除图片？', () => {
      // Drops each entry with this address, so 'a', 'b', 'a' without 'a' leaves 'b'.
      state.dcArr = state.dcArr.filter((s) => s !== src)
    })
  }

  async function choosePlace() {
    const place = await fromChooser(ctx)
    if (!place) return
    // The place's name, not its street address, is what this screen keeps.
    state.addressname = place.name
    state.latitude = place.latitude
    state.longitude = place.longitude
  }

  // The checks run one at a time and come before the busy flag is set, so a form sent back for a
  // missing field can be submitted again at once.
  async function submit() {
    if (!state.dcArr.length) return ctx.util.toast('请上传店铺logo')
    if (!state.img1) return ctx.util.toast('请上传营业执照')
    if (!state.name) return ctx.util.toast('请填写店铺名称')
    // Compared with '' and not by truthiness, so that a spend of zero is accepted.
    if (state.percapita === '') return ctx.util.toast('请填写人均消费')
    if (busy) return
    busy = true
    const params = {
      id: ctx.app.shopid,
      headurl: state.dcArr.join(','),
      name: state.name,
      monetary: state.percapita,
      brief: state.brief,
      address: state.addressname,
      // No coordinates at all rather than empty ones, which no server reads as a position.
      log: state.longitude === '' ? undefined : state.longitude,
      lat: state.latitude === '' ? undefined : state.latitude,
      businesslicense: state.img1,
      idcardFrontImg: state.img3,
      idcardBackImg: state.img4,
      cards: state.cards,
      updater: ctx.app.userid,
    }
    const out = await ctx.call(Calls.merchant.updateBasic, params, { token: 'app', expiry: 'screen', contentType: FORM_TYPE })
    if (out.kind === 'expired' || out.kind === 'failed') {
      busy = false
      return
    }
    ctx.ui.toast({ title: out.kind === 'ok' ? '修改成功' : '修改失败', icon: 'none', duration: 1500 })
    // Goes through the timer set so that `onUnload` can drop it; if the merchant has already left,
    // a late back would close another screen.
    timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
  }

  return { state, onLoad, addLogo, removeLogo, choosePlace, submit, onUnload: timers.dispose }
}
