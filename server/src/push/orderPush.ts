import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Clock } from '../domain/clock.js'
import { signedInDevices } from './devices.js'
import { keepDeadLetter } from './deadLetters.js'
import { PushFailure, type PushNote, type PushSender } from './sender.js'

/** What the log of a push needs; pino's logger (Fastify's `app.log`) is one. */
export interface PushLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface OrderPushOptions {
  /** Waits before the second, third … attempt; the number of attempts is one more than its length. */
  retryDelaysMs?: readonly number[]
  /** Replaceable in tests, so that retries need not wait. */
  sleep?: (ms: number) => Promise<void>
  /** Strings that must not reach a log line or a dead letter (the push service's keys). */
  secrets?: readonly string[]
}

export const DEFAULT_RETRY_DELAYS_MS = [1000, 5000, 20_000] as const

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref())

/**
 * Tells the devices signed in for a shop that an order arrived, through the push sender. Each
 * device's note is tried again after a failure that may pass (up to the retry delays); a note that
 * still fails is kept in the dead-letter table and logged, never dropped. Nothing here can fail
 * the order: `orderArrived` returns at once and runs in the background.
 */
export class OrderPush {
  private readonly running = new Set<Promise<void>>()
  private readonly retryDelaysMs: readonly number[]
  private readonly sleep: (ms: number) => Promise<void>
  private readonly secrets: readonly string[]
  private stopping = false
  private stopNow!: () => void
  private readonly stopped = new Promise<void>((r) => (this.stopNow = r))

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sender: PushSender,
    private readonly log: PushLog,
    opts: OrderPushOptions = {},
  ) {
    this.retryDelaysMs = opts.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS
    this.sleep = opts.sleep ?? realSleep
    this.secrets = (opts.secrets ?? []).filter((s) => s.length >= 4)
  }

  orderArrived(shopId: number, order: { id: number; orderId: string }): void {
    const job = this.fanOut(shopId, order)
      .catch((err: Error) => this.log.error({ shopId, orderId: order.orderId, err: this.clean(err.message) }, 'push of a new order failed'))
      .finally(() => this.running.delete(job))
    this.running.add(job)
  }

  /**
   * The server is closing: notes waiting for a retry are kept as dead letters at once instead of
   * waiting, and this resolves when every push is done, so the database can close after it.
   */
  async stop(): Promise<void> {
    this.stopping = true
    this.stopNow()
    await this.idle()
  }

  /** Resolves when every push started so far is done (sent or dead-lettered). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running])
  }

  private async fanOut(shopId: number, order: { id: number; orderId: string }): Promise<void> {
    const devices = await signedInDevices(this.db, shopId, this.clock.now())
    await Promise.all(
      devices.map((cid) =>
        this.deliver(shopId, {
          cid,
          title: '新订单提醒',
          content: `您有新的订单（${order.orderId}），请及时处理`,
          payload: { type: 'newOrder', shopId, id: order.id, orderId: order.orderId },
          requestId: randomUUID(),
        }),
      ),
    )
  }

  private async deliver(shopId: number, note: PushNote): Promise<void> {
    let attempts = 0
    let error = ''
    for (;;) {
      attempts++
      try {
        await this.sender.send(note)
        return
      } catch (err) {
        error = this.clean(err instanceof Error ? err.message : String(err))
        const permanent = err instanceof PushFailure && err.permanent
        if (permanent || attempts > this.retryDelaysMs.length) break
        if (!this.stopping) await Promise.race([this.sleep(this.retryDelaysMs[attempts - 1]), this.stopped])
        if (this.stopping) {
          error = `${error}; server stopped before attempt ${attempts + 1}`
          break
        }
      }
    }
    this.log.warn({ shopId, orderId: note.payload.orderId, attempts, err: error }, 'push kept as dead letter')
    await keepDeadLetter(this.db, { shopId, note, attempts, error, now: this.clock.now() })
  }

  private clean(text: string): string {
    let out = text
    for (const s of this.secrets) out = out.split(s).join('***')
    return out
  }
}
