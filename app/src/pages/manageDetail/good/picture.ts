import type { ScreenContext } from '../../../screen'

/**
 * The forms' picture: picked from the camera or the album, shown at once from the phone, and
 * uploaded at once without a token; `uploaded` gets the stored address. A cancelled pick or a
 * failed upload changes nothing more.
 */
export async function pickAndUpload(ctx: ScreenContext, shown: (previewUrl: string) => void, uploaded: (src: string) => void): Promise<void> {
  let picked
  try {
    picked = await ctx.images.pick({ source: 'either' })
  } catch {
    return
  }
  if (!picked) return
  shown(picked.previewUrl)
  const out = await ctx.upload(picked)
  if (out.kind === 'ok') uploaded(out.src)
}

/**
 * One request at a time and none after a success, so that a second tap on "提交" makes no second
 * record: `run` answers false when it sent nothing.
 */
export function submitGuard() {
  let busy = false
  let done = false
  return {
    async run(send: () => Promise<boolean>): Promise<boolean> {
      if (busy || done) return false
      busy = true
      try {
        done = await send()
      } finally {
        busy = false
      }
      return true
    },
  }
}
