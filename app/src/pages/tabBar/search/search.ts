import { reactive } from 'vue'
import { Calls, type AnyCall, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { FORM_TYPE, replyOf, storedToken } from '../../../api/call'
import { avatarOf, detailUrl, labelled, roomText, rowName, searchStatusLabel, statusLabel, yuan } from '../../../common/orders'

type ListField = 'refundList' | 'compeleteList' | 'calcellist' | 'wholeList'

export interface Segment {
  caption: string
  call: AnyCall
  list: ListField
  /** The label every row of the segment shows; the "全部" segment labels each row by its status. */
  label: string | null
}

export const SEGMENTS: readonly Segment[] = [
  { caption: '已退款', call: Calls.masterOrder.chargePage, list: 'refundList', label: '已退款' },
  { caption: '已完成', call: Calls.masterOrder.finishPage, list: 'compeleteList', label: '已完成' },
  { caption: '已取消', call: Calls.masterOrder.calcelPage, list: 'calcellist', label: '已取消' },
  { caption: '全部', call: Calls.masterOrder.allPage, list: 'wholeList', label: null },
]

/** The status label of a row in a segment. */
export function rowLabel(segment: number, row: Pick<OrderRowRecord, 'status'>): string {
  return SEGMENTS[segment]?.label ?? statusLabel(searchStatusLabel, row?.status)
}

export type LineKind = 'name' | 'room' | 'time' | 'amount'

/** A row as the segment draws it: "全部" puts the amount right after the name. */
export function rowView(segment: number, row: OrderRowRecord) {
  const text: Record<LineKind, string> = {
    name: rowName(row.contacts),
    room: `包房/桌(${roomText(row.roomName)})`,
    time: labelled('就餐时间:', row.eatTime),
    amount: yuan(row.payMoney),
  }
  const order: LineKind[] = SEGMENTS[segment]?.label === null ? ['name', 'amount', 'room', 'time'] : ['name', 'room', 'time', 'amount']
  return { avatar: avatarOf(row.userHeadImg), lines: order.map((kind) => ({ kind, text: text[kind] })), label: rowLabel(segment, row) }
}

/**
 * The Search tab: the shop's past orders by outcome, one server list per segment, read-only. Only
 * the selected segment is fetched, when it is selected and each time the tab is shown; the others
 * keep their last lists. Replies are shown whatever their code. A segment shows it is loading
 * until its first fetch has settled, succeeded or failed; after that a fetch keeps its list drawn.
 */
export function createSearch(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    token: '',
    refundList: [] as OrderRowRecord[],
    compeleteList: [] as OrderRowRecord[],
    calcellist: [] as OrderRowRecord[],
    wholeList: [] as OrderRowRecord[],
    start: 1,
    count: 100,
    /** The segments whose first fetch has settled. */
    settled: {} as Partial<Record<ListField, boolean>>,
  })

  async function loadSegment(index: number) {
    const seg = SEGMENTS[index]
    if (!seg) return
    const token = state.token
    const out = await ctx.call(seg.call, { page: state.start, limit: state.count, merchantId: ctx.app.shopid }, { token: { value: token }, contentType: FORM_TYPE })
    // A reply that was asked for by the sign-in before belongs to that one: not shown, and the
    // loading of this one goes on.
    if (token !== state.token) return
    state.settled[seg.list] = true
    const data = replyOf(out)?.data
    if (data === undefined || data === null) return
    state[seg.list] = Array.isArray(data.list) ? data.list : []
  }

  function onLoad() {
    state.token = storedToken(ctx.storage)
  }

  function onShow() {
    // The tab lives as long as the app, across sign-outs: a token that changed since it was read
    // belongs to another sign-in, whose lists must not be shown to this one.
    const token = storedToken(ctx.storage)
    if (token !== state.token) {
      state.token = token
      for (const seg of SEGMENTS) state[seg.list] = []
      state.settled = {}
    }
    void loadSegment(state.current)
  }

  /** A tap on a segment; the selected one sends nothing. */
  function select(index: number) {
    if (index === state.current || !SEGMENTS[index]) return
    state.current = index
    void loadSegment(index)
  }

  /** The rows of the selected segment. */
  const rows = () => state[SEGMENTS[state.current].list]

  /** A tap on a row: the plain detail, without actions. */
  function open(row: Pick<OrderRowRecord, 'orderId'>) {
    ctx.nav.push(detailUrl(row.orderId))
  }

  /** Whether the selected segment is still waiting for its first reply. */
  const loading = () => !state.settled[SEGMENTS[state.current].list]

  return { state, onLoad, onShow, select, rows, loading, open, rowView: (row: OrderRowRecord) => rowView(state.current, row) }
}

export type SearchModel = ReturnType<typeof createSearch>
