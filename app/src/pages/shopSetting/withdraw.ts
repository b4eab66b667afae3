import { reactive } from 'vue'
import { Calls, type WalletSums, type WithdrawalRecord } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, storedToken } from '../../api/call'
import { to } from '../../nav/targets'
import { text } from '../../common/values'

/** The whole history in one page: the screen has no paging. */
export const HISTORY_LIMIT = 100000

const TITLES: Record<number, string> = { 1: '微信提现', 2: '支付宝提现' }
const STATES: Record<number, string> = { 1: '审核中', 2: '提现成功', 3: '审核失败' }

export interface WithdrawalRowView {
  /** The channel's title, followed by the date; null for a channel the app does not know. */
  title: string | null
  date: string | null
  amount: string
  state: string | null
  /** Only for a refusal that gave one. */
  reason: string | null
}

export function withdrawalRowView(r: WithdrawalRecord): WithdrawalRowView {
  const title = TITLES[Number(r.type)] ?? null
  const why = text(r.verifyReason)
  const refusedWith = Number(r.verifyState) === 3 && why !== ''
  return {
    title,
    date: title === null ? null : (r.createDate ?? ''),
    amount: `提现金额￥${text(r.money)}`,
    state: STATES[Number(r.verifyState)] ?? null,
    reason: refusedWith ? `原因:${why}` : null,
  }
}

/**
 * The withdrawals overview: the three sums and the history of requests, both fetched again at
 * every show so that a request just made on the wallet screen appears on return.
 */
export function createWithdraw(ctx: ScreenContext) {
  const state = reactive({
    token: '',
    sums: null as WalletSums | null,
    list: [] as WithdrawalRecord[],
  })
  // Only the latest show's replies may draw: an older one arriving late would show stale figures.
  let shown = 0

  function onLoad() {
    state.token = storedToken(ctx.storage)
  }

  async function loadSums(round: number) {
    const out = await ctx.call(Calls.merchantwithdraw.selectCath, { martId: ctx.app.shopid }, { token: { value: state.token }, expiry: 'screen', contentType: JSON_TYPE })
    if (round !== shown || out.kind !== 'ok' || out.data == null || typeof out.data !== 'object') return
    state.sums = out.data
  }

  async function loadHistory(round: number) {
    const out = await ctx.call(
      Calls.merchantwithdraw.allPage,
      { page: 1, limit: HISTORY_LIMIT, merchantId: ctx.app.shopid, orderField: 'create_date', order: 'desc' },
      { token: 'app', expiry: 'screen', contentType: JSON_TYPE },
    )
    if (round !== shown || out.kind !== 'ok') return
    const list = (out.data as { list?: unknown } | null)?.list
    if (Array.isArray(list)) state.list = list.filter((r): r is WithdrawalRecord => r != null && typeof r === 'object')
  }

  function onShow() {
    const round = ++shown
    void loadSums(round)
    void loadHistory(round)
  }

  /** The figure of one sum; empty before the sums arrive. */
  const sum = (key: keyof WalletSums) => text(state.sums?.[key])

  /** "可提现": the wallet, with what is available as its balance. */
  function openWallet() {
    ctx.nav.push(`${to.wallet}?money=${sum('not_cash')}`)
  }

  return { state, onLoad, onShow, sum, openWallet, rowView: withdrawalRowView }
}

export type WithdrawModel = ReturnType<typeof createWithdraw>
