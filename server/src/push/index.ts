import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Clock } from '../domain/clock.js'
import { DevPushChannel } from './devChannel.js'
import { HttpPushSender, type HttpPushSettings } from './httpSender.js'
import { OrderPush, type OrderPushOptions, type PushLog } from './orderPush.js'
import { noPush, type PushSender } from './sender.js'

export interface PushOptions extends OrderPushOptions {
  /** The push vendor's HTTP API; without it a development server uses its own channel, others send nothing. */
  http?: HttpPushSettings | null
  /** A sender of the caller's own (tests), in place of the above. */
  sender?: PushSender
}

/** Which sender serves this server, and the development channel when it is that one. */
export function createOrderPush(db: Kysely<Database>, clock: Clock, log: PushLog, development: boolean, opts: PushOptions = {}) {
  let channel: DevPushChannel | null = null
  let sender: PushSender
  let secrets: string[] = []
  if (opts.sender) sender = opts.sender
  else if (opts.http) {
    sender = new HttpPushSender(opts.http)
    secrets = [opts.http.appKey, opts.http.masterSecret]
  } else if (development) sender = channel = new DevPushChannel()
  else sender = noPush
  const orderPush = new OrderPush(db, clock, sender, log, { ...opts, secrets: [...(opts.secrets ?? []), ...secrets] })
  return { orderPush, channel }
}
