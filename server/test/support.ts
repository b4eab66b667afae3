import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer, type BuildOptions } from '../src/app.js'
import type { Clock } from '../src/domain/clock.js'
import { newestShopOfMobile } from '../src/domain/shops/repository.js'

/** Set to a PostgreSQL URL to run the server tests there instead of in-memory SQLite. */
export const pgUrl = process.env.TEST_DATABASE_URL || null

export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = '123456'

/** A clock the test moves by hand. */
export function movableClock(start = Date.UTC(2026, 4, 20, 4, 0, 0)): Clock & { advance(ms: number): void } {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl! })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** Drops a test server's schema. */
export const dropSchema = (schema: string) => adminQuery(`drop schema ${schema} cascade`)

/**
 * A database of its own that outlives the servers on it: a SQLite file in a temporary folder, or
 * on PostgreSQL a schema of its own. `url` opens it; `drop` removes it.
 */
export async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (pgUrl) {
    const schema = `t_${randomBytes(6).toString('hex')}`
    await adminQuery(`create schema ${schema}`)
    const url = new URL(pgUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    return { url: url.toString(), drop: () => dropSchema(schema) }
  }
  const dir = mkdtempSync(join(tmpdir(), 'norvo-db-'))
  return { url: join(dir, 'norvo.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * The server with the demo data. On PostgreSQL every server gets a schema of its own (dropped
 * when the server closes), so test files can run side by side in one database. Uploads go to a
 * temporary folder unless the test names one; all tests upload from one address, so the quota
 * per address is high unless the test sets it.
 */
export async function demoServer(opts: BuildOptions = {}) {
  let db = opts.db
  let schema: string | null = null
  if (pgUrl && db === undefined) {
    schema = `t_${randomBytes(6).toString('hex')}`
    await adminQuery(`create schema ${schema}`)
    const url = new URL(pgUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    db = url.toString()
  }
  const uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'norvo-up-'))
  let app
  try {
    app = await buildServer({ seed: 'demo', appDist: null, uploadsPerMinute: 1000, ...opts, db, uploadDir })
  } catch (err) {
    if (!opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
    throw err
  }
  app.addHook('onClose', async () => {
    if (!opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
  })
  return app
}

export type TestServer = Awaited<ReturnType<typeof demoServer>>

/** Signs in through the login call; returns what the app stores. */
export async function login(app: TestServer, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<{ token: string; id: number }> {
  const res = await app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile, password } })
  const body = res.json()
  if (body.code !== 0) throw new Error(`login of ${mobile} failed: ${body.msg}`)
  return { token: body.data.token, id: body.data.id }
}

/** The shop id of the account with that mobile (the newest shop). */
export async function shopIdOf(app: TestServer, mobile: string): Promise<number> {
  const id = await newestShopOfMobile(app.deps.db, mobile)
  if (id === undefined) throw new Error(`no shop of ${mobile}`)
  return id
}
