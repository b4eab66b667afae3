/*
 * Picks a picture with the Capacitor camera plugin, loads it as a blob from the path the plugin
 * returns and passes it to the browser's compressImage. A rejected getPhoto, such as a cancelled
 * one, gives null.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagesPort } from '../ports'
import { compressImage } from '../browser/images'

export function createCameraImages(): ImagesPort {
  return {
    async pick(opts = {}) {
      try {
        // Quality stays at 100 here because compressImage applies the caller's quality afterwards.
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: opts.source === 'camera' ? CameraSource.Camera : opts.source === 'album' ? CameraSource.Photos : CameraSource.Prompt,
          quality: 100,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) return null
        const blob = await (await fetch(photo.webPath)).blob()
        return compressImage(blob, `photo.${photo.format || 'jpg'}`, opts)
      } catch {
        return null
      }
    },
  }
}
