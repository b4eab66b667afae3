import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { AppState } from './api/variable'
import type { SharedClient } from './api/res'
import type { RequestStep } from './api/call'
import type { Util } from './common/util'
import type { LoginExpired } from './common/loginExpired'
import type { AppConfig } from './config'
import type { NavPort, Ports } from './platform/ports'
import type { Navigator, ScreenEntry } from './nav/navigator'

/**
 * All a screen model may reach: the App state, the settings, the request step, the shared client
 * and the ports. The http port is not among them: every request goes through `call`.
 */
export interface ScreenContext extends Omit<Ports, 'app' | 'http'> {
  app: AppState
  config: AppConfig
  nav: NavPort
  res: SharedClient
  call: RequestStep['call']
  upload: RequestStep['upload']
  util: Util
  loginExpired: LoginExpired
  platform: Ports['app']['platform']
}

/** The handlers a screen model may offer; the view binds them to the page's events. */
export interface ScreenModel {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): Promise<void>
  onReachBottom?(): Promise<void>
  /** A tap on the title bar's extra button (home or "✓"). */
  onTitleButton?(): void
}

export const CONTEXT: InjectionKey<ScreenContext> = Symbol('context')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')
export const ENTRY: InjectionKey<ScreenEntry & { titleButton?: () => void }> = Symbol('entry')

/**
 * Creates a screen's model in its view and binds it to the page: load once with the query, then
 * show and hide as the screen becomes visible and stops being so, unload when it is closed.
 */
export function useScreen<M extends object>(create: (ctx: ScreenContext) => M): M {
  const ctx = inject(CONTEXT)!
  const nav = inject(NAVIGATOR)!
  const entry = inject(ENTRY)!
  const created = create(ctx)
  const model = created as ScreenModel
  if (model.onTitleButton) entry.titleButton = () => model.onTitleButton!()
  model.onLoad?.({ ...entry.query })
  nav.attach(entry.key, {
    show: () => model.onShow?.(),
    hide: () => model.onHide?.(),
    unload: () => model.onUnload?.(),
  })
  onUnmounted(() => nav.detach(entry.key))
  return created
}
