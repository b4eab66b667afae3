import { Calls, isExpiredCode, pathParamNames, type AnyCall, type DataOf, type Envelope, type WireParams } from '@norvo/contract'
import type { AppState } from './variable'
import type { HttpPort, HttpRequest, Query, StoragePort, UploadFile } from '../platform/ports'
import { StorageKey } from '../common/storageKeys'
import { isObject, text } from '../common/values'

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'

const UPLOAD_FIELD = 'file'
const UPLOAD_TIMEOUT_MS = 60_000

/**
 * Which token a request carries in its `token` header:
 * - `storage`: the stored login's, read as the request goes out;
 * - `app`: the App state's (the short-lived registration token lives only there);
 * - `none`: no header at all;
 * - `{ value }`: one the screen holds, typically the stored token it read at load
 *   (`storedToken(ctx.storage)`), so that a sign-in elsewhere does not change what it sends.
 */
export type TokenRule = 'storage' | 'app' | 'none' | { value: unknown }

/**
 * What a reply with code 10020 or 10021 sets off:
 * - `screen`: the direct requests' handling (a toast, the stored login removed, the login screen
 *   pushed over the current one);
 * - `shared`: the shared client's reaction (all storage cleared, the page replaced by the login);
 * - `none`: nothing; the reply is a refusal like any other.
 */
export type ExpiryRule = 'screen' | 'shared' | 'none'

export interface CallOptions {
  /** `none` by default. */
  token?: TokenRule
  /**
   * Whether an empty token still goes as an empty header (`send`, the default) or is left out.
   * The server treats both as no token; the screens differ in which they have always sent.
   */
  emptyToken?: 'send' | 'omit'
  /** `none` by default. */
  expiry?: ExpiryRule
  /**
   * The `content-type` header, JSON for a JSON call and form for a form call unless given here;
   * `none` sends none. A body goes encoded as this type says, whatever the call's own carrier.
   */
  contentType?: string
}

/** What a request came to. */
export type CallOutcome<C extends AnyCall> =
  /** Code 0. For a bare call, `data` and `reply` are the body itself. */
  | { kind: 'ok'; data: DataOf<C>; reply: Envelope<DataOf<C>> }
  /** Any other code (10020 and 10021 among them without the expiry handling). `msg` as text, "" for none. */
  | { kind: 'refused'; code: unknown; msg: string; data: unknown; reply: Record<string, unknown> }
  /** The login-expired handling has run; the screen does nothing more. */
  | { kind: 'expired' }
  /** A transport failure, a time-out, an HTTP status outside 200..299, or a reply that is not an object. */
  | { kind: 'failed' }

/** The reply of a request that was answered with an object, whatever its code; undefined otherwise. */
export function replyOf<C extends AnyCall>(out: CallOutcome<C>): Record<string, any> | undefined {
  return out.kind === 'ok' || out.kind === 'refused' ? out.reply : undefined
}

/** The reply whatever its status and content, for the screens that must see it as it came. */
export type RawOutcome = { kind: 'reply'; status: number; body: unknown } | { kind: 'failed' }

export type UploadOutcome = { kind: 'ok'; src: string } | { kind: 'failed' }

export interface UploadOptions {
  /** `none` by default; an empty token is never sent. */
  token?: TokenRule
}

export interface RequestStep {
  /** A call of any carrier but `multipart`, whose one call goes through `upload`. */
  call<C extends AnyCall>(call: C, params?: WireParams<C>, opts?: CallOptions): Promise<CallOutcome<C>>
  raw<C extends AnyCall>(call: C, params?: WireParams<C>, opts?: Omit<CallOptions, 'expiry'>): Promise<RawOutcome>
  /** A picture to the upload address; its stored address, or a failure. */
  upload(file: UploadFile, opts?: UploadOptions): Promise<UploadOutcome>
}

/** The two reactions to an expired login, each given the reply that set it off. */
export interface ExpiryHandlers {
  screen(reply: Record<string, unknown>): void
  shared(reply: Record<string, unknown>): void
}

/** The stored login's token, "" when there is none. */
export const storedToken = (storage: StoragePort) => text(storage.get(StorageKey.token))

/** The upload's reply arrives as JSON text (or already parsed); its `data.src`, if any. */
export function uploadedSrc(body: unknown): string | undefined {
  let reply = body
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch {
      return undefined
    }
  }
  const src = isObject(reply) && isObject(reply.data) ? reply.data.src : undefined
  return typeof src === 'string' && src ? src : undefined
}

const hasKeys = (o: Record<string, unknown>) => Object.keys(o).length > 0

/**
 * The request as a call describes it: the path with its `{name}` segments filled (each value
 * percent-encoded), the rest of the parameters in the query or the body as the carrier says.
 * `queryKeys` of a body call go into the address as well, and stay in the body, where the server
 * has always also found them.
 */
function requestOf(host: string, call: AnyCall, params: Record<string, unknown> | undefined, headers: Record<string, string>): HttpRequest {
  const inPath = pathParamNames(call.path)
  const path = call.path.replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (_, name: string) => encodeURIComponent(text(params?.[name])))
  const rest: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params ?? {})) if (!inPath.includes(k)) rest[k] = v
  const req: HttpRequest = { method: call.method, url: host + path, headers }
  if (call.in === 'query') {
    if (hasKeys(rest)) req.query = rest as Query
    return req
  }
  const inQuery = (call.queryKeys ?? []).filter((k) => rest[k] !== undefined)
  if (inQuery.length) req.url += (req.url.includes('?') ? '&' : '?') + inQuery.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(text(rest[k]))}`).join('&')
  if (hasKeys(rest)) req.body = rest
  return req
}

function defaultType(call: AnyCall): string | undefined {
  if (call.in === 'json') return JSON_TYPE
  if (call.in === 'form') return FORM_TYPE
  return undefined
}

/**
 * The one way the app calls the server: sends a call of the catalogue as it is described, with
 * the token and the login-expired handling the caller asks for, and answers what came of it.
 */
export function createRequestStep(app: AppState, http: HttpPort, storage: StoragePort, expiry: ExpiryHandlers): RequestStep {
  function tokenOf(rule: TokenRule): string | undefined {
    if (rule === 'none') return undefined
    if (rule === 'storage') return storedToken(storage)
    if (rule === 'app') return text(app.token)
    return text(rule.value)
  }

  function headersOf(call: AnyCall, opts: Omit<CallOptions, 'expiry'>): Record<string, string> {
    const headers: Record<string, string> = {}
    const type = opts.contentType === undefined ? defaultType(call) : opts.contentType === 'none' ? undefined : opts.contentType
    if (type) headers['content-type'] = type
    const token = tokenOf(opts.token ?? 'none')
    if (token !== undefined && (token !== '' || opts.emptyToken !== 'omit')) headers.token = token
    return headers
  }

  async function raw<C extends AnyCall>(call: C, params?: WireParams<C>, opts: Omit<CallOptions, 'expiry'> = {}): Promise<RawOutcome> {
    try {
      const res = await http.request(requestOf(app.host, call, params as Record<string, unknown> | undefined, headersOf(call, opts)))
      return { kind: 'reply', status: res.status, body: res.data }
    } catch {
      return { kind: 'failed' }
    }
  }

  async function callStep<C extends AnyCall>(call: C, params?: WireParams<C>, opts: CallOptions = {}): Promise<CallOutcome<C>> {
    const res = await raw(call, params, opts)
    if (res.kind === 'failed' || res.status < 200 || res.status > 299) return { kind: 'failed' }
    const body = res.body
    if (call.bare) return { kind: 'ok', data: body as DataOf<C>, reply: body as Envelope<DataOf<C>> }
    if (!isObject(body)) return { kind: 'failed' }
    const rule = opts.expiry ?? 'none'
    if (rule !== 'none' && isExpiredCode(body.code)) {
      expiry[rule](body)
      return { kind: 'expired' }
    }
    if (body.code === 0) return { kind: 'ok', data: body.data as DataOf<C>, reply: body as Envelope<DataOf<C>> }
    return { kind: 'refused', code: body.code, msg: text(body.msg), data: body.data, reply: body }
  }

  async function upload(file: UploadFile, opts: UploadOptions = {}): Promise<UploadOutcome> {
    try {
      const token = tokenOf(opts.token ?? 'none')
      const res = await http.upload(app.host + Calls.oss.upload.path, file, UPLOAD_FIELD, UPLOAD_TIMEOUT_MS, token ? { token } : undefined)
      const src = res.status >= 200 && res.status <= 299 ? uploadedSrc(res.data) : undefined
      return src ? { kind: 'ok', src } : { kind: 'failed' }
    } catch {
      return { kind: 'failed' }
    }
  }

  return { call: callStep, raw, upload }
}
