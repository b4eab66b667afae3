import { reactive } from 'vue'
import { Calls, type GoodCategory } from '@norvo/contract'
import type { ScreenContext } from '../../../../../screen'
import { FORM_TYPE, JSON_TYPE, replyOf } from '../../../../../api/call'
import { createTimers } from '../../../../../common/timers'
import { isObject, text } from '../../../../../common/values'
import { AS_MERCHANT, noteOf } from '../../catalogue'
import { submitGuard } from '../../submitGuard'
import { pickAndUpload } from '../../../../../common/pictureUpload'

/** The form goes back this long after its success toast. */
export const BACK_DELAY_MS = 1500

/**
 * The category form ("添加分类"): a new category (query `id` "0" or none), or the category of a
 * query `id` > 0, fetched without a token and filled in. The texts go as typed, blanks included;
 * only an empty name is stopped. The picture is uploaded as soon as it is picked.
 */
export function createAddSort(ctx: ScreenContext) {
  const state = reactive({
    id: undefined as string | undefined,
    name: '',
    intro: '',
    sort: '',
    imageSrc: '',
    img: '',
    info: {} as Partial<GoodCategory>,
  })
  const timers = createTimers(ctx.clock)
  const guard = submitGuard()
  const note = noteOf(ctx)
  const editing = () => Number(state.id) > 0

  async function onLoad(query: Record<string, string> = {}) {
    state.id = query.id
    if (!editing()) return
    // No token and no code check: whatever `data` holds fills the form.
    const data = replyOf(await ctx.call(Calls.goodcategory.getById, { id: state.id }, { contentType: FORM_TYPE }))?.data
    if (!isObject(data)) return
    state.name = text(data.name)
    state.intro = text(data.brief)
    state.img = text(data.icon)
    state.sort = text(data.sort)
    state.info = data
  }

  async function pickPicture() {
    const src = await pickAndUpload(ctx, { shown: (preview) => (state.imageSrc = preview) })
    if (src) state.img = src
  }

  /** The fetched record's picture (or the upload that replaced it), else the one picked here. */
  const picture = () => (state.info.icon ? state.img : state.imageSrc)

  function preview() {
    if (state.imageSrc) ctx.ui.previewImage([state.imageSrc], 0)
  }

  function submit() {
    if (state.name === '') {
      ctx.util.fail('分类名称不能为空')
      return Promise.resolve(false)
    }
    return guard.run(async () => {
      const body = { name: state.name, brief: state.intro, icon: state.img, merchantId: ctx.app.shopid, status: 1, creator: ctx.app.shopid, sort: state.sort }
      const opts = { ...AS_MERCHANT, contentType: JSON_TYPE }
      const update = editing()
      const out = update
        ? await ctx.call(Calls.goodcategory.update, { ...body, updater: ctx.app.shopid, id: state.id }, opts)
        : await ctx.call(Calls.goodcategory.save, state.id === undefined ? body : { ...body, id: state.id }, opts)
      if (out.kind === 'refused') ctx.util.fail(update ? '修改失败' : '添加失败')
      if (out.kind !== 'ok') return false
      note(update ? '修改成功' : '添加成功')
      timers.later(() => ctx.nav.back(1), BACK_DELAY_MS)
      return true
    })
  }

  return { state, onLoad, pickPicture, picture, preview, submit, onUnload: () => timers.dispose() }
}

export type AddSortModel = ReturnType<typeof createAddSort>
