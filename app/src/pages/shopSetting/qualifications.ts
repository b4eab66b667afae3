import { reactive } from 'vue'
import type { ScreenContext } from '../../screen'
import { staticScreen } from '../../common/staticScreen'
import { CERT_TYPES, VALID_TIMES } from '../login/examine/mainQua/mainQua'
import { pickPicture } from '../../common/pictureUpload'

export { CERT_TYPES, VALID_TIMES }

/**
 * The qualifications screen: the licence's type, validity and photo, kept on the phone for the
 * onboarding checklist after a confirmation; nothing goes to the server.
 */
export function createQualifications(ctx: ScreenContext) {
  const state = reactive({ typeIndex: 0, validIndex: 0, short: '', imageSrc: [] as string[], imageSrc2: [] as string[] })

  const shortTerm = () => VALID_TIMES[state.validIndex]!.value === '1'

  async function changeImage() {
    // A cancelled or failed pick leaves the photo as it was.
    const picked = await pickPicture(ctx)
    if (picked) state.imageSrc = [picked.previewUrl]
  }

  function preview() {
    if (state.imageSrc.length) ctx.ui.previewImage(state.imageSrc)
  }

  async function confirm() {
    const type = CERT_TYPES[state.typeIndex]!
    const validity = VALID_TIMES[state.validIndex]!
    const content = `证件类型:${type.text},有效期:${shortTerm() ? state.short : '长期'},是否上传营业执照:${state.imageSrc.length ? '已选择图片' : '未选择图片'}`
    if (!(await ctx.ui.modal({ title: '确认提交', content }))) return
    ctx.storage.set('certType', { ...type })
    ctx.storage.set('validTime', { ...validity })
    // Kept even for "长期": the checklist reads it as typed.
    ctx.storage.set('shortres', state.short)
    ctx.storage.set('imageSrc', state.imageSrc[0] ?? '')
    ctx.storage.set('imageSrcForLegalPerson', state.imageSrc2[0] ?? '')
    ctx.nav.back(1)
  }

  return staticScreen({ state, shortTerm, changeImage, preview, confirm })
}
