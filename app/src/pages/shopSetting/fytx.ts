import { reactive } from 'vue'
import { Calls, RewardAudit, RewardCashOut, type RewardEntry, type Shop } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, replyOf, storedToken } from '../../api/call'
import { isObject, text } from '../../common/values'
import { to } from '../../nav/targets'

const TITLES: Record<number, string> = { 1: '微信提现', 2: '支付宝提现' }
const AUDITS: Record<number, string> = { [RewardAudit.approved]: '同意', [RewardAudit.refused]: '拒绝', [RewardAudit.requested]: '申请' }

export type RewardSums = Pick<Shop, 'commissionNotWithdraw' | 'commissionWithdraw' | 'commissionAudit'>

export interface RewardRowView {
  /** The channel's title, followed by the time; null for a channel the app does not know. */
  title: string | null
  time: string | null
  amount: string
  cashOut: string
  audit: string | null
}

const notWithdrawn = (e: RewardEntry) => Number(e.cashOutStatus) === RewardCashOut.notWithdrawn

/** Withdrawable: not withdrawn and not yet asked for. */
export const withdrawable = (e: RewardEntry) => notWithdrawn(e) && Number(e.auditStatus) === RewardAudit.notRequested

export function rewardRowView(e: RewardEntry): RewardRowView {
  const title = TITLES[Number(e.method)] ?? null
  return {
    title,
    time: title === null ? null : text(e.stopPmt),
    amount: `提现金额￥${text(e.commissionVolume)}`,
    cashOut: notWithdrawn(e) ? '未提现' : '已提现',
    audit: AUDITS[Number(e.auditStatus)] ?? null,
  }
}

/**
 * The reward overview: the three reward sums of the shop and the log of its reward entries, both
 * fetched again at every show, so that a request just made on the form appears on return.
 * Neither reply is examined for its code.
 */
export function createFytx(ctx: ScreenContext) {
  const state = reactive({
    token: '',
    sums: null as RewardSums | null,
    list: [] as RewardEntry[],
  })
  // Only the latest show's replies may draw.
  let shown = 0

  function onLoad() {
    state.token = storedToken(ctx.storage)
  }

  async function loadSums(round: number) {
    const reply = replyOf(await ctx.call(Calls.merchant.getById, { id: ctx.app.shopid }, { token: { value: state.token }, contentType: JSON_TYPE }))
    if (round !== shown || !reply || !isObject(reply.data)) return
    state.sums = reply.data as RewardSums
  }

  async function loadLog(round: number) {
    const reply = replyOf(await ctx.call(Calls.mchReward.myRewardLogs, { mId: ctx.app.shopid }, { token: 'app', contentType: JSON_TYPE }))
    if (round !== shown || !reply) return
    state.list = Array.isArray(reply.data) ? reply.data.filter(isObject) as RewardEntry[] : []
  }

  function onShow() {
    const round = ++shown
    void loadSums(round)
    void loadLog(round)
  }

  /** The figure of one sum; empty before the sums arrive. */
  const sum = (key: keyof RewardSums) => text(state.sums?.[key])

  /** "可提现": the form only when the log holds something to withdraw, whatever the sum says. */
  function openForm() {
    if (state.list.some(withdrawable)) ctx.nav.push(to.rewardWithdrawal)
    else ctx.ui.toast({ title: '没有可提现金额', icon: 'none' })
  }

  return { state, onLoad, onShow, sum, openForm, rowView: rewardRowView }
}

export type FytxModel = ReturnType<typeof createFytx>
