import { reactive } from 'vue'
import { staticScreen } from '../../common/staticScreen'

export const NOTICE_MAX = 140

/** The notice screen: a text box of at most 140 characters; nothing is loaded into it or sent from it. */
export function createNotice() {
  const state = reactive({ text: '' })
  const input = (value: string) => {
    state.text = [...value].slice(0, NOTICE_MAX).join('')
  }
  return staticScreen({ state, input })
}
