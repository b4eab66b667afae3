/*
 * One request step is built around the App state and given two expiry handlers, one for screen
 * calls and one for shared requests. The shared client and the screens' own `call` and `upload`
 * all come from that step.
 */
import type { AppState } from './api/variable'
import { createSharedClient, createSharedExpiry } from './api/res'
import { createRequestStep } from './api/call'
import { createUtil } from './common/util'
import { createLoginExpired } from './common/loginExpired'
import type { AppConfig } from './config'
import type { NavPort, Ports } from './platform/ports'
import type { ScreenContext } from './screen'

/** Binds the App state, the settings and the ports into the context every screen gets. */
export function createContext(app: AppState, config: AppConfig, ports: Ports, nav: NavPort): ScreenContext {
  const util = createUtil(ports.ui, ports.storage)
  // The port is renamed because `app` already means the state here. Neither it nor `http` is in
  // `rest`, so screens send requests through the step.
  const { app: appPort, http, ...rest } = ports
  const loginExpired = createLoginExpired(app, ports.storage, util, nav)
  const step = createRequestStep(app, http, ports.storage, {
    screen: (reply) => loginExpired.check(reply),
    shared: createSharedExpiry(app, ports.storage, ports.ui, nav),
  })
  return {
    ...rest,
    app,
    config,
    nav,
    util,
    res: createSharedClient(step),
    call: step.call,
    upload: step.upload,
    loginExpired,
    platform: appPort.platform,
  }
}
