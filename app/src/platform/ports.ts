/**
 * The platform services the screens use, one port each. Screens reach them only through their
 * context; the browser and native adapters live beside this file, the fakes in app/test.
 */

export type Query = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Absolute address. */
  url: string
  query?: Query
  headers?: Record<string, string>
  /** JSON or form, as the `content-type` header says; ignored for GET, whose content type is still sent. */
  body?: unknown
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the text when it is not JSON ("" for an empty body). */
  data: unknown
}

export interface UploadFile {
  blob: Blob
  name: string
}

export interface HttpPort {
  /** Resolves with any HTTP status; rejects on a transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST with the file in the part `field`, and the extra headers given (a `token`, say). */
  upload(url: string, file: UploadFile, field: string, timeoutMs?: number, headers?: Record<string, string>): Promise<HttpResponse>
}

export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Asynchronous write: done after the call returns. */
  setAsync(key: string, value: unknown): Promise<void>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(opts: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  previewImage(urls: string[], current?: number): void
}

export interface NavPort {
  push(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
  /** Paths of the open screens, bottom first. */
  stack(): string[]
  setTitle(title: string): void
  showTabBar(): void
  hideTabBar(): void
}

export interface PushMessage {
  type: 'receive' | 'click'
  title?: string
  content: string
  payload?: unknown
}

export interface PushPort {
  clientId(): Promise<string>
  onMessage(handler: (msg: PushMessage) => void): void
  localNotification(n: { title: string; content: string; payload?: unknown }): void
  setBadge(n: number): void
  /** The push vendor's own badge on iOS, when its class is there; does nothing elsewhere. */
  setVendorBadge(n: number): void
}

export interface AudioPort {
  /** Plays the sound once with a new player, released when it ends. */
  playOnce(url: string): void
}

export interface PickedImage extends UploadFile {
  /** An address the screen can show at once. */
  previewUrl: string
}

export interface PickImageOptions {
  source?: 'camera' | 'album' | 'either'
  /** 0..1; the picture is re-encoded as JPEG at this quality. */
  quality?: number
  /** Largest number of pixels kept (width × height). */
  maxPixels?: number
}

export interface ImagesPort {
  /** One picture, or null when the merchant cancels. */
  pick(opts?: PickImageOptions): Promise<PickedImage | null>
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationPort {
  choose(near?: { latitude: number; longitude: number }): Promise<Place | null>
  current(): Promise<{ latitude: number; longitude: number }>
}

export interface PhonePort {
  dial(number: string): void
}

export interface WechatAuth {
  openid: string
  /** Proof of the sign-in, checked by the server before it trusts the openid. */
  accessToken: string
}

export interface WechatPort {
  login(): Promise<WechatAuth>
  profile(): Promise<{ nickName: string; avatarUrl: string }>
}

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Leaving the app (the back key on a tab). */
export interface AppPort {
  exit(): void
  /** Runs the callbacks when the app comes to the foreground or goes to the background. */
  onForeground(fn: () => void): void
  onBackground(fn: () => void): void
  onBackKey(fn: () => void): void
  /**
   * Told whenever it changes whether the back key goes back inside the app (a screen above
   * another) or would leave it (a tab): the browser keeps a history entry for its back button then.
   */
  setCanGoBack?(can: boolean): void
  /** Light status bar text over the theme colour, dark text over a white title bar. */
  setStatusBarText?(tone: 'light' | 'dark'): void
  platform: 'web' | 'android' | 'ios'
}

export interface Ports {
  http: HttpPort
  storage: StoragePort
  ui: UiPort
  push: PushPort
  audio: AudioPort
  images: ImagesPort
  location: LocationPort
  phone: PhonePort
  wechat: WechatPort
  clock: ClockPort
  app: AppPort
}
