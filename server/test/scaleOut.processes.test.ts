/*
 * Real server processes are spawned on free ports and spoken to over HTTP, which covers the
 * command line and start-up as well as the shared database. Each start waits for the line that
 * announces the address, and each child is kept in one list so that the teardown can end it before
 * the shared database is dropped. The first test speaks to both processes directly; the second
 * puts the round-robin proxy in front of two more, on a database of their own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { roundRobinProxy } from './roundRobinProxy.js'
import { DEMO_MOBILE, DEMO_PASSWORD, pgUrl, scratchDatabase } from './support.js'

// Two server processes as `npm run server` starts them, on one PostgreSQL database: a password
// recovery through one, with the code it sent, ends the sessions the other one remembers.
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
/**
 * Given to each process as `--platform-key` and sent back as `x-platform-key`, which lets the
 * tests read SMS codes and place orders.
 */
const KEY = 'processes-key'
let scratch: Awaited<ReturnType<typeof scratchDatabase>>
const children: ChildProcess[] = []

/**
 * Binding port 0 makes the system pick a port. The probe is closed before the number is handed
 * out, because the child could not bind it otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

/**
 * Resolves with the base address once the process listens. The default for `db` is read at the
 * time of the call, so `scratch` must have been set by `beforeAll`. Only one process per database
 * is started with `seed`.
 */
async function startServer(seed: boolean, db = scratch.url, more: string[] = []): Promise<string> {
  const port = await freePort()
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', db, '--platform-key', KEY, '--quiet', ...more]
  if (seed) args.push('--seed', 'demo')
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] })
  // Listed before the wait, so a process that hangs during its start is ended by `afterAll` too.
  children.push(child)
  let out = ''
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the server did not start: ${out}`)), 30_000)
    // Output comes in arbitrary pieces, so it is collected and searched as a whole; the phrase may
    // be split over two of them. The collected text also goes into the error messages.
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (!out.includes('listening on')) return
      clearTimeout(timer)
      res()
    })
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    // Matters only during the start: once the promise has settled, the exit at teardown rejects
    // nothing.
    child.on('exit', (code) => rej(new Error(`the server exited (${code}): ${out}`)))
  })
  return `http://127.0.0.1:${port}`
}

beforeAll(async () => {
  if (pgUrl) scratch = await scratchDatabase()
}, 60_000)
afterAll(async () => {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((res) => {
          // A child that has already exited emits no second 'exit', and waiting for one would hang
          // the teardown.
          if (c.exitCode !== null) return res()
          c.once('exit', () => res())
          c.kill('SIGTERM')
        }),
    ),
  )
  await scratch?.drop()
})

/**
 * Parses the body whatever the HTTP status is, so the tests judge a reply by its `code`.
 */
const json = async (url: string, init?: RequestInit) => (await fetch(url, init)).json()
const checkToken = (base: string, token: string) => json(`${base}/kelvu-api/Apigood/check_token`, { headers: { token } }) as Promise<number>

describe.skipIf(!pgUrl)('two server processes on one PostgreSQL database', () => {
  it('a recovery through one with the code it sent ends the sessions remembered by the other within 1 s', { timeout: 90_000 }, async () => {
    // One after the other: the demo data must be in the database before the second process,
    // started without a seed, is asked to sign anyone in.
    const a = await startServer(true)
    const b = await startServer(false)
    const signIn = await json(`${b}/kelvu-api/merchantuser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
    })
    expect(signIn.code).toBe(0)
    const token = signIn.data.token as string
    // Three accepted polls on each process before anything is ended, so that `b` has met the token
    // and has something to forget.
    for (let i = 0; i < 3; i++) for (const base of [a, b]) expect(await checkToken(base, token)).toBe(1)

    expect((await json(`${b}/kelvu-api/merchantuser/code?mobile=${DEMO_MOBILE}`)).code).toBe(0)
    // The code is read from `b`, the process that was asked to send it, and then used on `a`.
    const sent = await json(`${b}/platform-api/sms-code`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-platform-key': KEY }, body: JSON.stringify({ mobile: DEMO_MOBILE }) })
    const recovered = await json(`${a}/kelvu-api/merchantuser/retrievePassword`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ tel: DEMO_MOBILE, password: 'recovered-1', code: String(sent.data) }).toString(),
    })
    expect(recovered.code).toBe(0)
    const start = performance.now()
    let took = 0
    // Each accepted answer updates the elapsed time, and the first one later than 1,000 ms fails
    // the test. The 5 ms pause sets how finely the delay is measured.
    while ((await checkToken(b, token)) === 1) {
      took = performance.now() - start
      if (took > 1_000) throw new Error(`still accepted after ${Math.round(took)} ms`)
      await new Promise((r) => setTimeout(r, 5))
    }
    took = performance.now() - start
    console.log(`recovery through one process refused by the other after ${took.toFixed(1)} ms`)
    expect(await checkToken(a, token)).toBe(0)
  })

  it('behind one address, a counter poll answered by one process sees an order placed through the other', { timeout: 90_000 }, async () => {
    // A fresh database, because the test above changed the demo account's password in the shared
    // one and this sign-in would fail there.
    const own = await scratchDatabase()
    const proxy = await roundRobinProxy([
      await startServer(true, own.url, ['--trust-proxy', '127.0.0.1']),
      await startServer(false, own.url, ['--trust-proxy', '127.0.0.1']),
    ])
    try {
      /** Sends through the proxy, first passing harmless polls until the turn is `upstream`'s. */
      const through = async (upstream: number, path: string, init?: RequestInit) => {
        // Each filler poll moves the turn on by one, so with two upstreams at most one is sent.
        while (proxy.upcoming() !== upstream) await json(`${proxy.url}/kelvu-api/Apigood/check_token`)
        const reply = await json(`${proxy.url}${path}`, init)
        expect(proxy.served.at(-1)).toBe(upstream)
        return reply
      }
      // The turns run on from here: sign-in goes to upstream 0, the shop list to 1, the first poll
      // to 0, the order to 1 and the second poll to 0.
      const signIn = await json(`${proxy.url}/kelvu-api/merchantuser/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
      })
      expect(signIn.code).toBe(0)
      const { token, id } = signIn.data as { token: string; id: number }
      const shops = await json(`${proxy.url}/kelvu-api/merchantuser/getMerchantAllByUserId?id=${id}`)
      const martId = shops.data[0].id as number
      const poll = () => through(0, `/kelvu-api/notify_test/mmsg?martId=${martId}`, { headers: { token } })

      const before = await poll()
      expect(before.code).toBe(0)
      const placed = await through(1, '/platform-api/place-order', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-platform-key': KEY },
        body: JSON.stringify({ mobile: DEMO_MOBILE, dishes: 1 }),
      })
      expect(placed.code).toBe(0)
      const after = await poll()
      // Comparing the whole object shows that the new order raised its own counter by exactly one
      // and left the others as they were.
      expect(after.data).toEqual({ ...before.data, createOrderCounter: before.data.createOrderCounter + 1 })
    } finally {
      await proxy.close()
      await own.drop()
    }
  })
})
