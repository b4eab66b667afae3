import { staticScreen } from '../../../../common/staticScreen'

/** The waiting notice after the checklist's "确认提交": a text, no actions. */
export const WAIT_TEXT = '审核结束后会以短信的形式通知您，敬请期待'

export function createWait() {
  return staticScreen({ text: WAIT_TEXT })
}
