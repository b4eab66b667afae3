import { reactive } from 'vue'
import { Calls, type SalespersonEntry, type Shop, type ShopApplicationBody } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { FORM_TYPE, JSON_TYPE, replyOf, type CallOptions } from '../../api/call'
import { isObject, text } from '../../common/values'
import { StorageKey } from '../../common/storageKeys'
import { to, withQuery } from '../../nav/targets'
import { pickAndUpload } from '../../common/pictureUpload'

/** The picker's first entry; its id is never sent. */
export const NO_SALESPERSON: SalespersonEntry = { nickName: '未选择', id: 1008611 }


/**
 * The shop registration form: a new shop after a registration or a sign-in without a shop, or
 * the rejected shop again (query `id` > 0, filled from the record). Either way a successful
 * submission opens the audit status screen. The `token` header carries App state `token`: after a
 * fresh registration that is the registration's short-lived login, which the server requires
 * before it takes a shop (and a licence photo) for an account. While the rejected shop's record
 * is on its way the form is covered (`loading`): what was typed meanwhile would be overwritten,
 * and a submission without the record's id would ask for a second shop.
 */
export function createRegisterShop(ctx: ScreenContext) {
  const state = reactive({
    img1: '',
    imageSrc1: [] as string[] | string,
    name: '',
    shopname: '',
    phone: '',
    cards: '',
    img3: '',
    img4: '',
    info: {} as Partial<Shop>,
    array: [] as SalespersonEntry[],
    index: 0,
    yewId: '' as number | string,
    loading: false,
  })

  /** The App state's token, even an empty one, and the direct requests' login-expired handling. */
  const asMerchant: CallOptions = { token: 'app', expiry: 'screen' }

  async function loadRecord() {
    const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, { ...asMerchant, contentType: FORM_TYPE })
    state.loading = false
    const list = replyOf(out)?.data
    const shop = Array.isArray(list) ? list[0] : undefined
    if (!isObject(shop)) return
    state.img1 = text(shop.businesslicense)
    state.img3 = text(shop.idcardFrontImg)
    state.img4 = text(shop.idcardBackImg)
    state.cards = text(shop.cards)
    state.name = text(shop.wxAccountRealname)
    state.shopname = text(shop.name)
    state.phone = text(shop.mobile)
    state.info = shop
  }

  function onLoad(query: Record<string, string> = {}) {
    if (!(Number(query.id) > 0)) return
    state.loading = true
    void loadRecord()
  }

  /** The salesperson list, at every show; the picker keeps the entry it shows. */
  async function onShow() {
    // Without a list the picker keeps what it had.
    const list = (replyOf(await ctx.call(Calls.businessManager.getAll, { page: 1, limit: 1000000 }))?.data as { list?: unknown } | null | undefined)?.list
    if (!Array.isArray(list)) return
    state.array = [NO_SALESPERSON, ...list.filter(isObject)] as SalespersonEntry[]
    if (!state.array[state.index]) state.index = 0
    state.yewId = state.array[state.index].id
  }

  function pick(index: number) {
    const entry = state.array[index]
    if (!entry) return
    state.index = index
    state.yewId = entry.id
  }

  /** The licence photo: shown at once from the phone, uploaded, and its address kept. */
  async function uploadLicence() {
    // A failed upload leaves the licence as it was.
    const src = await pickAndUpload(ctx, { token: 'app', shown: (preview) => (state.imageSrc1 = preview) })
    if (src) state.img1 = src
  }

  /** What the thumbnail shows: the uploaded licence once known, else the picture just picked. */
  function thumbnail(): string {
    if (state.img1.length > 10) return state.img1
    return typeof state.imageSrc1 === 'string' ? state.imageSrc1 : ''
  }

  /** "提交": the checks in order, then a new shop or the shop again. */
  async function submit() {
    if (!state.img1) return ctx.util.toast('请上传营业执照')
    if (!state.name) return ctx.util.toast('请填写法人姓名')
    if (!state.shopname) return ctx.util.toast('请填写店铺名称')
    if (!state.phone) return ctx.util.toast('请填写联系方式')
    if ([...state.phone].length !== 11) return ctx.util.toast('联系方式格式不正确')
    const body: Omit<ShopApplicationBody, 'creator' | 'bmId'> & { creator: number | string; bmId: number | string } = {
      businesslicense: state.img1,
      name: state.shopname,
      wxAccountRealname: state.name,
      cards: state.cards,
      mobile: state.phone,
      creator: ctx.app.userid,
      idcardFrontImg: state.img3,
      idcardBackImg: state.img4,
      bmId: state.yewId === NO_SALESPERSON.id ? '' : state.yewId,
    }
    const resubmit = state.info.id !== undefined && state.info.id !== null && text(state.info.id) !== ''
    const opts = { ...asMerchant, contentType: JSON_TYPE }
    const out = resubmit
      ? await ctx.call(Calls.merchant.edit, { ...body, id: state.info.id }, opts)
      : await ctx.call(Calls.merchant.save, body, opts)
    if (out.kind === 'refused') return ctx.util.toast(out.msg)
    if (out.kind !== 'ok') return
    const data: Record<string, any> = isObject(out.data) ? out.data : {}
    if (resubmit) {
      ctx.app.shopid = data.id ?? ''
      ctx.util.setlocal(StorageKey.shopid, data.id)
      ctx.nav.push(withQuery(to.auditStatus, { auditstatus: 1 }))
    } else {
      ctx.util.setlocal(StorageKey.shopid, data.id)
      ctx.nav.push(withQuery(to.auditStatus, { auditstatus: text(data.auditstatus) }))
    }
  }

  return { state, onLoad, onShow, pick, uploadLicence, thumbnail, submit }
}

export type RegisterShopModel = ReturnType<typeof createRegisterShop>
