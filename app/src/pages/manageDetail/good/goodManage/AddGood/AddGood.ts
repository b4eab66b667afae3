import { reactive } from 'vue'
import { Calls, type Good, type GoodCategory } from '@norvo/contract'
import type { ScreenContext } from '../../../../../screen'
import { FORM_TYPE, JSON_TYPE } from '../../../../../api/call'
import { createTimers } from '../../../../../common/timers'
import { isObject, text } from '../../../../../common/values'
import { AS_MERCHANT, cents, fetchedYuan, noteOf, pageRows, yuanDifference, yuanSum } from '../../catalogue'
import { submitGuard } from '../../submitGuard'
import { pickAndUpload } from '../../../../../common/pictureUpload'

/** The form goes back this long after its success toast. */
export const BACK_DELAY_MS = 1500
export const RANK_MIN = 1
export const RANK_MAX = 500
/** What the picker shows, and submit says, while the shop has no listed category. */
export const NO_CATEGORY = '请先添加分类'

/**
 * The goods form ("添加商品"): a new good (query `id` "0"), or the good of a query `id` > 0. The
 * shop's listed categories come first; only then is the good fetched, so that its category can be
 * selected in the picker. The form shows and edits the price before the discount and sends the
 * price after it, worked out in cents. Fields hold text; a value filled in from the good, 0
 * included, is never empty.
 */
export function createAddGood(ctx: ScreenContext) {
  const state = reactive({
    id: '' as string,
    name: '',
    intro: '',
    price: '',
    fav: '',
    rank: '',
    recommand: false,
    showInHot: 0,
    icon: '',
    imageSrc: '',
    kindList: [] as GoodCategory[],
    index: 0,
    goodkind_id: '' as number | '',
    stock: '' as unknown,
    favorablePrice: '' as unknown,
    info: {} as Partial<Good>,
  })
  const timers = createTimers(ctx.clock)
  const guard = submitGuard()
  const note = noteOf(ctx)
  const editing = () => Number(state.id) > 0

  async function loadGood() {
    const out = await ctx.call(Calls.good.getById, { id: state.id }, { ...AS_MERCHANT, contentType: FORM_TYPE })
    const g = out.kind === 'ok' ? out.data : undefined
    if (!isObject(g)) return
    state.name = text(g.name)
    state.icon = text(g.icon)
    // A price that is no amount leaves the field empty, for the merchant to enter again.
    const price = fetchedYuan(g.price)
    const discount = fetchedYuan(g.discountValue)
    state.price = price === undefined ? '' : String(yuanSum(price, discount ?? 0))
    state.fav = discount === undefined ? '' : text(g.discountValue)
    state.intro = text(g.introduce)
    state.rank = text(g.rank)
    state.showInHot = Number(g.showInHot) === 1 ? 1 : 0
    state.recommand = state.showInHot === 1
    state.stock = g.stock ?? ''
    state.favorablePrice = g.favorablePrice ?? ''
    state.info = g
    const at = state.kindList.findIndex((k) => k.id === g.goodCategoryId)
    if (at >= 0) pick(at)
  }

  async function onLoad(query: Record<string, string> = {}) {
    state.id = text(query.id)
    const out = await ctx.call(Calls.goodcategory.pageOn, { page: 1, limit: 100, merchantId: ctx.app.shopid }, { ...AS_MERCHANT, contentType: FORM_TYPE })
    if (out.kind === 'expired') return
    const rows = pageRows<GoodCategory>(out)
    if (rows) {
      state.kindList = rows
      state.index = 0
      state.goodkind_id = rows[0]?.id ?? ''
    }
    if (editing()) await loadGood()
  }

  function pick(index: number) {
    const kind = state.kindList[index]
    if (!kind) return
    state.index = index
    state.goodkind_id = kind.id
  }

  /** "菜品排序" losing focus: below 1 (empty counts as 0) is 1, above 500 is 500; the rest stays as typed. */
  function rankBlur() {
    const n = Number(state.rank)
    if (n < RANK_MIN) state.rank = String(RANK_MIN)
    else if (n > RANK_MAX) state.rank = String(RANK_MAX)
  }

  function setHot(on: boolean) {
    state.recommand = on
    state.showInHot = on ? 1 : 0
  }

  async function pickPicture() {
    const src = await pickAndUpload(ctx, { shown: (preview) => (state.imageSrc = preview) })
    if (src) state.icon = src
  }
  const picture = () => (state.info.icon ? state.icon : state.imageSrc)
  const categoryName = () => state.kindList[state.index]?.name ?? NO_CATEGORY

  function preview() {
    if (state.imageSrc) ctx.ui.previewImage([state.imageSrc], 0)
  }

  /** The first check the form fails, in order; undefined when it passes. */
  function problem(): string | undefined {
    if (state.name === '') return '菜品名称不能为空'
    if (state.icon === '') return '请上传菜品图片'
    if (state.price === '') return '价格不能为空'
    if (cents(state.price) < cents(state.fav)) return '优惠价格不能大于原价'
    if (!state.kindList.length) return NO_CATEGORY
    return undefined
  }

  function submit() {
    const why = problem()
    if (why) {
      note(why)
      return Promise.resolve(false)
    }
    return guard.run(async () => {
      const body = {
        name: state.name,
        introduce: state.intro,
        icon: state.icon,
        martId: ctx.app.shopid,
        status: 1,
        creator: ctx.app.shopid,
        price: state.fav !== '' ? yuanDifference(state.price, state.fav) : state.price,
        discountValue: state.fav,
        stock: state.stock as string,
        rank: state.rank,
        favorablePrice: state.favorablePrice as string,
        showInHot: state.showInHot,
        goodCategoryId: state.goodkind_id,
      }
      const opts = { ...AS_MERCHANT, contentType: JSON_TYPE }
      const out = editing() ? await ctx.call(Calls.good.update, { ...body, id: state.id, updater: ctx.app.shopid }, opts) : await ctx.call(Calls.good.save, body, opts)
      if (out.kind !== 'ok') return false
      note('添加成功')
      timers.later(() => ctx.nav.back(1), BACK_DELAY_MS)
      return true
    })
  }

  return { state, onLoad, pick, rankBlur, setHot, pickPicture, picture, categoryName, preview, submit, onUnload: () => timers.dispose() }
}

export type AddGoodModel = ReturnType<typeof createAddGood>
