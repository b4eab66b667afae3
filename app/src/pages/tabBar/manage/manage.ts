import { computed, reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { replyOf } from '../../../api/call'
import { StorageKey } from '../../../common/storageKeys'
import { to, type ScreenUrl } from '../../../nav/targets'

export interface ManageEntry {
  caption: string
  target: ScreenUrl
  /** Which icon the row shows. */
  icon: 'review' | 'stats'
}

/** The column of entries; "业务员" follows them for salesperson accounts. */
export const MANAGE_ENTRIES: readonly ManageEntry[] = [
  { caption: '数据统计', target: to.financialReport, icon: 'stats' },
  { caption: '我的评价', target: to.reviews, icon: 'review' },
  { caption: '包房预约列表', target: to.reservations, icon: 'stats' },
  { caption: '余额提现', target: to.withdrawals, icon: 'stats' },
  { caption: '返佣提现', target: to.rewardWithdrawals, icon: 'stats' },
  { caption: '我的二维码', target: to.shopQrCode, icon: 'stats' },
]
export const SALESPERSON_ENTRY: ManageEntry = { caption: '业务员', target: to.salespersonOrders, icon: 'stats' }

/** Whether the salesperson check's `data` says the account is one: present, and neither 0 nor "0". */
export const isSalespersonData = (data: unknown) => data !== undefined && data !== null && data !== 0 && data !== '0'

/**
 * The manage tab: two cards (the goods, the rooms and tables, whatever their captions say about
 * adding) and a column of entries, each opening its screen. Every show asks whether the signed-in
 * number is a salesperson's; once it was, "业务员" stays for the life of the tab, whatever a later
 * check or a failed one says.
 */
export function createManage(ctx: ScreenContext) {
  const state = reactive({ isP: false })
  const cards = [
    { caption: '添加菜品', picture: ctx.config.pictures.manageBanner, target: to.goodsManage },
    { caption: '添加包房', picture: ctx.config.pictures.manageRoomsBanner, target: to.places },
  ] as const

  async function onShow() {
    const out = await ctx.call(Calls.api.isService, { mobile: ctx.storage.get(StorageKey.mobile) as string | undefined }, { token: 'none', contentType: 'none' })
    if (isSalespersonData(replyOf(out)?.data)) state.isP = true
  }

  return {
    state,
    cards,
    entries: computed(() => (state.isP ? [...MANAGE_ENTRIES, SALESPERSON_ENTRY] : MANAGE_ENTRIES)),
    onShow,
    open: (target: ScreenUrl) => ctx.nav.push(target),
  }
}

export type ManageModel = ReturnType<typeof createManage>
