/*
 * Sends generated requests, from fitting to broken, to the registered routes and the operator
 * commands, and checks the form of each reply. Bad replies are collected rather than thrown, so
 * the recorded figure covers the whole run and the assertions come last. Choices come from a
 * seeded generator, so the order of draws is part of a replay: one extra draw shifts everything
 * after it. Server, log, value pool and tokens are shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../../src/db/seed/demo.js'
import { demoServer, type TestServer } from '../support.js'
import { capturedLog, secretsIn, sentCodes, type CapturedLog } from './logCapture.js'
import { recordFigure } from './figures.js'
import { prng, runSeed } from './prng.js'
import { brokenBody, fitting, outside, requestOf, type FuzzRequest, type ValuePool } from './requests.js'
import { catalogueSize, registeredCalls } from './registered.js'
import { valuePool } from './pool.js'
import type { TSchema } from '@sinclair/typebox'
import { operatorCommands } from '../../src/platform/operator.js'

/** Requests per route; every route gets the same share so that none is left out by chance. */
const PER_ROUTE = Number(process.env.FUZZ_PER_ROUTE ?? 100)
/**
 * A reply with this message counts as an unhandled error even when its HTTP status is 200.
 */
const BUSY = '服务器繁忙，请稍后再试'
const OPERATOR_KEY = 'fuzz-operator-key'
/** Field names the operator commands read. */
const OPERATOR_FIELDS = ['mobile', 'shopId', 'id', 'entryId', 'orderId', 'amount', 'reason', 'score', 'url', 'method', 'mainOrderId', 'payMoney', 'dishes', 'reservationType', 'hygiene', 'proposal', 'username', 'goodId', 'status']
// What a stack trace or a database's own message looks like in a reply.
const LEAK = /\n\s+at |node_modules|\.[jt]s:\d+|SQLITE_|sqlite|syntax error|relation "|violates|constraint|TypeError|ReferenceError|Cannot read prop/i

let app: TestServer
let log: CapturedLog
let pool: ValuePool
let tokens: Record<'merchant' | 'salesperson' | 'shopless', string>
const accountIds: Record<keyof typeof tokens, number> = {} as never

beforeAll(async () => {
  // Has to exist before the server, which is given its logger at start.
  log = capturedLog()
  // Not a development server, which logs the SMS codes it sends on purpose.
  app = await demoServer({ logger: log.logger, platformKey: OPERATOR_KEY })
  // Read before any request is fired, while the data is still as seeded.
  pool = await valuePool(app)
  const mobiles = { merchant: DEMO.approved, salesperson: DEMO.salesperson, shopless: DEMO.noShop }
  tokens = {} as typeof tokens
  for (const [who, mobile] of Object.entries(mobiles) as [keyof typeof tokens, string][]) {
    const row = await app.deps.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    accountIds[who] = row.id
    tokens[who] = await app.deps.sessions.issue(row.id, 3600_000, null)
  }
})
afterAll(() => app?.close())

/**
 * A generated request may change a password, cancel the account or sign it out; the next one
 * must still get past the token check, so the session is made again (and the account restored).
 */
async function liveToken(who: keyof typeof tokens): Promise<string> {
  const state = await app.deps.sessions.resolve(tokens[who])
  if (state.kind !== 'valid') {
    // The cancellation is cleared before the new session is issued, so the token belongs to an
    // active account again.
    await app.deps.db.updateTable('account').set({ cancelled_at: null }).where('id', '=', accountIds[who]).execute()
    tokens[who] = await app.deps.sessions.issue(accountIds[who], 3600_000, null)
  }
  return tokens[who]
}

interface Failure {
  route: string
  shape: string
  status: number
  body: string
  request: string
}

/**
 * Answers null for a good reply, else the first rule it breaks. The status and the search for
 * internals come before parsing, so a stack trace is reported as one and not merely as bad JSON.
 * Texts are cut short to keep the failure list readable.
 */
function judge(route: string, bare: boolean, req: FuzzRequest, status: number, body: string): Failure | null {
  const fail = (why: string) => ({ route, shape: `${req.shape}: ${why}`, status, body: body.slice(0, 300), request: `${req.method} ${req.url.slice(0, 200)} ${String(req.payload ?? '').slice(0, 200)}` })
  if (status >= 500) return fail('HTTP 5xx')
  if (LEAK.test(body)) return fail('internals in the reply')
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return fail('not JSON')
  }
  // A call marked bare may answer a plain 0 or 1; any other reply of it must still be an envelope.
  if (bare && (parsed === 0 || parsed === 1)) return null
  const env = parsed as { code?: unknown; msg?: unknown }
  // The first test catches null, whose `typeof` is also object. `data` has to be present but may
  // hold anything, null included.
  if (!env || typeof env !== 'object' || typeof env.code !== 'number' || typeof env.msg !== 'string' || !('data' in env)) return fail('not the envelope')
  if (env.msg === BUSY) return fail('unhandled error')
  // Refusals travel inside the envelope with status 200, so a 400 is a failure here even with a
  // proper body. The one exception is a 404 whose envelope says 404 as well.
  if (status !== 200 && !(status === 404 && env.code === 404)) return fail(`HTTP ${status}`)
  return null
}

describe(`request fuzzing, seed ${runSeed()}`, () => {
  it('every registered route answers every generated request with the envelope, never a server error', { timeout: 240_000 }, async () => {
    const calls = registeredCalls(app)
    const rng = prng(runSeed())
    const failures: Failure[] = []
    let sent = 0
    let accepted = 0
    const issued = new Set<string>()
    const acceptedRoutes = new Set<string>()
    const started = Date.now()
    for (const { key, call } of calls) {
      const props = Object.entries((call.params.properties ?? {}) as Record<string, TSchema>)
      const required = new Set<string>((call.params.required as string[] | undefined) ?? [])
      // Values that may end up in the URL stay at 6000, while those sent in a body may reach
      // 200,000.
      const huge = call.in === 'query' || call.path.includes('{') ? 6000 : 200_000
      for (let i = 0; i < PER_ROUTE; i++) {
        // Listing the merchant three times gives it three requests in five.
        const who = rng.pick(['merchant', 'merchant', 'merchant', 'salesperson', 'shopless'] as const)
        const token = await liveToken(who)
        const params = fitting(call.params, '', rng, pool) as Record<string, unknown>
        // Fills in required fields the generator left out, so that a request labelled fitting
        // really has them.
        for (const [k, s] of props) if (required.has(k) && !(k in params)) params[k] = fitting(s, k, rng, pool)
        let shape = 'fitting'
        // One draw decides the kind of request: below 0.25 it stays fitting, from 0.25 to 0.7 one
        // or two parameters are damaged, and from 0.7 on the body is broken. A roll of 0.5 on a
        // call without parameters leaves it fitting.
        const roll = rng.next()
        if (roll >= 0.25 && roll < 0.7 && props.length) {
          const changes = rng.int(1, 2)
          const what: string[] = []
          for (let c = 0; c < changes; c++) {
            // The same field can be drawn twice, so it may be removed and then set again; the
            // shape lists both steps in order.
            const [k] = rng.pick(props)
            if (rng.chance(0.3)) {
              delete params[k]
              what.push(`${k} missing`)
            } else {
              params[k] = outside(rng, huge)
              what.push(`${k} outside`)
            }
          }
          shape = what.join(', ')
        }
        let req = { ...requestOf(call, params, token, rng), shape }
        if (roll >= 0.7) req = brokenBody(req, rng)
        // The client address is drawn anew for each request, so the run does not look like one
        // busy client.
        const res = await app.inject({ method: req.method, url: req.url, headers: req.headers, payload: req.payload, remoteAddress: `10.9.${rng.int(0, 255)}.${rng.int(1, 254)}` })
        sent++
        const f = judge(key, !!call.bare, req, res.statusCode, res.body)
        // Sign-in replies hand out tokens the test did not issue itself; they are gathered here
        // for the log search at the end.
        for (const m of res.body.matchAll(/"token":"([0-9a-f]{64})"/g)) issued.add(m[1]!)
        if (f) failures.push(f)
        else if (res.body.startsWith('{"code":0,')) {
          accepted++
          acceptedRoutes.add(key)
        }
      }
    }
    const seconds = (Date.now() - started) / 1000
    const logged = log.errors()
    // Payout accounts and passwords are generated values here, which other fields carry too: the
    // secrets looked for are the tokens and the SMS codes the server made.
    const leaked = secretsIn(log.lines, [...issued, ...Object.values(tokens), ...sentCodes(app, pool.mobiles)])
    await recordFigure(
      'request fuzzing',
      `${calls.length} of ${catalogueSize()} catalogue calls registered, ${sent} requests (seed ${runSeed()}) in ${seconds.toFixed(1)} s, ${accepted} accepted (on ${acceptedRoutes.size} routes): ${failures.length} faulty replies (5xx, no envelope, internals), ${logged.length} errors logged, ${leaked.length} of ${log.lines.length} log lines with a secret`,
    )
    // The cut only shortens the output; a single failure is enough to fail the test.
    expect(failures.slice(0, 10)).toEqual([])
    expect(logged.slice(0, 5)).toEqual([])
    expect(leaked.slice(0, 5)).toEqual([])
  })

  it('the operator API answers every generated command with the envelope, never a server error', { timeout: 120_000 }, async () => {
    // One above the run's seed, so this test draws a different sequence but is still replayed by
    // the same setting.
    const rng = prng(runSeed() + 1)
    const failures: Failure[] = []
    const names = Object.keys(operatorCommands)
    let sent = 0
    // The log is shared with the test before, so errors already in it are left out of this count.
    const errorsBefore = log.errors().length
    // The first two extra names exist on every plain object, so a lookup that does not check for
    // own properties would find something there; the third is simply unknown.
    for (const name of [...names, 'constructor', '__proto__', 'no-such-command']) {
      for (let i = 0; i < PER_ROUTE / 2; i++) {
        const body: Record<string, unknown> = {}
        for (const k of OPERATOR_FIELDS) {
          // Each field is kept with a chance of 0.3, which makes about six of the nineteen per
          // request.
          if (!rng.chance(0.3)) continue
          // The type is drawn at random and not taken from the command, so even a fitting value
          // may be of the wrong type for it.
          body[k] = rng.chance(0.5) ? fitting({ type: rng.pick(['integer', 'string', 'number']) } as unknown as TSchema, k, rng, pool) : outside(rng, 50_000)
        }
        let req: FuzzRequest = { method: 'POST', url: `/platform-api/${encodeURIComponent(name)}`, headers: { 'x-platform-key': OPERATOR_KEY, 'content-type': 'application/json' }, payload: JSON.stringify(body), shape: 'command' }
        if (rng.chance(0.2)) req = brokenBody(req, rng)
        const res = await app.inject({ method: req.method, url: req.url, headers: req.headers, payload: req.payload })
        sent++
        const f = judge(`operator ${name}`, false, req, res.statusCode, res.body)
        // Refusing a wrong key (403) and an unknown path (404) are answers of their own.
        if (f && !(res.statusCode === 403 || res.statusCode === 404)) failures.push(f)
      }
    }
    const logged = log.errors().slice(errorsBefore)
    await recordFigure('operator fuzzing', `${names.length} operator commands, ${sent} requests (seed ${runSeed() + 1}): ${failures.length} faulty replies, ${logged.length} errors logged`)
    expect(failures.slice(0, 10)).toEqual([])
    expect(logged.slice(0, 5)).toEqual([])
  })
})
