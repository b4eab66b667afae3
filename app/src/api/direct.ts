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
 * base URL, the headers each screen names, and the reply body as it came (any HTTP status).
 * Rejects only on a transport failure, which the screens ignore.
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
  return {
    raw,
    get: async (path, query, opts) => (await raw('GET', path, query, opts)).data,
    post: async (path, body, opts) => (await raw('POST', path, body, { contentType: JSON_TYPE, ...opts })).data,
    put: async (path, body, opts) => (await raw('PUT', path, body, { contentType: FORM_TYPE, ...opts })).data,
    del: async (path, body, opts) => (await raw('DELETE', path, body, { contentType: FORM_TYPE, ...opts })).data,
  }
}
