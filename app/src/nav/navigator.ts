import { reactive, watch } from 'vue'
import type { AppPort, NavPort } from '../platform/ports'
import { resolveUrl, type Target } from './url'

export interface ScreenEntry {
  key: number
  path: string
  query: Record<string, string>
  title: string
  tab: boolean
}

export interface ScreenInfo {
  title: string
  tab: boolean
}

export interface Lifecycle {
  show(): void
  hide(): void
  unload(): void
}

/**
 * The screen stack. Push opens a screen on top; replace closes the current one and opens the
 * target; switch tab closes every non-tab screen and shows the tab; back closes one or n screens.
 * Tab screens, once opened, live as long as the app: they are hidden, never closed. Exactly the
 * top screen is visible; it gets `show` when it becomes visible and `hide` when it stops being so.
 */
export class Navigator implements NavPort {
  readonly state = reactive({
    stack: [] as ScreenEntry[],
    /** Tab screens opened so far, by path. */
    tabs: {} as Record<string, ScreenEntry>,
    tabBarHidden: false,
    /** False while the app is in the background. */
    foreground: true,
  })
  private nextKey = 1
  private lifecycles = new Map<number, Lifecycle>()
  private shown: number | null = null

  constructor(
    private lookup: (path: string) => ScreenInfo | undefined,
    private exitApp: () => void = () => {},
  ) {}

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  stack(): string[] {
    return this.state.stack.map((e) => e.path)
  }

  /** Called by a screen when it is created; it gets `show` at once if it is the visible one. */
  attach(key: number, lc: Lifecycle): void {
    this.lifecycles.set(key, lc)
    if (this.top?.key === key && this.state.foreground && this.shown !== key) {
      this.shown = key
      lc.show()
    }
  }

  detach(key: number): void {
    this.lifecycles.delete(key)
  }

  private target(url: string): (Target & ScreenInfo) | undefined {
    const t = resolveUrl(url, this.top?.path)
    const info = this.lookup(t.path)
    if (!info) {
      console.warn(`navigation to an unknown screen: ${url}`)
      return undefined
    }
    return { ...t, ...info }
  }

  private entry(t: Target & ScreenInfo): ScreenEntry {
    if (t.tab) {
      const existing = this.state.tabs[t.path]
      if (existing) return existing
      const e = { key: this.nextKey++, path: t.path, query: t.query, title: t.title, tab: true }
      this.state.tabs[t.path] = e
      return e
    }
    return { key: this.nextKey++, path: t.path, query: t.query, title: t.title, tab: false }
  }

  /** Makes the stack what `change` leaves, then hands out hide, unload and show in that order. */
  private change(mutate: (stack: ScreenEntry[]) => ScreenEntry[]): void {
    const before = this.state.stack
    const after = mutate([...before])
    const gone = before.filter((e) => !after.includes(e) && !e.tab)
    const newTop = after[after.length - 1]
    if (this.shown !== null && this.shown !== newTop?.key) {
      this.lifecycles.get(this.shown)?.hide()
      this.shown = null
    }
    this.state.stack = after
    for (const e of gone) {
      this.lifecycles.get(e.key)?.unload()
      this.lifecycles.delete(e.key)
    }
    if (newTop && this.state.foreground && this.shown !== newTop.key && this.lifecycles.has(newTop.key)) {
      this.shown = newTop.key
      this.lifecycles.get(newTop.key)!.show()
    }
  }

  /** Opens the entry screen at app start. */
  start(url: string): void {
    const t = this.target(url)
    if (t) this.change(() => [this.entry(t)])
  }

  push(url: string): void {
    const t = this.target(url)
    if (!t) return
    if (t.tab) return this.switchTab(url)
    this.change((s) => [...s, this.entry(t)])
  }

  replace(url: string): void {
    const t = this.target(url)
    if (!t) return
    if (t.tab) return this.switchTab(url)
    this.change((s) => [...s.slice(0, -1), this.entry(t)])
  }

  switchTab(url: string): void {
    const t = this.target(url)
    if (!t || !t.tab) return
    this.change(() => [this.entry(t)])
  }

  back(delta = 1): void {
    if (this.state.stack.length <= 1) return
    const n = Math.max(1, Math.min(delta, this.state.stack.length - 1))
    this.change((s) => s.slice(0, s.length - n))
  }

  /** Whether the back key goes back inside the app: not on a tab, not on the last screen. */
  canGoBack(): boolean {
    return !!this.top && !this.top.tab && this.state.stack.length > 1
  }

  /** The system back key: leaves the app on a tab or on the last screen, else goes back one. */
  backKey(): void {
    if (this.canGoBack()) this.back(1)
    else this.exitApp()
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  showTabBar(): void {
    this.state.tabBarHidden = false
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  /** The app came to the foreground: the top screen is shown again. */
  foreground(): void {
    this.state.foreground = true
    const top = this.top
    if (top && this.shown !== top.key && this.lifecycles.has(top.key)) {
      this.shown = top.key
      this.lifecycles.get(top.key)!.show()
    }
  }

  /** The app went to the background: the top screen is hidden. */
  background(): void {
    this.state.foreground = false
    if (this.shown !== null) {
      this.lifecycles.get(this.shown)?.hide()
      this.shown = null
    }
  }
}

/**
 * Routes the platform's back key to the navigator and keeps the platform told whether the key goes
 * back inside the app (the browser keeps a history entry for it only then).
 */
export function bindBackKey(nav: Navigator, app: AppPort): void {
  app.onBackKey(() => nav.backKey())
  watch(() => nav.canGoBack(), (can) => app.setCanGoBack?.(can), { immediate: true, flush: 'sync' })
}
