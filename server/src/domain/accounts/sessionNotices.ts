import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { SessionCache } from './sessionCache.js'
import { onPostgres } from '../../db/connect.js'

/**
 * The channel on which every server on a PostgreSQL database hears of sessions ended by any of
 * them. A channel is shared by the whole database, so the payload names the schema too
 * ("schema:accountId"): servers of other schemas on it ignore it.
 */
export const ENDED_SESSIONS_CHANNEL = 'norvo_sessions_ended'

/** Waits before listening again after the connection was lost, doubling up to the last. */
const RECONNECT_MS = [100, 250, 500, 1_000, 2_000, 5_000]

/**
 * Tells the other servers that the account's sessions ended. Sent on the handle of the write, so
 * inside a transaction it goes out at its commit and never for a rollback. SQLite has one process,
 * whose memory the write dropped itself.
 */
export async function announceEnded(db: Kysely<Database>, accountId: number): Promise<void> {
  if (!onPostgres(db)) return
  await sql`select pg_notify(${ENDED_SESSIONS_CHANNEL}, current_schema() || ':' || ${String(accountId)})`.execute(db)
}

export interface NoticeLog {
  warn(o: object, msg: string): void
}

/**
 * Listens on a connection of its own for sessions ended by any server on the database and drops
 * them from this server's memory. While the connection is lost, the memory trusts nothing (every
 * session is read from the database); when it is back, what was remembered before is forgotten, as
 * notices sent meanwhile are lost.
 */
export class EndedSessionsListener {
  private client: pg.Client | null = null
  private closed = false
  private attempt = 0
  private retry: NodeJS.Timeout | null = null
  /** Connections made, for the tests that cut one. */
  connections = 0

  constructor(
    private readonly url: string,
    private readonly cache: SessionCache,
    private readonly log: NoticeLog,
  ) {}

  /** Resolves once listening; a first connection that fails is retried like a lost one. */
  async start(): Promise<void> {
    this.cache.distrust()
    await this.connect()
  }

  private async connect(): Promise<void> {
    if (this.closed) return
    const client = new pg.Client({ connectionString: this.url })
    let lost = false
    const onLost = (err?: Error) => {
      if (lost) return
      lost = true
      this.cache.distrust()
      if (this.client === client) this.client = null
      client.removeAllListeners('notification')
      void client.end().catch(() => {})
      if (this.closed) return
      this.log.warn({ err: err ? { message: err.message } : undefined }, 'listening for ended sessions lost; sessions are read from the database until it is back')
      const wait = RECONNECT_MS[Math.min(this.attempt++, RECONNECT_MS.length - 1)]
      this.retry = setTimeout(() => {
        this.retry = null
        void this.connect()
      }, wait)
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    try {
      await client.connect()
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema')
      const prefix = `${rows[0].schema}:`
      client.on('notification', (msg) => {
        if (msg.channel !== ENDED_SESSIONS_CHANNEL || !msg.payload?.startsWith(prefix)) return
        const accountId = Number(msg.payload.slice(prefix.length))
        if (Number.isSafeInteger(accountId)) this.cache.forget(accountId)
      })
      await client.query(`listen ${ENDED_SESSIONS_CHANNEL}`)
      if (lost || this.closed) {
        if (this.closed) void client.end().catch(() => {})
        return
      }
      this.client = client
      this.attempt = 0
      this.connections++
      this.cache.trust()
    } catch (err) {
      onLost(err as Error)
    }
  }

  /** Cuts the connection as a network failure would (tests). */
  cut(): void {
    this.client?.emit('error', new Error('cut'))
  }

  get listening(): boolean {
    return this.client !== null
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    if (client) await client.end().catch(() => {})
  }
}
