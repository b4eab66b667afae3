import { reactive } from 'vue'
import { Calls, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { FORM_TYPE } from '../../../api/call'
import { StorageKey } from '../../../common/storageKeys'
import { isObject, text } from '../../../common/values'
import { to } from '../../../nav/targets'

const direct = { token: 'app', expiry: 'screen', contentType: FORM_TYPE } as const

/** The grid of the tab, in its order: each caption with where it leads. */
export const ENTRIES = [
  { caption: '基本信息', key: 'basicInfo' },
  { caption: '营业信息', key: 'businessHours' },
  { caption: '店铺类型', key: 'shopType' },
  { caption: '修改手机', key: 'setPhone' },
  { caption: '呼叫客服', key: 'dial' },
  { caption: '意见反馈', key: 'feedback' },
  { caption: '注销账号', key: 'cancelAccount' },
  { caption: '切换账号', key: 'switchAccount' },
] as const
export type EntryKey = (typeof ENTRIES)[number]['key']

/**
 * The Settings tab: the shop at a glance, reloaded at every show (a pushed screen may have
 * changed it), its business state opened and closed, and the way to the profile and account
 * screens. The shop's contact number goes into the App state for the cancellation code.
 */
export function createSetting(ctx: ScreenContext) {
  const state = reactive({ shopInfo: {} as Partial<Shop>, show: false })

  async function onShow() {
    const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, direct)
    if (out.kind !== 'ok') return
    const record = Array.isArray(out.data) ? out.data[0] : undefined
    if (!isObject(record)) return
    ctx.app.shopid = record.id
    ctx.app.mobile = text(record.mobile)
    if (!record.headurl) ctx.util.showModal('基本信息', '您还未上传店铺logo,是否去上传?', () => ctx.nav.push(to.basicInfo))
    state.shopInfo = { ...record, headurl: text(record.headurl).split(',')[0] }
    state.show = record.status === 1
  }

  const caption = () => (state.show ? '营业中' : '闭店中')
  const shopName = () => text(state.shopInfo.name) || '您还未填写店名'

  async function toggle() {
    const open = state.show
    if (!(await ctx.ui.modal({ title: open ? '是否要关店？' : '是否要营业', content: ' ' }))) return
    if (open) {
      // Shown closed at once; the reply only matters for an expired login.
      state.show = false
      await ctx.call(Calls.merchant.closeShop, { id: ctx.app.shopid }, direct)
      return
    }
    const out = await ctx.call(Calls.merchant.setUpShop, { id: ctx.app.shopid }, direct)
    if (out.kind === 'expired' || out.kind === 'failed') return
    if (out.kind === 'refused' && out.code === 500) {
      const content = Array.isArray(out.data) ? `${out.data.map(text).join(',')}等不能为空` : out.msg
      void ctx.ui.modal({ title: '提示', content })
      return
    }
    state.show = true
  }

  function switchAccount() {
    ctx.util.showModal('是否切换账号', ' ', () => {
      for (const key of [StorageKey.userid, StorageKey.shopid, StorageKey.token]) ctx.util.setlocal(key, '')
      ctx.nav.replace(to.login)
    })
  }

  function open(key: EntryKey) {
    if (key === 'dial') return ctx.phone.dial(ctx.config.serviceNumber)
    if (key === 'switchAccount') return switchAccount()
    ctx.nav.push(to[key])
  }

  return { state, onShow, caption, shopName, toggle, open, openSecurity: () => ctx.nav.push(to.securitySettings) }
}

export type SettingModel = ReturnType<typeof createSetting>
