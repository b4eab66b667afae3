import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import type { Clock } from './domain/clock.js'
import type { WechatVerifier } from './domain/accounts/wechat.js'
import type { SmsOutbox } from './domain/accounts/smsOutbox.js'
import type { Accounts, Sessions } from './domain/accounts/index.js'
import type { ShopCreators } from './domain/shops/creators.js'
import type { OrderCounterPolls } from './domain/orders/counters.js'
import type { OrderPush } from './push/orderPush.js'

/** Settings of a running server. */
export interface ServerConfig {
  /** Lifetime of a login token. */
  tokenTtlMs: number
  /** Key of the operator API; the operator API is off without one. */
  platformKey: string | null
  /** Folder for uploaded images. */
  uploadDir: string
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Uploads one client address may start per minute. */
  uploadsPerMinute: number
  /** Uploads received at the same time, over all clients; more are refused before anything is read. */
  uploadsInFlight: number
  /** Absolute address under which this server is reached, for `data.src`; without it see `allowedHosts`. */
  publicUrl: string | null
  /**
   * Hosts besides loopback and the listen address whose name a request may carry into an absolute
   * address: "shop.example" (any port) or "shop.example:8443". Other Host headers are not believed.
   */
  allowedHosts: string[]
  /**
   * Fastify's `trustProxy`: whether the client address, protocol and host come from a proxy's
   * X-Forwarded-* headers (true for any peer, or the proxies' addresses, comma-separated). Off: the socket's.
   */
  trustProxy: boolean | string
  /** Built app to serve at `/`, when present. */
  appDist: string | null
  /** Development mode: the WeChat stand-in; the SMS log line says how to read a code. */
  development: boolean
  /** Lifetime of the login that a registration hands out before the first password login. */
  onboardingTokenTtlMs: number
  /** Document ids (`nt/notice.html?id=`) of the privacy agreement and the merchant agreement. */
  privacyAgreementId: number
  merchantAgreementId: number
  /** The customer side's page of a shop, which the shop's QR code links to with `shopId` added. */
  customerShopUrl: string
}

/** What every route family gets. The memories here belong to one server: two servers in one process share none. */
export interface Deps {
  db: Kysely<Database>
  /**
   * The long reads (lists of more than 1,000 rows): on a SQLite file a read-only connection on a
   * thread of its own (db/readerThread.ts), so that they never hold the server's thread; else `db`.
   */
  longReads: Kysely<Database>
  clock: Clock
  config: ServerConfig
  /** Checks WeChat sign-ins before their openid is trusted. */
  wechat: WechatVerifier
  /** Where SMS messages go: the outbox the operator API reads. */
  sms: SmsOutbox
  /** This server's logins and the memory of sessions found valid. */
  sessions: Sessions
  /** Sign-in, registration, binding and recovery, with this server's limits on guessing. */
  accounts: Accounts
  /** Which account created each shop seen lately (a shop never changes hands). */
  shopCreators: ShopCreators
  /** The dashboard's counters: the compiled statements and the polls waiting for the next one. */
  counters: OrderCounterPolls
  /** Tells a shop's signed-in devices of a new order through the push service. */
  orderPush: OrderPush
}
