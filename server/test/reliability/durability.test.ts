/*
 * Runs the server as a child process, lets eight writers send it requests over HTTP, kills it, and
 * repeats this for three rounds on one SQLite file. Each write answered with code 0 leaves an
 * entry in `acked` that knows how to find it. Those checks run after the last round, directly on
 * the file, so a write of the first round must also survive the later kills and restarts. The tag
 * counter and the random generator live across the rounds, which keeps tags from repeating.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PASSWORD } from '../../src/db/seed/demo.js'
import { recordFigure } from './figures.js'
import { prng } from './prng.js'

/**
 * Three folders up from this one. The child runs from here, because its arguments name
 * `server/src/main.ts` relative to it.
 */
const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)))
const KEY = 'durability-key'
/** Kill rounds, each a fresh server process on the same file. */
const ROUNDS = 3
const WRITERS = 8

/**
 * Created once, when the module loads, and holding both database and uploads; the rounds must
 * share it, or there would be nothing to find again.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvo-durable-'))
const file = join(dir, 'norvo.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Listening on port 0 makes the system choose a free port. The number is handed out in the close
 * callback, when the port is released and the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

/** The server as `npm run server` starts it, but as one process (tsx as a loader), so that SIGKILL reaches it. */
async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', file, '--seed', 'demo', '--platform-key', KEY, '--quiet', '--upload-dir', join(dir, 'uploads')],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  // Gathers both output streams, so that a failed start can report what the server said.
  let out = ''
  // Settles once: the first of ready, exit or the 30 second limit decides. The kill later triggers
  // the exit listener as well, but rejecting a promise that is already resolved does nothing.
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the server did not start: ${out}`)), 30_000)
    // Searches the whole text so far, not the new chunk, because the awaited words may arrive
    // split in two. The listener stays attached after the start, which keeps the pipe drained so
    // the child cannot block on it.
    const seen = (b: Buffer) => {
      out += b.toString()
      if (!out.includes('listening on')) return
      clearTimeout(timer)
      res()
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    child.on('exit', (code) => rej(new Error(`the server exited (${code}): ${out}`)))
  })
  return child
}

/** An acknowledged write and how to find it in the database afterwards. */
interface Acked {
  kind: string
  present(db: SQLite.Database): boolean
}

/**
 * Sessions are looked up by the hash of their token, so the check has to hash the token it was
 * given.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex')

describe('durability', () => {
  it('a server killed with SIGKILL during writes leaves a sound database holding every acknowledged write', { timeout: 120_000 }, async () => {
    const acked: Acked[] = []
    // A fixed seed repeats the sequence of draws, though which writer gets which draw still
    // depends on timing.
    const rng = prng(99)
    let seq = 0
    let refused = 0
    for (let round = 0; round < ROUNDS; round++) {
      const port = await freePort()
      const child = await startServer(port)
      const base = `http://127.0.0.1:${port}`
      // Sends one request to this round's server and answers the parsed envelope. It throws when
      // the connection breaks or the body is not JSON, and the writers rely on that to tell an
      // unanswered write from a refused one. If both bodies are given, `json` wins over `form`.
      const call = async (method: string, path: string, init: { token?: string; json?: object; form?: Record<string, string>; query?: Record<string, string | number> } = {}) => {
        const qs = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : ''
        const headers: Record<string, string> = {}
        if (init.token) headers.token = init.token
        let body: string | undefined
        if (init.json) {
          headers['content-type'] = 'application/json'
          body = JSON.stringify(init.json)
        } else if (init.form) {
          headers['content-type'] = 'application/x-www-form-urlencoded'
          body = new URLSearchParams(init.form).toString()
        }
        if (path.startsWith('/platform-api')) headers['x-platform-key'] = KEY
        const res = await fetch(`${base}${path}${qs}`, { method, headers, body })
        return (await res.json()) as { code: number; data: any }
      }
      // Signs in anew each round, which from the second round on also shows that the server can
      // work with the file the kill left behind.
      const login = await call('POST', '/kelvu-api/merchantuser/login', { json: { mobile: DEMO.approved, password: DEMO_PASSWORD } })
      expect(login.code).toBe(0)
      const token: string = login.data.token
      const shopId: number = (await call('GET', '/kelvu-api/merchantuser/getMerchantAllByUserId', { token, query: { id: login.data.id } })).data[0].id
      // Needed once, since the account is stored in the file that later rounds reuse.
      if (round === 0) await call('PUT', '/kelvu-api/merchant/inserZFB', { token, query: { martId: shopId, ali_account_number: '6222000011119999', ali_account_realname: '刘建国' } })

      // Every kind of write the merchant and the platform make, tagged so each can be found again.
      const writes: (() => Promise<Acked | null>)[] = [
        async () => {
          const r = await call('POST', '/platform-api/place-order', { json: { mobile: DEMO.approved } })
          const id = r.data?.id as number
          return r.code === 0 ? { kind: 'order placed', present: (db) => !!db.prepare('select 1 from orders where id = ?').get(id) } : null
        },
        async () => {
          // Places an order of its own to accept, so no two writers compete for one. If accepting
          // is refused the placed order goes unrecorded.
          const placed = await call('POST', '/platform-api/place-order', { json: { mobile: DEMO.approved } })
          if (placed.code !== 0) return null
          const id = placed.data.id as number
          const r = await call('PUT', '/kelvu-api/api/masterOrder/acceptUpdate', { token, form: { id: String(id), verify: '1' } })
          // The row alone is not enough: an order found with another status counts as lost.
          return r.code === 0 ? { kind: 'order accepted', present: (db) => (db.prepare('select status from orders where id = ?').get(id) as { status: number } | undefined)?.status === 2 } : null
        },
        async () => {
          // The counter is raised before the first await, so parallel writers cannot draw the same
          // tag.
          const name = `券${++seq}`
          const r = await call('POST', '/kelvu-api/merchantcoupon/save', {
            token,
            json: { name, type: 1, disType: 1, discount: '5', money: '50', startDate: '2030-1-1', endDate: '2030-12-31', remark: '', grants: 1, isRepeat: 2, merchantId: shopId },
          })
          return r.code === 0 ? { kind: 'coupon saved', present: (db) => !!db.prepare('select 1 from coupon where name = ?').get(name) } : null
        },
        async () => {
          const content = `活动${++seq}`
          const r = await call('POST', '/kelvu-api/merchantactivity/save', { token, json: { title: 't', brief: '', content, icon: '', merchantId: shopId } })
          return r.code === 0 ? { kind: 'activity saved', present: (db) => !!db.prepare('select 1 from activity where content = ?').get(content) } : null
        },
        async () => {
          const name = `房${++seq}`
          const r = await call('POST', '/kelvu-api/merchantroom', { token, json: { name, brief: '', icon: '', numHigh: '8', numLow: '1', sort: 5, type: '1', status: 1, merchantId: shopId } })
          return r.code === 0 ? { kind: 'place added', present: (db) => !!db.prepare('select 1 from place where name = ?').get(name) } : null
        },
        async () => {
          const message = `意见${++seq}`
          const r = await call('GET', '/kelvu-api/opinion/insertOpinion', { token, query: { type: 1, messageBoard: message } })
          return r.code === 0 ? { kind: 'feedback sent', present: (db) => !!db.prepare('select 1 from opinion where message = ?').get(message) } : null
        },
        async () => {
          const requestId = `durable-${++seq}`
          // A tiny amount, so that many withdrawals take little from the balance.
          const r = await call('POST', '/kelvu-api/merchantwithdraw/save', { token, json: { merchantId: shopId, money: '0.01', type: 2, requestId } })
          return r.code === 0 ? { kind: 'withdrawal requested', present: (db) => !!db.prepare('select 1 from withdrawal where request_id = ?').get(requestId) } : null
        },
        async () => {
          // Padding to eight digits makes text order agree with number order, which the `tel >= ?`
          // check needs: 00000009 sorts before 00000010, whereas 9 would sort after 10.
          const tel = `028-${String(++seq).padStart(8, '0')}`
          const r = await call('PUT', '/kelvu-api/merchant/updateHourse', { token, form: { id: String(shopId), businesshours: '09:00', closeshophours: '21:00', tel } })
          // A later change of the same field may overwrite it; the newest acknowledged one must be there.
          return r.code === 0 ? { kind: 'hours changed', present: (db) => !!db.prepare('select 1 from shop where id = ? and tel >= ?').get(shopId, tel) } : null
        },
        async () => {
          const r = await call('POST', '/kelvu-api/merchantuser/login', { json: { mobile: DEMO.approved, password: DEMO_PASSWORD } })
          const t = r.data?.token as string
          return r.code === 0 ? { kind: 'signed in', present: (db) => !!db.prepare('select 1 from session where token_hash = ?').get(sha(t)) } : null
        },
      ]

      let stop = false
      const writer = async () => {
        while (!stop) {
          try {
            const a = await writes[rng.int(0, writes.length - 1)]!()
            // Just acknowledged writes are kept for the check; a refusal is counted for the figure
            // and promises nothing.
            if (a) acked.push(a)
            else refused++
          } catch {
            // The connection went with the process: that write was never acknowledged.
          }
        }
      }
      const running = Array.from({ length: WRITERS }, writer)
      // Between 1200 and 1800 ms, so the kill falls at a different point of the writing each
      // round.
      await new Promise((r) => setTimeout(r, 1200 + rng.int(0, 600)))
      // Listening starts before the kill, so the exit cannot slip by unnoticed.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      await exited
      // Set after the process is gone, not before: the writers must still be sending when the kill
      // lands.
      stop = true
      // Waits for the writers to finish, so none of them adds to `acked` or draws from the
      // generator during the next round.
      await Promise.all(running)
    }

    // No server runs after the last kill, so this opening meets the file as the kill left it, and
    // SQLite does any recovery itself.
    const db = new SQLite(file)
    const integrity = db.pragma('integrity_check', { simple: true })
    const lost = acked.filter((a) => !a.present(db))
    const kinds = [...new Set(acked.map((a) => a.kind))]
    db.close()
    // Recorded before the assertions, so a failing run leaves its numbers too. The database is
    // named here because the default follows the Postgres setting, which this test does not use.
    await recordFigure(
      'durability',
      `${ROUNDS} SIGKILLs during ${WRITERS} parallel writers (${kinds.length} kinds of write): integrity_check ${integrity}, ${acked.length} acknowledged writes, ${lost.length} lost (${refused} refused)`,
      'SQLite file',
    )
    expect(integrity).toBe('ok')
    // One for each entry of `writes`, so a kind that was never acknowledged fails the test; a new
    // entry needs this number raised.
    expect(kinds.length).toBe(9)
    expect(lost.map((l) => l.kind)).toEqual([])
  })
})
