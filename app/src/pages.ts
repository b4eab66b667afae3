import type { Component } from 'vue'
import NewOrder from './pages/tabBar/order/newOrder.vue'
import { ENTRY_PATH } from './router'

/**
 * The views of the screens, by path. The entry screen is part of the first bundle; every other
 * view is its own chunk, loaded when the screen is first opened.
 */
const lazy = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/tabBar/order/newOrder.vue'])

export type ViewSource = { eager: Component } | { lazy: () => Promise<{ default: Component }> }

export function viewOf(path: string): ViewSource | undefined {
  if (path === ENTRY_PATH) return { eager: NewOrder }
  const load = lazy[`./${path}.vue`]
  return load ? { lazy: load } : undefined
}
