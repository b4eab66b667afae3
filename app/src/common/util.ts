import type { StoragePort, UiPort } from '../platform/ports'
import { config } from '../config'

/** The customer-service number, dialled from the Settings tab. */
export const call = config.serviceNumber

export interface Util {
  /** A toast without icon that does not block touches, for 2000 ms. */
  toast(text: string): void
  /** A dialog with the standard confirm and cancel buttons. */
  showModal(title: string, content: string, onConfirm?: () => void, onCancel?: () => void): void
  /** Asynchronous write: completes after the call returns, reports nothing. */
  setlocal(key: string, value: unknown): void
  /** The stored value, or undefined when missing, empty, 0, false or unreadable. */
  getlocal(key: string): unknown
}

export function createUtil(ui: UiPort, storage: StoragePort): Util {
  return {
    toast: (text) => ui.toast({ title: text, icon: 'none', duration: 2000, mask: false }),
    showModal(title, content, onConfirm, onCancel) {
      void ui.modal({ title, content }).then((yes) => (yes ? onConfirm?.() : onCancel?.()))
    },
    setlocal(key, value) {
      void storage.setAsync(key, value).catch(() => {})
    },
    getlocal(key) {
      try {
        const v = storage.get(key)
        return v ? v : undefined
      } catch {
        return undefined
      }
    },
  }
}
