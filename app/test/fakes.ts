/*
 * Builds a complete screen context whose ports are in-memory fakes, so tests can script what comes
 * in and inspect what went out. `fakeContext` creates the fakes, fills storage and app state,
 * opens the requested screens and hands the same objects to the context and to the test. A test
 * then sets up replies or answers, acts on a model, calls `settle` so that promise callbacks run,
 * and reads the recorded arrays. `settle` and `held` need Vitest's fake timers to be on.
 */
import { vi } from 'vitest'
import { createAppState, type AppState } from '../src/api/variable'
import { createContext } from '../src/context'
import type { AppConfig } from '../src/config'
import { Navigator } from '../src/nav/navigator'
import { initialTitle, screenDef } from '../src/router'
import type {
  AudioPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagesPort,
  LocationPort,
  ModalOptions,
  PhonePort,
  PickedImage,
  Ports,
  PushMessage,
  PushPort,
  StoragePort,
  ToastOptions,
  UiPort,
  WechatPort,
} from '../src/platform/ports'
import { realClock } from '../src/platform/browser/clock'
import type { ScreenContext } from '../src/screen'

/**
 * Ends in a slash, so `pathOf` leaves a path without a leading one; scripted paths must be written
 * that way to match.
 */
export const HOST = 'https://api.test:8443/kelvu-api/'

export const testConfig: AppConfig = {
  host: HOST,
  documentHost: 'https://docs.test/',
  iconHost: 'https://icons.test/',
  newOrderSound: 'https://oss.test/audio/new_order.mp3',
  serviceNumber: '4008001155',
  privacyAgreementId: 101,
  merchantAgreementId: 102,
  pictures: { manageBanner: 'https://pic.test/m.png', promotionBanner: 'https://pic.test/p.png', defaultAvatar: 'https://pic.test/a.png', manageRoomsBanner: 'https://pic.test/r.svg' },
  versionName: '1.1.5',
  cutGoodDishes: ['https://pic.test/d1.png', 'https://pic.test/d2.png', 'https://pic.test/d3.png', 'https://pic.test/d4.png'],
}

/**
 * A fixed response, a function that makes one from the request, or an Error that rejects the
 * request.
 */
type Responder = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>) | Error

/** The path of a request relative to the base URL ("notify_test/mmsg"). */
export const pathOf = (req: HttpRequest) => req.url.replace(HOST, '')

/**
 * An http port that answers from a script: `reply(path, envelope)` for every request of that path,
 * `replyOnce` for the next one only, `fail(path)` for a transport failure. Unscripted requests
 * never answer (like a slow server), so tests see only what they set up.
 */
export class FakeHttp implements HttpPort {
  /**
   * Holds uploads and unanswered requests too, since a request is logged before its answer is
   * looked up.
   */
  log: HttpRequest[] = []
  uploads: { url: string; name: string; field: string; headers?: Record<string, string> }[] = []
  private always = new Map<string, Responder>()
  private once = new Map<string, Responder[]>()

  reply(path: string, body: unknown, status = 200) {
    this.always.set(path, { status, data: body })
    return this
  }
  replyOnce(path: string, body: unknown, status = 200) {
    // Adds to the end of the path's queue, so several calls are answered in the order they were
    // made.
    this.once.set(path, [...(this.once.get(path) ?? []), { status, data: body }])
    return this
  }
  respond(path: string, fn: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    this.always.set(path, fn)
    return this
  }
  fail(path: string) {
    // Stays in force until `reply`, `respond` or `held` replaces it for the same path.
    this.always.set(path, new Error('network'))
    return this
  }
  count(path: string) {
    return this.log.filter((r) => pathOf(r) === path).length
  }
  last(path: string) {
    // Copies the log first because `reverse` works in place and would otherwise flip the recorded
    // order.
    return [...this.log].reverse().find((r) => pathOf(r) === path)
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.log.push(req)
    const path = pathOf(req)
    const queued = this.once.get(path)
    // Queued replies go first, then the standing one. After `reply(p, A)` and `replyOnce(p, B)`,
    // the first request gets B and later ones get A.
    const r = queued?.length ? queued.shift()! : this.always.get(path)
    if (!r) return new Promise(() => {})
    if (r instanceof Error) throw r
    // A fixed reply is cloned so that a screen changing its data cannot alter the next answer. A
    // function's result is passed on as it is.
    return typeof r === 'function' ? r(req) : structuredClone(r)
  }
  /**
   * Recorded in `uploads` and then sent through `request`, so it is scripted, counted and failed
   * like any other call. The file is not in the logged request; only its name is kept, in
   * `uploads`.
   */
  async upload(url: string, file: { name: string }, field: string, _timeoutMs?: number, headers?: Record<string, string>): Promise<HttpResponse> {
    this.uploads.push({ url, name: file.name, field, ...(headers ? { headers } : {}) })
    return this.request({ method: 'POST', url, headers })
  }
}

export class FakeStorage implements StoragePort {
  data = new Map<string, unknown>()
  /**
   * When true, `get` throws while writes and `snapshot` still work.
   */
  failReads = false
  get(key: string) {
    if (this.failReads) throw new Error('read failed')
    return this.data.get(key)
  }
  set(key: string, value: unknown) {
    this.data.set(key, value)
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
  async setAsync(key: string, value: unknown) {
    // Puts the write off by one microtask, so a read straight after the call still sees the old
    // value.
    await Promise.resolve()
    this.data.set(key, value)
  }
  snapshot() {
    return Object.fromEntries(this.data)
  }
}

/** Records toasts and dialogs; dialogs answer from a queue (`confirmNext`, `cancelNext`), else stay open. */
export class FakeUi implements UiPort {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  loading: string[] = []
  previews: string[][] = []
  private answers: boolean[] = []
  confirmNext(n = 1) {
    for (let i = 0; i < n; i++) this.answers.push(true)
  }
  cancelNext() {
    this.answers.push(false)
  }
  toast(opts: ToastOptions) {
    this.toasts.push(opts)
  }
  modal(opts: ModalOptions) {
    this.modals.push(opts)
    const a = this.answers.shift()
    // Compares with undefined because false is a real answer, a cancel. With an empty queue the
    // dialog stays pending.
    return a === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(a)
  }
  showLoading(title = '') {
    this.loading.push(title)
  }
  hideLoading() {
    // Goes into the same list as the titles, so the order of showing and hiding can be checked:
    // `showLoading('x')` then `hideLoading()` leaves `['x', '<hide>']`.
    this.loading.push('<hide>')
  }
  previewImage(urls: string[]) {
    this.previews.push(urls)
  }
}

export class FakePush implements PushPort {
  cid = 'cid-123'
  badges: number[] = []
  vendorBadges: number[] = []
  notifications: { title: string; content: string }[] = []
  private handlers: ((m: PushMessage) => void)[] = []
  async clientId() {
    return this.cid
  }
  onMessage(h: (m: PushMessage) => void) {
    this.handlers.push(h)
  }
  deliver(m: PushMessage) {
    // Calls the handlers synchronously, in the order they were registered.
    for (const h of this.handlers) h(m)
  }
  localNotification(n: { title: string; content: string }) {
    // The payload is not recorded.
    this.notifications.push({ title: n.title, content: n.content })
  }
  setBadge(n: number) {
    this.badges.push(n)
  }
  setVendorBadge(n: number) {
    this.vendorBadges.push(n)
  }
}

export class FakeAudio implements AudioPort {
  played: string[] = []
  playOnce(url: string) {
    this.played.push(url)
  }
}

export class FakeImages implements ImagesPort {
  /**
   * Null acts as a cancelled pick. A picture set here is returned by every later pick until it is
   * changed.
   */
  next: PickedImage | null = null
  async pick() {
    return this.next
  }
}

export const fakeLocation: LocationPort = {
  choose: async () => ({ name: '春熙路', address: '成都市锦江区春熙路88号', latitude: 30.6571, longitude: 104.0817 }),
  current: async () => ({ latitude: 30.6571, longitude: 104.0817 }),
}

export class FakePhone implements PhonePort {
  dialled: string[] = []
  dial(n: string) {
    this.dialled.push(n)
  }
}

export class FakeWechat implements WechatPort {
  auth = { openid: 'wx-demo-1', accessToken: 'proof' }
  async login() {
    return this.auth
  }
  async profile() {
    return { nickName: '微信用户', avatarUrl: '' }
  }
}

/** A navigator over the real registry, with every move recorded. */
export function fakeNavigator() {
  // Gets one entry per exit, so its length is the number of exits.
  const exits: number[] = []
  const nav = new Navigator(
    (path) => {
      const def = screenDef(path)
      // An unregistered path gives undefined, which passes on to the navigator.
      return def && { title: initialTitle(def), tab: !!def.tab }
    },
    () => exits.push(1),
  )
  const moves: string[] = []
  for (const kind of ['push', 'replace', 'switchTab'] as const) {
    // The original is bound before it is replaced; calling `nav[kind]` inside the wrapper would
    // recurse without end. The move is recorded first, so it is listed even if the original then
    // throws.
    const orig = nav[kind].bind(nav)
    nav[kind] = (url: string) => {
      moves.push(`${kind} ${url}`)
      orig(url)
    }
  }
  const origBack = nav.back.bind(nav)
  nav.back = (n = 1) => {
    moves.push(`back ${n}`)
    origBack(n)
  }
  return { nav, moves, exits }
}

export interface FakeWorld {
  ctx: ScreenContext
  app: AppState
  http: FakeHttp
  storage: FakeStorage
  ui: FakeUi
  push: FakePush
  audio: FakeAudio
  images: FakeImages
  phone: FakePhone
  wechat: FakeWechat
  nav: Navigator
  moves: string[]
  exits: number[]
}

/**
 * A screen context over fakes. `stack` opens those screens first (bottom first), so that relative
 * navigation and the stack checks behave as on the phone. Use Vitest's fake timers for the clock.
 */
export function fakeContext(opts: { storage?: Record<string, unknown>; app?: Partial<AppState>; stack?: string[]; platform?: 'web' | 'android' | 'ios' } = {}): FakeWorld {
  const app = createAppState(HOST)
  Object.assign(app, opts.app)
  const http = new FakeHttp()
  const storage = new FakeStorage()
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)
  const ui = new FakeUi()
  const push = new FakePush()
  const audio = new FakeAudio()
  const images = new FakeImages()
  const phone = new FakePhone()
  const wechat = new FakeWechat()
  const { nav, moves, exits } = fakeNavigator()
  // The first path starts the navigator and the rest are pushed on top, giving the bottom-first
  // order.
  for (const [i, path] of (opts.stack ?? []).entries()) {
    if (i === 0) nav.start(`/${path}`)
    else nav.push(`/${path}`)
  }
  // Drops the pushes made during set-up: a stack of three screens has recorded two. The array is
  // emptied in place because the navigator's wrappers keep writing to this very one.
  moves.length = 0
  // `app.exit` and the navigator's own exit callback write to the same `exits` array. The
  // foreground, background and back-key handlers are discarded, so they never run here.
  const ports: Ports = {
    http,
    storage,
    ui,
    push,
    audio,
    images,
    location: fakeLocation,
    phone,
    wechat,
    clock: realClock,
    app: { platform: opts.platform ?? 'web', exit: () => exits.push(1), onForeground() {}, onBackground() {}, onBackKey() {} },
  }
  const ctx = createContext(app, testConfig, ports, nav)
  return { ctx, app, http, storage, ui, push, audio, images, phone, wechat, nav, moves, exits }
}

/** Lets pending promise callbacks run (replies of the fake http port). */
export async function settle(rounds = 5) {
  // Advancing by 0 ms lets promise callbacks run without moving the clock. Several rounds are used
  // because one reply often sets off another chain.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0)
}

/** Holds every request of `path` until the test answers it: with a reply, or a transport failure. */
export function held(w: FakeWorld, path: string) {
  // Requests wait in arrival order, and each call of the returned function answers the oldest.
  // Calling it with none waiting throws. Replies queued with `replyOnce` are still served before
  // the holding starts.
  const waiting: ((r: HttpResponse | Error) => void)[] = []
  w.http.respond(path, () => new Promise<HttpResponse>((resolve, reject) => waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r)))))
  return async (r: HttpResponse | Error) => {
    waiting.shift()!(r)
    await settle()
  }
}

/** An envelope as the server sends it. */
export const ok = <T>(data: T) => ({ code: 0, data, msg: 'success' })
/**
 * The code belongs to the envelope; passed to `reply`, it still travels with HTTP status 200
 * unless another is given.
 */
export const refused = (msg: string, code = 500) => ({ code, data: null, msg })
