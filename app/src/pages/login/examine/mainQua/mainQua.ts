import { reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import type { CertType, ValidTime } from '../examine'
import { staticScreen } from '../../../../common/staticScreen'
import { pickPicture } from '../../../../common/pictureUpload'

export const CERT_TYPES: CertType[] = [{ value: '0', text: '营业执照' }]
export const VALID_TIMES: ValidTime[] = [
  { value: '1', name: '短期' },
  { value: '0', name: '长期' },
]

/**
 * The checklist's qualification step: the document type, its validity and a licence picture,
 * kept on the phone after a confirmation. The picture is only picked, never uploaded.
 */
export function createMainQua(ctx: ScreenContext) {
  const state = reactive({
    certType: CERT_TYPES[0],
    validTime: VALID_TIMES[0],
    shortres: '',
    imageSrc: '',
  })

  function chooseValidity(value: string) {
    state.validTime = VALID_TIMES.find((v) => v.value === value) ?? state.validTime
  }

  async function changeImage() {
    // A cancelled or failed pick leaves the picture as it was.
    const picked = await pickPicture(ctx)
    if (picked) state.imageSrc = picked.previewUrl
  }

  function preview() {
    if (state.imageSrc) ctx.ui.previewImage([state.imageSrc])
  }

  async function confirm() {
    const shortTerm = state.validTime.value === '1'
    const content = `证件类型:${state.certType.text},有效期:${shortTerm ? state.shortres : '长期'},是否上传图片:${state.imageSrc ? '已选择图片' : '未选择图片'}`
    if (!(await ctx.ui.modal({ title: '确认提交', content }))) return
    ctx.storage.set('certType', { ...state.certType })
    ctx.storage.set('validTime', { ...state.validTime })
    ctx.storage.set('shortres', state.shortres)
    ctx.storage.set('imageSrc', state.imageSrc)
    ctx.nav.back(1)
  }

  return staticScreen({ state, chooseValidity, changeImage, preview, confirm })
}
