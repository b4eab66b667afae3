import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { replyOf } from '../../../api/call'
import { StorageKey } from '../../../common/storageKeys'
import { text } from '../../../common/values'

/**
 * The shop's QR code, as the server renders it, once per opening. The shop is the stored one,
 * not the App state's; a tap previews the picture full screen.
 */
export function createErweima(ctx: ScreenContext) {
  const state = reactive({ id: '', Eimg: '' })

  async function onLoad() {
    state.id = text(ctx.storage.get(StorageKey.shopid))
    const qrUrl = replyOf(await ctx.call(Calls.qrCode.getQRCode, { id: state.id }, { token: 'none', contentType: 'none' }))?.data?.qrUrl
    if (typeof qrUrl === 'string' && qrUrl) state.Eimg = qrUrl
  }

  return {
    state,
    onLoad,
    preview: () => {
      if (state.Eimg) ctx.ui.previewImage([state.Eimg])
    },
  }
}
