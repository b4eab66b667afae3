import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { StorageKey } from '../../../../common/storageKeys'
import { orEmpty } from '../../../../common/values'
import { to } from '../../../../nav/targets'

/**
 * The change password screen: the current password, the new one and its confirmation, all
 * checked by the server, which refuses with 500; any other answer is a change.
 */
export function createChangePass(ctx: ScreenContext) {
  const state = reactive({ id: '' as number | string, oldPassword: '', newPassword: '', confirmPassword: '' })
  // A second tap while the first is under way would check the old password against the new one.
  let busy = false

  function onLoad() {
    state.id = orEmpty(ctx.storage.get(StorageKey.userid))
  }

  async function submit() {
    const { id, oldPassword, newPassword, confirmPassword } = state
    if (!oldPassword || !newPassword || !confirmPassword || busy) return
    busy = true
    const out = await ctx.call(Calls.merchantuser.updatePassword, { id, oldPassword, newPassword, confirmPassword }, { token: 'app', expiry: 'screen' })
    busy = false
    if (out.kind === 'expired' || out.kind === 'failed') return
    if (out.kind === 'refused' && out.code === 500) return ctx.util.fail(out.msg, 2000)
    ctx.util.success('修改成功', 2000)
    ctx.nav.switchTab(to.settings)
  }

  return { state, onLoad, submit }
}
