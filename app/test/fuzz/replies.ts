import { Calls, MealPeriods, type AnyCall } from '@norvo/contract'
import type { HttpRequest, HttpResponse } from '../../src/platform/ports'
import { HOST } from '../fakes'
import { corrupt, generate, seeded, type Rng, type SchemaNode } from './generate'

/**
 * The replies of the reply fuzzing: for every request a screen sends, the call of the catalogue
 * it names and a reply of one kind, fitting the call's reply schema or missing it in one way.
 */

/** Every call of the catalogue, found by its method and path (a `{name}` segment matches any one segment). */
const catalogue: { call: AnyCall; name: string; match: RegExp }[] = Object.entries(Calls).flatMap(([family, calls]) =>
  Object.entries(calls as Record<string, AnyCall>).map(([name, call]) => ({
    call,
    name: `${family}.${name}`,
    match: new RegExp(`^${call.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[A-Za-z_][A-Za-z0-9_]*\}/g, '[^/?]*')}$`),
  })),
)

export const catalogueNames = catalogue.map((c) => c.name)

export function callOf(req: HttpRequest): { call: AnyCall; name: string } | undefined {
  const path = req.url.replace(HOST, '').split('?')[0]!
  return catalogue.find((c) => c.call.method === req.method && c.match.test(path))
}

const envelope = (data: unknown) => ({ code: 0, data, msg: 'success' })

/** What one request comes to: a response, a transport failure now, or one when the 60 s time-out ends. */
export type Answer = HttpResponse | { fail: 'now' } | { fail: 'timeout' }

export interface ReplyKind {
  name: string
  /** Generated kinds run with several seeds; fixed ones once. */
  generated: boolean
  answer(call: AnyCall, rng: Rng): Answer
}

const schemaOf = (call: AnyCall) => call.data as unknown as SchemaNode
const hints = { roomContent: MealPeriods.map((p) => p.roomContent), creator: [7], merchantId: [7] }
const valid = (call: AnyCall, rng: Rng, opts = {}) => generate(schemaOf(call), rng, { hints, ...opts })
const body = (call: AnyCall, data: unknown): HttpResponse => ({ status: 200, data: call.bare ? data : envelope(data) })

export const HUGE_LIST = 5000

export const replyKinds: ReplyKind[] = [
  { name: 'valid', generated: true, answer: (c, rng) => body(c, valid(c, rng)) },
  { name: 'valid, minimal', generated: false, answer: (c, rng) => body(c, valid(c, rng, { minimal: true })) },
  { name: 'valid, huge lists', generated: false, answer: (c, rng) => body(c, valid(c, rng, { hugeLists: HUGE_LIST })) },
  { name: 'missing fields', generated: true, answer: (c, rng) => body(c, corrupt(valid(c, rng), 'missing', rng)) },
  { name: 'nulls', generated: true, answer: (c, rng) => body(c, corrupt(valid(c, rng), 'nulls', rng)) },
  { name: 'wrong types', generated: true, answer: (c, rng) => body(c, corrupt(valid(c, rng), 'wrongTypes', rng)) },
  { name: 'data null', generated: false, answer: (c) => body(c, null) },
  { name: 'data of another shape', generated: true, answer: (c, rng) => body(c, [[], {}, 'ok', 42, true][Math.floor(rng() * 5)]) },
  { name: 'refused', generated: false, answer: () => ({ status: 200, data: { code: 500, data: null, msg: '系统繁忙' } }) },
  { name: 'refused, reason in data', generated: false, answer: () => ({ status: 200, data: { code: 500, data: '余额不足', msg: '余额不足' } }) },
  { name: 'refused, odd envelope', generated: true, answer: (_c, rng) => ({ status: 200, data: [{ code: '0' }, { code: 500, msg: { t: 1 } }, { code: 1 }, { msg: null }, {}][Math.floor(rng() * 5)] }) },
  { name: 'login expired', generated: false, answer: () => ({ status: 200, data: { code: 10021, data: null, msg: 'token失效' } }) },
  { name: 'no token', generated: false, answer: () => ({ status: 200, data: { code: 10020, data: null, msg: '' } }) },
  { name: 'body not an object', generated: true, answer: (_c, rng) => ({ status: 200, data: [null, 0, 'ok', [], true][Math.floor(rng() * 5)] }) },
  { name: 'not JSON', generated: false, answer: () => ({ status: 200, data: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'HTTP 500', generated: false, answer: () => ({ status: 500, data: '<html>Internal Server Error</html>' }) },
  { name: 'HTTP 404 with an envelope', generated: false, answer: (c, rng) => ({ status: 404, data: envelope(valid(c, rng)) }) },
  { name: 'HTTP 502 empty', generated: false, answer: () => ({ status: 502, data: '' }) },
  { name: 'transport failure', generated: false, answer: () => ({ fail: 'now' }) },
  { name: 'time-out', generated: false, answer: () => ({ fail: 'timeout' }) },
  // Each request of a different kind: a list that came, then a decision that did not, and so on.
  { name: 'mixed', generated: true, answer: (c, rng) => replyKinds[Math.floor(rng() * (replyKinds.length - 1))]!.answer(c, rng) },
]

/** Seeds of the generated kinds: every screen meets each of them this many times (`FUZZ_SEEDS=100` for a longer hunt). */
export const SEEDS = Array.from({ length: Number(process.env.FUZZ_SEEDS) || 10 }, (_, i) => i + 1)

export interface ReplyRun {
  kind: ReplyKind
  seed: number
}

export const replyRuns: ReplyRun[] = replyKinds.flatMap((kind) => (kind.generated ? SEEDS : [SEEDS[0]!]).map((seed) => ({ kind, seed })))

/**
 * The http port of one run: every request of a catalogue call is answered as the run's kind says,
 * each with values of its own from the run's seed; a request of no call is a fault of the screen.
 */
export function fuzzHttp(run: ReplyRun, setTimeoutFn: (fn: () => void, ms: number) => unknown) {
  const rng = seeded(run.seed * 7919 + run.kind.name.length)
  const unknownCalls: string[] = []
  const calls: string[] = []
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const found = callOf(req)
    if (!found) {
      unknownCalls.push(`${req.method} ${req.url}`)
      throw new Error('no such call')
    }
    calls.push(found.name)
    const a = run.kind.answer(found.call, rng)
    if ('fail' in a) {
      if (a.fail === 'now') throw new TypeError('Failed to fetch')
      return new Promise((_resolve, reject) => setTimeoutFn(() => reject(new DOMException('The operation was aborted.', 'AbortError')), req.timeoutMs ?? 60_000))
    }
    return structuredClone(a)
  }
  return { request, calls, unknownCalls }
}
