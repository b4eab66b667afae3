import { Calls, type AnyCall } from '@norvo/contract'
import { API_PREFIX } from '../../src/http/replies.js'
import type { TestServer } from '../support.js'

export interface RegisteredCall {
  /** `family.name` in the catalogue. */
  key: string
  call: AnyCall
}

/** Fastify's form of a call's path. */
export const routeUrl = (call: AnyCall) => `${API_PREFIX}/${call.path.replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, ':$1')}`

/**
 * The catalogue's calls that this server has a route for: a family merged later is covered as
 * soon as it registers its calls, and a call described before its route exists is left out.
 */
export function registeredCalls(app: TestServer): RegisteredCall[] {
  const out: RegisteredCall[] = []
  for (const [family, calls] of Object.entries(Calls)) {
    for (const [name, call] of Object.entries(calls as Record<string, AnyCall>)) {
      if (app.hasRoute({ method: call.method, url: routeUrl(call) })) out.push({ key: `${family}.${name}`, call })
    }
  }
  return out
}

/** Every catalogue call, registered or not (for the figures: how many are not served yet). */
export function catalogueSize(): number {
  return Object.values(Calls).reduce((n, calls) => n + Object.keys(calls).length, 0)
}
