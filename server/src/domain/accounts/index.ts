import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { ServerConfig } from '../../deps.js'
import type { Clock } from '../clock.js'
import { Accounts } from './service.js'
import { Sessions } from './sessions.js'
import type { SessionCacheOptions } from './sessionCache.js'
import type { SmsOutbox } from './smsOutbox.js'
import type { WechatVerifier } from './wechat.js'

/**
 * The accounts domain of one server: its sessions (with their memory), its login throttle and its
 * SMS codes. Made by `buildServer`, so that two servers in one process share nothing.
 */
export function createAccounts(db: Kysely<Database>, clock: Clock, config: ServerConfig, wechat: WechatVerifier, outbox: SmsOutbox, sessionCache: SessionCacheOptions = {}) {
  const sessions = new Sessions(db, clock, sessionCache)
  return { sessions, accounts: new Accounts(db, clock, config, wechat, sessions, outbox) }
}

export { Accounts, Sessions }
export type { TokenState } from './sessions.js'
