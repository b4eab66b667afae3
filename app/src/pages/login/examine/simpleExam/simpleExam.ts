/*
 * Holds the typed values in reactive state until `submit` has checked them and had them confirmed,
 * then stores them and returns to the screen before.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { staticScreen } from '../../../../common/staticScreen'

/** The checklist's basic information step: three values kept on the phone after a confirmation. */
export function createSimpleExam(ctx: ScreenContext) {
  const state = reactive({ shopname: '', bossname: '', tel: '' })

  const wrong = (content: string) => void ctx.ui.modal({ title: '信息填写有误', content })

  async function submit() {
    // The checks stop at the first empty field, so one dialog appears at a time. Only emptiness
    // counts: '137' passes as a phone number.
    if (!state.shopname) return wrong('店铺名称不能为空')
    if (!state.bossname) return wrong('法人姓名不能为空')
    if (!state.tel) return wrong('联系电话不能为空')
    const content = `您的即将提交的信息是:店铺名称-${state.shopname};法人姓名-${state.bossname};联系电话-${state.tel};`
    if (!(await ctx.ui.modal({ title: '确认提交', content }))) return
    // The writes come before the step back, so the checklist finds the new values when it reads
    // its keys on show.
    ctx.storage.set('shopname', state.shopname)
    ctx.storage.set('bossname', state.bossname)
    ctx.storage.set('tel', state.tel)
    ctx.nav.back(1)
  }

  return staticScreen({ state, submit })
}
