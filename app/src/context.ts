import type { AppState } from './api/variable'
import { createSharedClient } from './api/res'
import { createDirectClient } from './api/direct'
import { createUtil } from './common/util'
import { createLoginExpired } from './common/loginExpired'
import type { AppConfig } from './config'
import type { NavPort, Ports } from './platform/ports'
import type { ScreenContext } from './screen'

/** Binds the App state, the settings and the ports into the context every screen gets. */
export function createContext(app: AppState, config: AppConfig, ports: Ports, nav: NavPort): ScreenContext {
  const util = createUtil(ports.ui, ports.storage)
  const { app: appPort, ...rest } = ports
  return {
    ...rest,
    app,
    config,
    nav,
    util,
    res: createSharedClient(app, ports.http, ports.storage, ports.ui, nav),
    direct: createDirectClient(app, ports.http),
    loginExpired: createLoginExpired(app, ports.storage, util, nav),
    platform: appPort.platform,
  }
}
