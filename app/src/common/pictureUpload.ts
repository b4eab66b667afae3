import type { ScreenContext } from '../screen'
import type { PickedImage, PickImageOptions } from '../platform/ports'
import type { TokenRule } from '../api/call'

/** From the camera or the album, as picked. */
const EITHER: PickImageOptions = { source: 'either' }

/**
 * One picture from the phone, or null: a cancelled pick and a picker that fails (no camera, no
 * permission) are the same to a form, which keeps what it had.
 */
export async function pickPicture(ctx: Pick<ScreenContext, 'images'>, opts: PickImageOptions = EITHER): Promise<PickedImage | null> {
  try {
    return await ctx.images.pick(opts)
  } catch {
    return null
  }
}

export interface PictureUpload {
  /** How the picture is picked: either source, as taken, unless told. */
  pick?: PickImageOptions
  /** The upload's token; none unless told (the catalogue forms upload without one). */
  token?: TokenRule
  /** Called with the phone's own address of the picture before the upload starts, to show it at once. */
  shown?: (previewUrl: string) => void
  /** The loading indicator's text, held while the upload is on its way; none unless told. */
  loading?: string
}

/**
 * A picture picked and uploaded at once: its stored address, or undefined when nothing was picked
 * or the upload failed. Either way the caller's form keeps the address it had, so a failed upload
 * never replaces a good picture with nothing.
 */
export async function pickAndUpload(ctx: Pick<ScreenContext, 'images' | 'upload' | 'ui'>, opts: PictureUpload = {}): Promise<string | undefined> {
  const picked = await pickPicture(ctx, opts.pick)
  if (!picked) return undefined
  opts.shown?.(picked.previewUrl)
  if (opts.loading !== undefined) ctx.ui.showLoading(opts.loading)
  try {
    const out = await ctx.upload(picked, opts.token === undefined ? undefined : { token: opts.token })
    return out.kind === 'ok' ? out.src : undefined
  } finally {
    if (opts.loading !== undefined) ctx.ui.hideLoading()
  }
}
