/*
 * Checks the path of a new-order note from an order placed over HTTP to the device: who is told,
 * what is sent, how failures are retried and what ends as a dead letter. Three receivers stand at
 * the end of that path: an in-process sender that records notes, a local HTTP server answering
 * with scripted statuses, and an event stream read over a real socket. Tests sign devices in first
 * and then place an order, because the recipients come from the sessions. Servers and vendors
 * opened through the helpers share one list that is emptied after each test.
 */
import { createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { latestDeadLetters } from '../src/push/deadLetters.js'
import { PushFailure, type PushNote, type PushSender } from '../src/push/sender.js'
import type { BuildOptions } from '../src/app.js'
import { demoServer, movableClock, shopIdOf, DEMO_MOBILE, DEMO_PASSWORD, type TestServer } from './support.js'

const KEY = 'push-test-platform-key'
/**
 * The log and the dead letters are searched for these two strings, so they must be distinctive. A
 * value such as 'k' would turn up in ordinary text and fail that search for no reason.
 */
const SECRETS = { appKey: 'appkey-7f3a9c1e55d2', masterSecret: 'master-b81d4e06a9c7' }

/**
 * Things to close after the test, last opened first. A test starts its fake vendor before the app,
 * so the app is closed while the vendor it posts to is still up. The splice empties the list in
 * the same step, so a later test does not close them again.
 */
const open: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close()
})

async function server(opts: BuildOptions = {}): Promise<TestServer> {
  const app = await demoServer({ platformKey: KEY, ...opts })
  open.push(app)
  return app
}

/**
 * The cid sent here is what the notes are later matched on. Checking the code makes a refused
 * login fail at this point instead of showing up later as a missing note.
 */
async function signIn(app: TestServer, cid: string, mobile = DEMO_MOBILE): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/kelvu-api/merchantuser/login?cid=${cid}`, payload: { mobile, password: DEMO_PASSWORD, cid } })
  expect(res.json().code).toBe(0)
  return res.json().data.token
}

async function placeOrder(app: TestServer, mobile = DEMO_MOBILE): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/platform-api/place-order', headers: { 'x-platform-key': KEY }, payload: { mobile } })
  expect(res.json().code).toBe(0)
  // The order is answered without waiting for its push, so the queue must go idle before the
  // caller looks at notes, attempts or dead letters.
  await app.deps.orderPush.idle()
  return res.json().data.orderId
}

/** Records every note; fails the first `failures` attempts of each device with the given failure. */
function recordingSender(failures = 0, failure: () => Error = () => new PushFailure('push service answered HTTP 503', false)) {
  const notes: PushNote[] = []
  // Attempts are counted by device, not by note, so the count runs on over several orders placed
  // in one test.
  const tries = new Map<string, number>()
  const sender: PushSender = {
    async send(note) {
      const n = (tries.get(note.cid) ?? 0) + 1
      tries.set(note.cid, n)
      // The attempt is counted before it may fail. With failures = 2, attempts 1 and 2 throw and
      // attempt 3 lands in notes, leaving tries at 3 and one note recorded.
      if (n <= failures) throw failure()
      notes.push(note)
    },
  }
  return { sender, notes, tries }
}

/**
 * Three delays allow four attempts: the first and one after each delay. The sleep resolves at
 * once, so the whole series runs without real waiting.
 */
const noWait = { retryDelaysMs: [10, 20, 30], sleep: async () => {} }

describe('the push of a new order', () => {
  it('reaches every device signed in for the shop, and no revoked, expired or other shop’s session', async () => {
    const clock = movableClock()
    const rec = recordingSender()
    const app = await server({ clock, push: { sender: rec.sender, ...noWait } })
    await signIn(app, 'cid-expired')
    clock.advance(31 * 24 * 3600 * 1000) // past the 30-day token lifetime
    await signIn(app, 'cid-revoked')
    const accountId = (await app.deps.db.selectFrom('account').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id
    // This must come before the next sign-ins: they belong to the same account, and their sessions
    // have to be the ones still alive when the order is placed.
    await app.deps.sessions.endAll(accountId)
    await signIn(app, 'cid-phone')
    await signIn(app, 'cid-tablet')
    await signIn(app, 'cid-tablet') // the same device signed in twice is told once
    await signIn(app, 'cid-other-shop', '13800000002')

    const orderId = await placeOrder(app)
    expect(rec.notes.map((n) => n.cid).sort()).toEqual(['cid-phone', 'cid-tablet'])
    const shopId = await shopIdOf(app, DEMO_MOBILE)
    for (const n of rec.notes) {
      expect(n).toMatchObject({ title: '新订单提醒', payload: { type: 'newOrder', shopId, orderId } })
      expect(n.content).toContain(orderId)
    }
    // Two devices are told of one order, and their notes must carry different request ids.
    expect(new Set(rec.notes.map((n) => n.requestId)).size).toBe(2)

    // Emptied in place, because the sender keeps pushing to this same array; a new array would
    // stay empty.
    rec.notes.length = 0
    await placeOrder(app, '13800000002')
    expect(rec.notes.map((n) => n.cid)).toEqual(['cid-other-shop'])
  })

  it('starts only after the order is committed, and a failing push service never fails the order', async () => {
    // The sender is needed to build the app, yet reads the app's database. This holder breaks the
    // circle: it is filled before an order is placed, so send finds the app set.
    const ref: { app?: TestServer } = {}
    const seen: number[] = []
    const sender: PushSender = {
      async send(note) {
        // The order is there for anyone who reads it when the device is told.
        const row = await ref.app!.deps.db.selectFrom('orders').select('id').where('order_no', '=', String(note.payload.orderId)).executeTakeFirst()
        // A missing order is recorded as -1, which cannot equal the id in the reply, so a push
        // that ran ahead of the commit fails the comparison below.
        seen.push(row?.id ?? -1)
        throw new Error('socket hang up')
      },
    }
    const app = (ref.app = await server({ push: { sender, ...noWait } }))
    await signIn(app, 'cid-phone')
    // Posted directly, not through placeOrder, because the numeric id from the reply is needed and
    // the reply is checked before the queue is waited for.
    const res = await app.inject({ method: 'POST', url: '/platform-api/place-order', headers: { 'x-platform-key': KEY }, payload: { mobile: DEMO_MOBILE } })
    expect(res.json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    await app.deps.orderPush.idle()
    expect(seen).toEqual(Array(4).fill(res.json().data.id))
  })

  // Each row gives the number of failing attempts, the error they throw, the attempts expected and
  // the dead letters expected. 99 stands for failing on every attempt, since no more than four are
  // made.
  it.each([
    ['a failure that may pass, then success', 2, () => new PushFailure('push service answered HTTP 503', false), 3, 0],
    ['a failure that may pass, every time', 99, () => new PushFailure('push service answered HTTP 503', false), 4, 1],
    ['any other error, every time', 99, () => new Error('connect ECONNREFUSED'), 4, 1],
    ['a permanent failure', 99, () => new PushFailure('push service answered HTTP 400', true), 1, 1],
  ])('retries %s: %i failures → %i attempts, %i dead letters', async (_case, failures, failure, attempts, dead) => {
    const rec = recordingSender(failures, failure)
    const waits: number[] = []
    const app = await server({ push: { sender: rec.sender, retryDelaysMs: [10, 20, 30], sleep: async (ms) => void waits.push(ms) } })
    await signIn(app, 'cid-phone')
    const orderId = await placeOrder(app)
    expect(rec.tries.get('cid-phone')).toBe(attempts)
    // There is one wait between two attempts and none after the last: 3 attempts give [10, 20], 4
    // give [10, 20, 30], and a permanent failure with 1 attempt gives an empty list.
    expect(waits).toEqual([10, 20, 30].slice(0, attempts - 1))
    const letters = await latestDeadLetters(app.deps.db)
    expect(letters).toHaveLength(dead)
    if (dead) {
      expect(letters[0]).toMatchObject({ cid: 'cid-phone', attempts, title: '新订单提醒', error: failure().message })
      expect(JSON.parse(letters[0].payload)).toMatchObject({ orderId })
    }
  })

  it('keeps a note waiting for its retry as a dead letter when the server closes', async () => {
    const rec = recordingSender(99)
    // No sleep is passed here, so the note really is waiting out its minute when the queue is
    // stopped. The server is not put in the shared list; the finally block closes it.
    const app = await demoServer({ platformKey: KEY, push: { sender: rec.sender, retryDelaysMs: [60_000] } })
    try {
      await signIn(app, 'cid-phone')
      await app.inject({ method: 'POST', url: '/platform-api/place-order', headers: { 'x-platform-key': KEY }, payload: { mobile: DEMO_MOBILE } })
      // Polls for up to about five seconds until the first attempt has been made. Stopping earlier
      // could catch the note before attempt 1, and the error expected below names attempt 2.
      for (let i = 0; i < 500 && !rec.tries.get('cid-phone'); i++) await new Promise((r) => setTimeout(r, 10))
      const db = app.deps.db
      // Closing waits for the dead letter, not for the minute of the retry.
      const started = Date.now()
      // Only the push queue is stopped, so the dead letter can still be read through the open
      // server's database.
      await app.deps.orderPush.stop()
      expect(Date.now() - started).toBeLessThan(5000)
      const letters = await latestDeadLetters(db)
      expect(letters).toHaveLength(1)
      expect(letters[0].error).toMatch(/server stopped before attempt 2/)
    } finally {
      await app.close()
    }
  })
})

/** A stand-in of the push vendor's HTTP API on 127.0.0.1, answering each request with the next status. */
async function fakeVendor(statuses: (number | 'drop')[]) {
  const got: { headers: IncomingMessage['headers']; body: string }[] = []
  const srv: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      got.push({ headers: req.headers, body })
      // Statuses are used up in order and the last one is kept for all further requests: [200]
      // answers 200 every time, while [503, 401] answers 503 once and 401 from then on.
      const status = statuses.length > 1 ? statuses.shift()! : statuses[0]
      // The request was already recorded above, so a dropped one counts in got as well. The client
      // sees a broken connection instead of a status.
      if (status === 'drop') return req.socket.destroy()
      // A vendor that echoes what it was sent must not get the key into a log either.
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ echo: req.headers.authorization }))
    })
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  open.push({ close: () => new Promise((r) => srv.close(r)) })
  return { url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/push/single`, got }
}

describe('the HTTP push sender', () => {
  it('sends each note signed with the master secret, which never travels itself', async () => {
    const vendor = await fakeVendor([200])
    const app = await server({ push: { http: { endpoint: vendor.url, appId: 'norvo-app', ...SECRETS }, ...noWait } })
    await signIn(app, 'cid-phone')
    const orderId = await placeOrder(app)
    expect(vendor.got).toHaveLength(1)
    const { headers, body } = vendor.got[0]
    expect(headers.authorization).toBe(`Bearer ${SECRETS.appKey}`)
    // The signature covers the timestamp, a newline and the body exactly as received. Parsing the
    // body and serialising it again could change its bytes and so the digest.
    const expected = createHmac('sha256', SECRETS.masterSecret).update(`${headers['x-push-timestamp']}\n${body}`).digest('hex')
    expect(headers['x-push-signature']).toBe(expected)
    expect(JSON.stringify(headers) + body).not.toContain(SECRETS.masterSecret)
    expect(JSON.parse(body)).toMatchObject({ appId: 'norvo-app', cid: 'cid-phone', notification: { title: '新订单提醒' }, data: { orderId } })
    expect(await latestDeadLetters(app.deps.db)).toEqual([])
  })

  it('retries what may pass, dead-letters the rest, and no key reaches the log or the dead letters', async () => {
    // The log is taken at trace level, the most talkative, so that lines hidden at usual levels
    // are searched too.
    const lines: string[] = []
    const vendor = await fakeVendor([503, 'drop', 502, 503, 401])
    const app = await server({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
      push: { http: { endpoint: vendor.url, appId: 'norvo-app', ...SECRETS }, ...noWait },
    })
    await signIn(app, 'cid-phone')
    await placeOrder(app) // 503, dropped, 502, 503: four attempts, then a dead letter
    await placeOrder(app) // 401: not retried
    expect(vendor.got).toHaveLength(5)
    const letters = await latestDeadLetters(app.deps.db)
    // The newest letter comes first, so the second order's 401 with its single attempt precedes
    // the first order's four attempts. The error kept is that of the last attempt, not of the drop
    // or the 502 before it.
    expect(letters.map((l) => [l.attempts, l.error])).toEqual([
      [1, 'push service answered HTTP 401'],
      [4, 'push service answered HTTP 503'],
    ])
    const logged = lines.join('\n')
    // Proves that the log was captured at all; with no lines the searches below would pass without
    // showing anything.
    expect(logged).toContain('push kept as dead letter')
    for (const secret of Object.values(SECRETS)) {
      expect(logged).not.toContain(secret)
      expect(JSON.stringify(letters)).not.toContain(secret)
    }
  })

  it.each([
    [{}, null],
    [{ PUSH_ENDPOINT: 'https://push.example/v1', PUSH_APP_ID: 'a', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's' }, { endpoint: 'https://push.example/v1', appId: 'a', appKey: 'k', masterSecret: 's' }],
    [{ PUSH_ENDPOINT: 'https://push.example/v1', PUSH_APP_KEY: 'k' }, /PUSH_APP_ID, PUSH_MASTER_SECRET missing/],
    [{ PUSH_ENDPOINT: 'push.example', PUSH_APP_ID: 'a', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's' }, /http\(s\) address/],
  ])('reads its settings from the environment: %j', async (env, expected) => {
    const { httpPushSettingsFromEnv } = await import('../src/push/httpSender.js')
    // A pattern as the expected value means the settings must be refused with a matching message.
    // The call is wrapped in a function so that toThrow can catch it.
    if (expected instanceof RegExp) expect(() => httpPushSettingsFromEnv(env)).toThrow(expected)
    else expect(httpPushSettingsFromEnv(env)).toEqual(expected)
  })
})

describe('the development push channel', () => {
  /** Reads server-sent `push` events from the channel until `count` arrived. */
  async function listen(base: string, cid: string) {
    const res = await fetch(`${base}/push-dev/events?cid=${cid}`, { headers: { origin: 'http://127.0.0.1:5173' } })
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    const events: { title: string; content: string; payload: Record<string, unknown> }[] = []
    // Reads in the background and fills events while the test goes on; stop() waits for it to end.
    const pump = (async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        // A chunk may end in the middle of a multi-byte character, as in the Chinese titles. The
        // stream option holds such bytes back until the rest arrives.
        buffer += decoder.decode(value, { stream: true })
        let end
        // A blank line ends an event. One chunk may carry several events or part of one, so
        // complete blocks are cut off and the remainder stays in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = /^event: push\ndata: (.*)$/m.exec(block)
          if (data) events.push(JSON.parse(data[1]))
        }
      }
    })()
    const until = async (count: number) => {
      // Gives up after about two seconds and returns what has arrived, so a missing event shows as
      // a failed comparison, not as a hanging test.
      for (let i = 0; i < 200 && events.length < count; i++) await new Promise((r) => setTimeout(r, 10))
      return events
    }
    return { res, events, until, stop: () => reader.cancel().then(() => pump) }
  }

  it('brings a new order to the browser signed in for the shop, and holds it for one not connected yet', async () => {
    const app = await server({ development: true })
    // A real port is needed because the event stream stays open while it is read, whereas inject
    // resolves when a reply is complete.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await signIn(app, 'web-phone')
    await signIn(app, 'web-late')
    const phone = await listen(base, 'web-phone')
    expect(phone.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(phone.res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const orderId = await placeOrder(app)
    expect(await phone.until(1)).toEqual([{ title: '新订单提醒', content: expect.stringContaining(orderId), payload: expect.objectContaining({ orderId }) }])
    // Connects only after the order was pushed, so the event it receives must have been held for
    // this client.
    const late = await listen(base, 'web-late')
    expect((await late.until(1)).map((e) => e.payload.orderId)).toEqual([orderId])
    await Promise.all([phone.stop(), late.stop()])
  })

  it.each([
    ['is not served outside development mode', { development: false }, 'web-phone', 404],
    ['refuses a missing or odd client id', { development: true }, '%3Cscript%3E', 400],
  ])('%s', async (_case, opts, cid, status) => {
    const app = await server(opts)
    const res = await app.inject({ method: 'GET', url: `/push-dev/events?cid=${cid}` })
    expect(res.statusCode).toBe(status)
  })
})
