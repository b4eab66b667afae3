/*
 * Lets the user pick one picture through a temporary file input and hands it on, shrunk and
 * re-encoded when the options ask for it. The pick resolves to the picture, or to null when
 * nothing was chosen. If decoding or encoding fails, the chosen file goes out as it came, under
 * its own name.
 */
import type { ImagesPort, PickedImage, PickImageOptions } from '../ports'

/** Re-encodes a picture as JPEG at a quality and within a pixel budget. */
export async function compressImage(blob: Blob, name: string, opts: PickImageOptions): Promise<PickedImage> {
  if (opts.quality === undefined && opts.maxPixels === undefined) return { blob, name, previewUrl: URL.createObjectURL(blob) }
  const bitmap = await createImageBitmap(blob)
  // Both sides shrink by the square root of the pixel ratio and never grow: 4000 × 3000 with
  // maxPixels 3,000,000 gives √0.25 = 0.5, so 2000 × 1500.
  const scale = opts.maxPixels ? Math.min(1, Math.sqrt(opts.maxPixels / (bitmap.width * bitmap.height))) : 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.floor(bitmap.width * scale))
  canvas.height = Math.max(1, Math.floor(bitmap.height * scale))
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const out = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', opts.quality ?? 0.8))
  const jpgName = name.replace(/\.[^.]*$/, '') + '.jpg'
  return { blob: out, name: jpgName, previewUrl: URL.createObjectURL(out) }
}

/** Picks one picture through a file input; `camera` asks the browser for its camera. */
export function createFileInputImages(): ImagesPort {
  return {
    pick(opts = {}) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (opts.source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        input.addEventListener('change', async () => {
          done = true
          const file = input.files?.[0]
          input.remove()
          if (!file) return resolve(null)
          try {
            resolve(await compressImage(file, file.name, opts))
          } catch {
            resolve({ blob: file, name: file.name, previewUrl: URL.createObjectURL(file) })
          }
        })
        input.addEventListener('cancel', () => {
          // A cancel that arrives while the picture is still being compressed must not settle the
          // pick as null.
          if (!done) resolve(null)
          input.remove()
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
