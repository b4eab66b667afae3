import { reactive } from 'vue'
import { Calls, MealPeriods, PlaceKind, ReservationState, type ReservationEntry } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { FORM_TYPE, type CallOptions } from '../../../api/call'
import { isObject, text } from '../../../common/values'

/** One day's entries at most; the screen asks for no further page. */
export const DAY_LIMIT = 100

/** An entry with the name of its meal period. */
export type EntryView = ReservationEntry & { eat: string }

export type LockButton = '解锁' | '锁定' | null

/** Today in local time as the screen first shows it: "2024-3-5", without leading zeros. */
export function todayText(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * The button of a row, first rule that holds: the merchant's own lock can be unlocked, a free
 * entry locked, a customer's booking neither.
 */
export function lockButton(e: Pick<ReservationEntry, 'creator' | 'merchantId' | 'state'>): LockButton {
  if (text(e.creator) !== '' && text(e.creator) === text(e.merchantId)) return '解锁'
  if (Number(e.state) === ReservationState.free) return '锁定'
  return null
}

/** The entries of one kind in meal-period order, the server's order kept within a period; unknown periods dropped. */
export function byPeriod(entries: ReservationEntry[], kind: number): EntryView[] {
  const out: EntryView[] = []
  for (const period of MealPeriods) {
    for (const e of entries) if (Number(e.type) === kind && e.roomContent === period.roomContent) out.push({ ...e, eat: period.name })
  }
  return out
}

/**
 * The reservations screen: for one chosen day, which rooms and tables are booked in each meal
 * period, with the merchant's own locks set and lifted on the spot.
 */
export function createAppointmentList(ctx: ScreenContext) {
  const state = reactive({
    dates: '',
    /** 1 rooms, 2 tables. */
    active: PlaceKind.room as number,
    list: [] as EntryView[],
    tableList: [] as EntryView[],
  })
  const asMerchant: CallOptions = { token: 'app', expiry: 'screen', contentType: FORM_TYPE }
  // Entry ids name one day: a reply for a day no longer chosen must not draw, or a lock would go
  // to that other day's slot. Only the latest request's reply draws.
  let round = 0

  async function load() {
    const mine = ++round
    const date = state.dates
    const out = await ctx.call(Calls.merchantroom.roomAlreadyPage, { page: 1, limit: DAY_LIMIT, merchantId: ctx.app.shopid, date }, asMerchant)
    if (mine !== round || date !== state.dates || out.kind !== 'ok') return
    const list = isObject(out.data) ? out.data.list : undefined
    if (!Array.isArray(list)) return
    const entries = list.filter(isObject) as ReservationEntry[]
    state.list = byPeriod(entries, PlaceKind.room)
    state.tableList = byPeriod(entries, PlaceKind.table)
  }

  function onLoad() {
    state.dates = todayText(ctx.clock.now())
    void load()
  }

  /** A day from the picker, "yyyy-MM-dd". */
  function pickDate(value: string) {
    state.dates = value
    void load()
  }

  /** "包房" or "包桌": the other list is already there. */
  function show(kind: number) {
    state.active = kind
  }

  const shown = () => (state.active === PlaceKind.room ? state.list : state.tableList)

  async function answer(out: Awaited<ReturnType<ScreenContext['call']>>) {
    if (out.kind !== 'ok') return
    ctx.util.toast(text(out.data))
    await load()
  }

  async function toggle(e: EntryView) {
    const button = lockButton(e)
    if (button === '解锁') await answer(await ctx.call(Calls.merchantroomparamsset.deblockingRoom, { id: e.id }, asMerchant))
    else if (button === '锁定') await answer(await ctx.call(Calls.merchantroomparamsset.lockRoom, { martId: ctx.app.shopid, id: e.id }, asMerchant))
  }

  return { state, onLoad, pickDate, show, shown, toggle, button: lockButton }
}

export type AppointmentListModel = ReturnType<typeof createAppointmentList>
