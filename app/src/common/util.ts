import type { StoragePort, UiPort } from '../platform/ports'
import { config } from '../config'

/** The customer-service number, dialled from the Settings tab. */
export const call = config.serviceNumber

/**
 * Toasts: a failure (a check that stopped the merchant, a refusal, a request that failed) never
 * shows the success tick. `toast` and `fail` show no icon; `success` is for a text that reports
 * something done, and is the only one with the tick.
 */
export interface Util {
  /** A toast without icon that does not block touches, for 2000 ms. */
  toast(text: string): void
  /** A failure text: no icon, 1500 ms unless told. */
  fail(text: string, duration?: number): void
  /** A success text: with the tick, 1500 ms unless told. */
  success(text: string, duration?: number): void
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
    fail: (text, duration = 1500) => ui.toast({ title: text, icon: 'none', duration }),
    success: (text, duration = 1500) => ui.toast({ title: text, icon: 'success', duration }),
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
