import { vi } from 'vitest'
import { isReactive, isRef, toRaw } from 'vue'
import { fakeContext, type FakeWorld } from '../fakes'
import { screenDef } from '../../src/router'
import { fuzzHttp, type ReplyRun } from './replies'
import { screenTable } from './screens'

/**
 * One run of the reply fuzzing: a screen model loaded over fakes and fake timers, shown, pulled,
 * scrolled and tapped while every request gets the run's kind of reply; then what it shows is read.
 */

/** What a screen must never show: the marks of a value turned into text without a look at it. */
export const BAD_TEXT = /undefined|NaN|\[object Object\]/

const LIFECYCLE = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onTitleButton'])
/** Members that draw rather than act: called on the rows the state holds, and their texts read. */
const isViewHelper = (name: string) => /View$|Text$|^text|^label|Label$|^shown|^format|^is[A-Z]|^has[A-Z]|^can[A-Z]|^caption|Name$|Key$|^loading$/.test(name)
/** Keys of drawn rows are never shown: called for their crashes only. */
const isKey = (name: string) => /Key$/.test(name)

/** A plausible typed value for an empty text field, from its name, so that forms get past their checks. */
function typedValue(name: string): string {
  if (/mobile|phone|tel/i.test(name)) return '13800000001'
  if (/pass|pwd/i.test(name)) return 'abc12345'
  if (/code|yzm/i.test(name)) return '123456'
  if (/date|day|time/i.test(name)) return '2030-01-01'
  if (/money|amount|price|cash|discount|num|count|sort/i.test(name)) return '8'
  return '测试'
}

function fillForms(state: unknown) {
  if (!state || typeof state !== 'object' || Array.isArray(state)) return
  for (const [k, v] of Object.entries(state)) {
    if (v === '') (state as Record<string, unknown>)[k] = typedValue(k)
    else if (v && typeof v === 'object' && !Array.isArray(v) && isReactive(state)) fillForms(v)
  }
}

/** Every text in a value, with where it sits; rows of huge lists are sampled. */
function textsOf(value: unknown, at: string, out: { at: string; text: string }[], seen = new Set<unknown>(), depth = 0) {
  const v = isRef(value) ? value.value : value
  if (typeof v === 'string') out.push({ at, text: v })
  else if (typeof v === 'number' && Number.isNaN(v)) out.push({ at, text: 'NaN' })
  if (!v || typeof v !== 'object' || depth > 8) return
  const raw = toRaw(v)
  if (seen.has(raw)) return
  seen.add(raw)
  if (Array.isArray(raw)) {
    const sample = raw.length > 60 ? [...raw.slice(0, 30), ...raw.slice(-30)] : raw
    sample.forEach((x, i) => textsOf(x, `${at}[${i}]`, out, seen, depth + 1))
  } else if (!(raw instanceof Blob)) {
    for (const [k, x] of Object.entries(raw)) if (typeof x !== 'function') textsOf(x, `${at}.${k}`, out, seen, depth + 1)
  }
}

/** The objects of the lists in the state: what a row's tap or view helper is given. */
function rowsOf(state: unknown, out: object[] = [], depth = 0): object[] {
  if (!state || typeof state !== 'object' || depth > 3) return out
  for (const v of Object.values(toRaw(state))) {
    if (Array.isArray(v)) out.push(...v.filter((x) => x && typeof x === 'object').slice(0, 3))
    else if (v && typeof v === 'object') rowsOf(v, out, depth + 1)
  }
  return out
}

export interface Failure {
  screen: string
  run: string
  where: string
  error: string
}

export interface RunResult {
  failures: Failure[]
  /** The catalogue calls answered, by name, once per request. */
  calls: string[]
}

/**
 * A signed-in merchant with the screen on top of the dashboard (opened with `query`), every
 * request answered as the run says, every dialog confirmed and a picture ready to be picked.
 */
export function fuzzWorld(path: string, run: ReplyRun, query: Record<string, string>) {
  const signedIn = { token: 'tk-7', userid: 3, shopid: 7, mobile: '13800000001' }
  const def = screenDef(path)
  const search = new URLSearchParams(query).toString()
  const top = `${path}${search ? `?${search}` : ''}`
  const w: FakeWorld = fakeContext({
    storage: signedIn,
    app: { ...signedIn },
    stack: def?.tab ? [top] : ['pages/tabBar/order/newOrder', top],
  })
  const http = fuzzHttp(run, (fn, ms) => setTimeout(fn, ms))
  w.http.request = async (req) => {
    w.http.log.push(req)
    return http.request(req)
  }
  w.ui.modal = async (opts) => {
    w.ui.modals.push(opts)
    return true
  }
  w.images.next = { name: 'a.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), previewUrl: 'blob:a' }
  return { w, http }
}

/** Reports what escapes the screen: unhandled rejections, Vue's warnings of errors, console errors. Returns the stop. */
export function watchFaults(fail: (where: string, error: unknown) => void): () => void {
  const onRejection = (e: unknown) => fail('unhandled rejection', e)
  process.on('unhandledRejection', onRejection)
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const msg = args.map(String).join(' ')
    if (/error/i.test(msg)) fail('Vue warning', msg.slice(0, 300))
  })
  const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => fail('console.error', args.map(describeError).join(' ').slice(0, 300)))
  return () => {
    process.off('unhandledRejection', onRejection)
    warn.mockRestore()
    error.mockRestore()
  }
}

/** Lets the replies and the timers of `ms` run. */
export async function pass(ms = 0) {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

export const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

/** Runs one screen model against one kind of reply; every fault it meets is a failure. */
export async function driveScreen(path: string, create: (ctx: never) => Record<string, unknown>, run: ReplyRun, query: Record<string, string>): Promise<RunResult> {
  const label = `${run.kind.name} #${run.seed}${Object.keys(query).length ? '' : ', no query'}`
  const failures: Failure[] = []
  const fail = (where: string, error: unknown) => failures.push({ screen: path, run: label, where, error: describeError(error) })

  const { w, http } = fuzzWorld(path, run, query)
  const stopWatching = watchFaults(fail)

  /** Calls a handler as a view does: a throw, or a promise that rejects, is a crash. */
  const tap = (where: string, fn: () => unknown) => {
    try {
      const out = fn()
      if (out instanceof Promise) out.catch((e) => fail(where, e))
    } catch (e) {
      fail(where, e)
    }
  }
  let model: Record<string, unknown> | undefined
  try {
    try {
      model = create(w.ctx as never)
    } catch (e) {
      fail('create', e)
      return { failures, calls: http.calls }
    }
    const m = model
    const call = (name: string, ...args: unknown[]) => {
      const fn = m[name]
      if (typeof fn === 'function') tap(name, () => (fn as (...a: unknown[]) => unknown).apply(m, args))
    }
    const entry = screenTable[path] ?? {}
    call('onLoad', { ...query })
    call('onShow')
    await pass(61_000)
    call('onPullDownRefresh')
    await pass(61_000)
    call('onReachBottom')
    await pass(61_000)

    const state = m.state
    fillForms(state)
    // The rows a tap is given: those the screen draws where it says (`shown…()`), else its state's.
    const drawn = Object.entries(m).flatMap(([name, fn]) => {
      if (typeof fn !== 'function' || !/^shown/.test(name) || fn.length > 0) return []
      try {
        const out = (fn as () => unknown).call(m)
        return Array.isArray(out) ? out.filter((x) => x && typeof x === 'object').slice(0, 3) : []
      } catch (e) {
        fail(`${name}()`, e)
        return []
      }
    })
    const rows = drawn.length ? drawn : rowsOf(state)
    // Twice: a form's later fields (a picture picked, say) are in place for the second submission.
    for (let round = 0; round < 2; round++) {
      for (const [name, fn] of Object.entries(m)) {
        if (typeof fn !== 'function' || LIFECYCLE.has(name) || isViewHelper(name) || entry.taps?.some(([t]) => t === name)) continue
        if (fn.length === 0) call(name)
        else if (fn.length === 1 && rows[0]) call(name, rows[0])
        await pass(61_000)
      }
    }
    for (const [name, ...args] of entry.taps ?? []) {
      call(name, ...args)
      await pass(61_000)
    }
    call('onTitleButton')
    await pass(61_000)

    // What the screen shows: its state, the texts its view helpers make of its rows, the toasts,
    // dialogs and title; and where it leads (an address with "undefined" opens a screen on nothing).
    const texts: { at: string; text: string }[] = []
    for (const [name, v] of Object.entries(m)) if (typeof v !== 'function') textsOf(v, name, texts)
    for (const [name, fn] of Object.entries(m)) {
      if (typeof fn !== 'function' || !isViewHelper(name) || fn.length > 1) continue
      const inputs = fn.length === 0 ? [undefined] : rows.slice(0, 6)
      for (const r of inputs) {
        try {
          const out = (fn as (x?: unknown) => unknown).call(m, r)
          if (!isKey(name)) textsOf(out, `${name}()`, texts)
        } catch (e) {
          fail(`${name}()`, e)
        }
      }
    }
    textsOf(w.ui.toasts, 'toast', texts)
    textsOf(w.ui.modals, 'dialog', texts)
    textsOf(w.nav.top?.title, 'title', texts)
    textsOf(w.moves, 'navigation', texts)
    for (const t of texts) if (BAD_TEXT.test(t.text)) fail(`shows ${t.at}`, JSON.stringify(t.text.slice(0, 120)))
    for (const u of http.unknownCalls) fail('request of no call', u)

    call('onHide')
    call('onUnload')
    await pass()
  } finally {
    stopWatching()
  }
  return { failures, calls: http.calls }
}
