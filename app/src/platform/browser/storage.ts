import type { StoragePort } from '../ports'

const PREFIX = 'norvo:'

/**
 * Storage over localStorage, keeping the type of each value (a number stays a number) by storing
 * JSON. Keys of other programs on the same origin are left alone by `clear`.
 */
export function createLocalStorage(ls: Storage = localStorage): StoragePort {
  const port: StoragePort = {
    get(key) {
      try {
        const raw = ls.getItem(PREFIX + key)
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      for (let i = ls.length - 1; i >= 0; i--) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) ls.removeItem(k)
      }
    },
    setAsync(key, value) {
      return new Promise((resolve) =>
        setTimeout(() => {
          try {
            port.set(key, value)
          } catch {
            // setlocal reports nothing, neither success nor failure.
          }
          resolve()
        }, 0),
      )
    },
  }
  return port
}
