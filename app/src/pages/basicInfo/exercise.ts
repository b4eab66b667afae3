import { reactive } from 'vue'
import { Calls, type Activity } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { createTimers } from '../../common/timers'
import { isObject, text } from '../../common/values'
import { AS_MERCHANT } from '../manageDetail/marketCenter/marketingCalls'
import { pickAndUpload } from '../../common/pictureUpload'

/** The success toast and the step back, which comes while the toast is still shown. */
const TOAST_MS = 1500
const BACK_MS = 1000

/** The activity form ("商家活动"): a new activity, or the one named by `id`; its picture is uploaded as soon as it is picked. */
export function createExerciseForm(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    title: '',
    brief: '',
    exercise: '',
    imageSrc: '',
    img: '',
    info: null as Partial<Activity> | null,
    /** A submission is under way, or succeeded (the form goes back). */
    locked: false,
  })
  const timers = createTimers(ctx.clock)

  async function fetchActivity() {
    const out = await ctx.call(Calls.merchantactivity.getById, { id: state.id }, AS_MERCHANT)
    if (out.kind !== 'ok' || !isObject(out.data)) return
    const a = out.data
    state.title = text(a.title)
    state.brief = text(a.brief)
    state.exercise = text(a.content)
    state.img = text(a.icon)
    state.info = a
  }

  function onLoad(query: Record<string, string>) {
    if (!query.id) return
    state.id = query.id
    void fetchActivity()
  }

  /** Shown at once and uploaded at once; a failed upload leaves the picture address as it was. */
  async function pickPicture() {
    const src = await pickAndUpload(ctx, { shown: (preview) => (state.imageSrc = preview) })
    if (src) state.img = src
  }

  /** The fetched record's picture when it had one, else the one picked on this visit. */
  const picture = () => (state.info?.icon ? state.img : state.imageSrc)

  function preview() {
    if (state.imageSrc) ctx.ui.previewImage([state.imageSrc], 0)
  }

  async function submit() {
    if (state.locked) return
    ctx.util.toast('调用上传图片接口')
    if (!state.exercise) return ctx.util.fail('内容不能为空')
    const shop = ctx.app.shopid
    const body = { content: state.exercise, merchantId: shop, updater: shop, title: state.title, icon: state.img, brief: state.brief, creator: shop }
    const editing = Number(state.id) > 0
    state.locked = true
    const out = editing ? await ctx.call(Calls.merchantactivity.update, { ...body, id: state.id }, AS_MERCHANT) : await ctx.call(Calls.merchantactivity.save, body, AS_MERCHANT)
    if (out.kind !== 'ok') {
      state.locked = false
      return
    }
    ctx.ui.toast({ title: editing ? '修改成功' : '成功', icon: 'none', duration: TOAST_MS })
    timers.later(() => ctx.nav.back(), BACK_MS)
  }

  return { state, onLoad, onUnload: () => timers.dispose(), pickPicture, picture, preview, submit }
}

export type ExerciseFormModel = ReturnType<typeof createExerciseForm>
