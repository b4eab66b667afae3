import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import type { Clock } from './domain/clock.js'
import type { WechatVerifier } from './domain/wechat.js'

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
  /** Absolute address under which this server is reached, for `data.src`; taken from the request when empty. */
  publicUrl: string | null
  /** Built app to serve at `/`, when present. */
  appDist: string | null
  /** Development mode: SMS codes are printed in the log. */
  development: boolean
}

/** What every route family gets. */
export interface Deps {
  db: Kysely<Database>
  clock: Clock
  config: ServerConfig
  /** Checks WeChat sign-ins before their openid is trusted. */
  wechat: WechatVerifier
}
