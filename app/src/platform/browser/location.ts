import type { LocationPort } from '../ports'
import { openLayer } from './layers'

/** The position from the browser's geolocation (WGS 84). */
export function currentPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('geolocation unavailable'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout: 15_000 },
    )
  })
}

/**
 * The browser's place chooser: a dialog of ours asking for the place's name and address, placed
 * at the current position when the browser tells it (else at the position given).
 */
export function createBrowserLocation(): LocationPort {
  return {
    current: currentPosition,
    async choose(near) {
      const { alertController } = await import('./ionicOverlays')
      const pos = await currentPosition().catch(() => near ?? { latitude: 0, longitude: 0 })
      return new Promise((resolve) => {
        let chooser: HTMLIonAlertElement | undefined
        const forget = openLayer(() => {
          resolve(null)
          void chooser?.dismiss(undefined, 'cancel')
        })
        void alertController
          .create({
            header: '选择位置',
            inputs: [
              { name: 'name', placeholder: '地点名称' },
              { name: 'address', placeholder: '详细地址' },
            ],
            buttons: [
              { text: '取消', role: 'cancel', handler: () => resolve(null) },
              {
                text: '确定',
                handler: (v: { name: string; address: string }) =>
                  resolve(v.name || v.address ? { name: v.name || v.address, address: v.address || v.name, ...pos } : null),
              },
            ],
          })
          .then((a) => {
            chooser = a
            void a.onDidDismiss().then(forget)
            return a.present()
          })
      })
    },
  }
}
