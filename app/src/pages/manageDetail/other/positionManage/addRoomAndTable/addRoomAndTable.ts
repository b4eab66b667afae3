import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../../screen'
import { JSON_TYPE, type CallOptions } from '../../../../../api/call'
import { isObject, text } from '../../../../../common/values'
import { createTimers } from '../../../../../common/timers'
import { pickAndUpload } from '../../../../../common/pictureUpload'

export const MAX_PHOTOS = 5
export const SAVED_TOAST_MS = 1500
export const BACK_AFTER_MS = 1500

/** The order as sent: above 100 is 100, below 1 or empty is 1, anything else as entered. */
export function clampOrder(entered: string): number | string {
  if (entered.trim() === '') return 1
  const n = Number(entered)
  if (n > 100) return 100
  if (n < 1) return 1
  return Number.isNaN(n) ? entered : n
}

/** A numeric field left: its content when it reads as a number, else nothing. */
export const numberOrEmpty = (v: string) => (v.trim() !== '' && Number.isFinite(Number(v)) ? v : '')

/**
 * The place form ("添加桌或包房"): a new room or table, or one of them changed (query `id` > 0),
 * with up to five photos. The phone checks nothing but the photo count and the order's range;
 * the server says what else is wrong.
 */
export function createAddRoomAndTable(ctx: ScreenContext) {
  const state = reactive({
    roomOrTable: false,
    types: '',
    id: '0',
    name: '',
    intro: '',
    dcArr: [] as string[],
    singleTableSize: '',
    numLow: '1',
    ssss: '',
  })
  const timers = createTimers(ctx.clock)
  const asMerchant: CallOptions = { token: 'app', expiry: 'screen', contentType: JSON_TYPE }
  // Uploads under way count against the five photos: each of them will add one.
  let uploading = 0
  let submitting = false

  const editing = () => Number(state.id) > 0

  async function loadPlace() {
    const out = await ctx.call(Calls.merchantroom.getById, { id: state.id }, asMerchant)
    if (out.kind !== 'ok' || !isObject(out.data)) return
    const p = out.data
    state.name = text(p.name)
    state.intro = text(p.brief)
    state.dcArr = text(p.icon).split(',').filter(Boolean)
    state.singleTableSize = text(p.numHigh)
    state.numLow = text(p.numLow)
    state.ssss = text(p.sort)
  }

  function onLoad(query: Record<string, string> = {}) {
    state.roomOrTable = query.roomOrTable === '1'
    state.types = query.roomOrTable ?? ''
    if (query.id !== undefined) state.id = query.id
    if (editing()) void loadPlace()
  }

  /** The photo heading names the kind. */
  const heading = () => `上传${state.roomOrTable ? '包房' : '桌'}照片(请上传正方形图片, 最多五张图片)`

  /** Leaving any numeric input empties each of the three that does not read as a number. */
  function leaveNumber() {
    state.singleTableSize = numberOrEmpty(state.singleTableSize)
    state.numLow = numberOrEmpty(state.numLow)
    state.ssss = numberOrEmpty(state.ssss)
  }

  async function addPhoto() {
    if (state.dcArr.length + uploading >= MAX_PHOTOS) return ctx.util.toast('最多五张图片！')
    uploading++
    try {
      // A failed upload adds nothing and says nothing.
      const src = await pickAndUpload(ctx, { token: 'app' })
      if (src) state.dcArr.push(src)
    } finally {
      uploading--
    }
  }

  /** Every copy of that address goes. */
  async function removePhoto(url: string) {
    if (!(await ctx.ui.modal({ title: '提示', content: '确认删除图片？' }))) return
    state.dcArr = state.dcArr.filter((u) => u !== url)
  }

  async function submit() {
    if (submitting) return
    submitting = true
    const body = {
      name: state.name,
      brief: state.intro,
      icon: state.dcArr.join(','),
      numHigh: state.singleTableSize,
      merchantId: ctx.app.shopid,
      status: 1,
      type: state.types,
      creator: ctx.app.userid,
      numLow: state.numLow,
      sort: clampOrder(state.ssss),
    }
    const edit = editing()
    const out = edit
      ? await ctx.call(Calls.merchantroom.update, { ...body, id: state.id, updater: ctx.app.userid }, asMerchant)
      : await ctx.call(Calls.merchantroom.add, body, asMerchant)
    if (out.kind === 'ok') {
      // Stays taken: the form is leaving.
      ctx.ui.toast({ title: edit ? '修改成功' : '添加成功', icon: 'none', duration: SAVED_TOAST_MS })
      timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
      return
    }
    submitting = false
    if (out.kind === 'refused') ctx.ui.toast({ title: out.msg, icon: 'none' })
  }

  return { state, onLoad, onUnload: timers.dispose, heading, leaveNumber, addPhoto, removePhoto, submit }
}

export type AddRoomAndTableModel = ReturnType<typeof createAddRoomAndTable>
