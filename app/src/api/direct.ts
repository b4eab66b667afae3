import type { AppState } from './variable'
import type { HttpPort, Query } from '../platform/ports'

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'

export interface DirectOptions {
  /** The `token` header; omitted when undefined. */
  token?: string | number | null
  contentType?: string
  headers?: Record<string, string>
}

/**
 * Direct requests of the screens that do not use the shared client: the path relative to the
 * base URL, the headers each screen names, and the reply body as it came. Rejects on a transport
 * failure or an HTTP status outside 200..299, which the screens ignore; `raw` gives the status.
 */
export interface DirectClient {
  get(path: string, query?: Query, opts?: DirectOptions): Promise<any>
  post(path: string, body?: unknown, opts?: DirectOptions & { query?: Query }): Promise<any>
  put(path: string, body?: unknown, opts?: DirectOptions & { query?: Query }): Promise<any>
  del(path: string, body?: unknown, opts?: DirectOptions & { query?: Query }): Promise<any>
  /** The HTTP status with the body, for the few screens that look at it. */
  raw(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, params?: unknown, opts?: DirectOptions & { query?: Query }): Promise<{ status: number; data: any }>
}

export function createDirectClient(app: AppState, http: HttpPort): DirectClient {
  function headersOf(opts: DirectOptions = {}) {
    const h: Record<string, string> = { ...(opts.headers ?? {}) }
    if (opts.contentType) h['content-type'] = opts.contentType
    if (opts.token !== undefined && opts.token !== null) h.token = String(opts.token)
    return h
  }
  async function raw(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, params?: unknown, opts: DirectOptions & { query?: Query } = {}) {
    const res = await http.request({
      method,
      url: app.host + path,
      headers: headersOf(opts),
      ...(method === 'GET' ? { query: params as Query } : { body: params, query: opts.query }),
    })
    return { status: res.status, data: res.data as any }
  }
  // An HTTP error status fails the request like a lost connection: the screens show nothing for either.
  async function body(res: Promise<{ status: number; data: any }>) {
    const { status, data } = await res
    if (status < 200 || status > 299) throw new Error(`HTTP ${status}`)
    return data
  }
  return {
    raw,
    get: (path, query, opts) => body(raw('GET', path, query, opts)),
    post: (path, params, opts) => body(raw('POST', path, params, { contentType: JSON_TYPE, ...opts })),
    put: (path, params, opts) => body(raw('PUT', path, params, { contentType: FORM_TYPE, ...opts })),
    del: (path, params, opts) => body(raw('DELETE', path, params, { contentType: FORM_TYPE, ...opts })),
  }
}
