/*
 * Shows toasts, dialogs, the loading indicator and an image preview over the app. The Ionic part
 * is imported on first use, so showing anything through it is asynchronous, and the state kept
 * here is mostly promises: a later call can then act on an overlay that is still being created.
 * Dialogs and previews also register as layers, which lets the back key cancel them.
 */
import type { UiPort } from '../ports'
import { openLayer } from './layers'

type Overlays = typeof import('./ionicOverlays')
let overlays: Promise<Overlays> | null = null
/**
 * Later calls share the promise of the first import.
 */
const load = () => (overlays ??= import('./ionicOverlays'))

/** Toasts, dialogs and the loading indicator through Ionic's controllers. */
export function createIonicUi(): UiPort {
  let loading: Promise<HTMLIonLoadingElement> | null = null
  // One toast at a time, as on the phone: a new toast replaces the one still showing.
  let current: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined)
  return {
    toast({ title, duration = 1500, icon = 'none', mask = false }) {
      // Taken before current is replaced, so each toast dismisses the one just before it, even one
      // still being created. A toast that fails becomes undefined, which leaves the next one
      // nothing to dismiss.
      const previous = current
      current = load().then(async (o) => {
        void previous.then((t) => t?.dismiss())
        const icons = { none: undefined, success: o.checkmarkOutline, error: o.closeCircleOutline, loading: o.syncOutline }
        const t = await o.toastController.create({
          message: title,
          duration,
          position: 'middle',
          cssClass: ['app-toast', icon !== 'none' ? 'app-toast-icon' : '', icon === 'loading' ? 'app-toast-loading' : '', mask ? 'app-toast-mask' : ''].filter(Boolean),
          icon: icons[icon],
        })
        await t.present()
        return t
      }).catch(() => undefined)
    },
    modal({ title, content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise<boolean>((resolve) => {
        // The layer counts from the call on, so that a back key before the dialog appears cancels it too.
        let cancelled = false
        let alert: HTMLIonAlertElement | undefined
        // The back key may come before the alert exists; then there is nothing to dismiss, and the
        // cancelled flag stops the steps below instead.
        const forget = openLayer(() => {
          cancelled = true
          resolve(false)
          void alert?.dismiss(undefined, 'cancel')
        })
        // May run twice, from a button and again from the dismissal: forget ignores a layer
        // already gone, and the promise keeps its first answer.
        const answer = (yes: boolean) => {
          forget()
          resolve(yes)
        }
        load()
          .then(async ({ alertController }) => {
            if (cancelled) return
            alert = await alertController.create({
              header: title,
              message: content.trim() ? content : undefined,
              backdropDismiss: false,
              cssClass: 'app-modal',
              buttons: [
                ...(showCancel ? [{ text: cancelText, role: 'cancel', handler: () => answer(false) }] : []),
                { text: confirmText, role: 'confirm', handler: () => answer(true) },
              ],
            })
            // Checked again because the back key may have come while the alert was being created.
            if (cancelled) return
            // Covers a dismissal without a button, which would otherwise leave the caller waiting.
            void alert.onDidDismiss().then(() => answer(false))
            await alert.present()
          })
          .catch(() => answer(false))
      })
    },
    showLoading(title = '加载中') {
      loading = load().then(async ({ loadingController }) => {
        const l = await loadingController.create({ message: title })
        await l.present()
        return l
      })
    },
    hideLoading() {
      const l = loading
      // Cleared first, so a second hide does nothing. Waiting on the promise also closes an
      // indicator hidden before it appeared.
      loading = null
      void l?.then((el) => el.dismiss())
    },
    // The index current hides the toast variable of the same name. An index outside the list opens
    // nothing.
    previewImage(urls, current = 0) {
      const url = urls[current]
      if (!url) return
      const layer = document.createElement('div')
      layer.className = 'app-image-preview'
      layer.setAttribute('role', 'dialog')
      const img = document.createElement('img')
      img.src = url
      img.alt = ''
      layer.appendChild(img)
      const close = () => {
        forget()
        layer.remove()
      }
      const forget = openLayer(close)
      layer.addEventListener('click', close)
      document.body.appendChild(layer)
    },
  }
}
