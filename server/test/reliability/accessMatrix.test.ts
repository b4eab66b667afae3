/*
 * Tests that callers who do not own a shop cannot read or change its objects through the
 * registered calls. The parameters of each call's schema are mapped to kinds of object, one object
 * of each needed kind is made in a victim shop, and the calls are sent with those ids under the
 * tokens of three other accounts. Replies are sorted into admitted, refused and refused for their
 * parameters, and table snapshots taken before and after show whether data changed. The objects
 * must exist before the first snapshot, or making them would count as a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { DEMO } from '../../src/db/seed/demo.js'
import { demoServer, type TestServer } from '../support.js'
import { recordFigure } from './figures.js'
import { prng } from './prng.js'
import { fitting, requestOf } from './requests.js'
import { registeredCalls, type RegisteredCall } from './registered.js'
import { valuePool } from './pool.js'
import { changedTables, tableSnapshot } from './snapshot.js'
import { OBJECT_FIXTURES, victimShop, type Victim } from './victim.js'

/**
 * Parameters that name an object whatever the call, and its kind (of `OBJECT_FIXTURES`): the
 * shop, an account, an order by its number and a dish in it, a category of goods.
 */
const PARAM_KINDS: Record<string, string> = {
  merchantId: 'shop',
  martId: 'shop',
  mId: 'shop',
  mid: 'shop',
  shopId: 'shop',
  masterUserId: 'account',
  orderId: 'dishReturn',
  orderid: 'dishReturn',
  goodId: 'dishReturn',
  goodCategoryId: 'goodCategory',
}

/** What a call's `id` names (a kind of `OBJECT_FIXTURES`), by `family.name`, else by family. */
const ID_KINDS: Record<string, string> = {
  merchant: 'shop',
  qrCode: 'shop',
  'merchantuser.getMerchantAllByUserId': 'account',
  news: 'account',
  'masterOrder.acceptUpdate': 'awaitingOrder',
  'masterOrder.cancelUpdate': 'awaitingOrder',
  'masterOrder.finishUpdate': 'acceptedOrder',
  'masterOrder.refundYesUpdate': 'refundOrder',
  'masterOrder.refundNoUpdate': 'refundOrder',
  'masterOrder.order1': 'orderNumber',
  'masterOrder.martOrder': 'orderNumber',
  merchantcoupon: 'coupon',
  merchantactivity: 'activity',
  merchantroom: 'place',
  'merchantroomparamsset.lockRoom': 'freeSlot',
  'merchantroomparamsset.deblockingRoom': 'lockedSlot',
  goodcategory: 'goodCategory',
  good: 'good',
}

/**
 * Calls that answer about a named object to anyone, by design; they are called all the same, and
 * must leave the data as it was.
 */
const OPEN: Record<string, string> = {
  'merchantuser.getMerchantAllByUserId': 'the shop switcher: without a token of the account only the summary fields',
  'merchantadvertextend.page': "a shop's adverts are shown to customers",
  'merchanEvaluate.merchanSee': "a shop's reviews are shown to customers",
  'qrCode.getQRCode': 'the QR code is called without a token and is meant for customers',
  'goodcategory.getById': "the category form reads it without a token: only the fields the form shows, as customers see the menu",
}

/** Calls whose `id` is the caller's own account, whatever is sent: they name no other object. */
const OWN_ACCOUNT = new Set(['merchantuser.updatePassword', 'merchantuser.updateMobile'])

/**
 * A registered call together with the objects it names. Several parameters may name one kind: a
 * schema with merchantId and shopId gives shop → [merchantId, shopId].
 */
interface MatrixCall extends RegisteredCall {
  /** The kinds of object it names, and the parameters that name them. */
  kinds: Map<string, string[]>
}

/**
 * Builds the kinds from the schema's property names and returns null for a call that names no
 * known object, which drops it from the matrix.
 */
function matrixCall(rc: RegisteredCall): MatrixCall | null {
  const props = Object.keys((rc.call.params.properties ?? {}) as Record<string, TSchema>)
  const required = new Set<string>((rc.call.params.required as string[] | undefined) ?? [])
  const kinds = new Map<string, string[]>()
  const add = (kind: string, p: string) => kinds.set(kind, [...(kinds.get(kind) ?? []), p])
  for (const p of props) {
    // Own keys only, so a parameter called like something every object inherits, such as
    // constructor, is not taken for a kind.
    if (Object.hasOwn(PARAM_KINDS, p)) add(PARAM_KINDS[p]!, p)
    // A shop application names the account it is for.
    else if (p === 'creator' && required.has(p)) add('account', p)
    else if (p === 'id' && !OWN_ACCOUNT.has(rc.key)) {
      // The full key wins over the family: merchantuser.getMerchantAllByUserId is looked up as it
      // stands, while a merchantroom call falls back to 'place'. A required id found in neither
      // way throws, so a new call cannot slip past the matrix unnoticed; an optional one is passed
      // over.
      const kind = ID_KINDS[rc.key] ?? ID_KINDS[rc.key.split('.')[0]!]
      if (kind) add(kind, p)
      else if (required.has(p)) throw new Error(`${rc.key}: what its id names is not in ID_KINDS`)
    }
  }
  return kinds.size ? { ...rc, kinds } : null
}

let app: TestServer
let victim: Victim
/**
 * Token by the caller's description, filled in beforeAll; the description also appears in the list
 * of admitted calls.
 */
const callers: Record<string, string> = {}

beforeAll(async () => {
  app = await demoServer({ development: true })
  victim = await victimShop(app, '13700000077')
  for (const [who, mobile] of [
    ['another merchant', DEMO.approved],
    ['a salesperson', DEMO.salesperson],
    ['an account without a shop', DEMO.noShop],
  ] as const) {
    const row = await app.deps.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    callers[who] = await app.deps.sessions.issue(row.id, 3600_000, null)
  }
})
afterAll(() => app?.close())

describe('access matrix', () => {
  it("refuses every call naming another shop's object to every other caller, and leaves the data as it was", { timeout: 120_000 }, async () => {
    const matrix = registeredCalls(app).map(matrixCall).filter((c): c is MatrixCall => c !== null)
    const objects: Record<string, Record<string, unknown>> = {}
    // One object is made for each kind in use and shared by all calls of that kind. This works as
    // long as the calls are refused, since a refused call leaves the object as it was for the
    // next.
    for (const kind of new Set(matrix.flatMap((c) => [...c.kinds.keys()]))) {
      const make = OBJECT_FIXTURES[kind]
      if (!make) throw new Error(`no fixture for the kind ${kind}`)
      objects[kind] = await make(victim)
    }
    const pool = await valuePool(app)
    const rng = prng(7)
    const paramsOf = (c: MatrixCall) => {
      const params = fitting(c.call.params, '', rng, pool) as Record<string, unknown>
      for (const [kind, names] of c.kinds) {
        for (const p of names) {
          const o = objects[kind]!
          // A fixture's field of the same name wins over its id. A fixture { id: 7, orderId: 'A1'
          // } sends 'A1' as orderId, but 7 as merchantId.
          params[p] = p in o ? o[p] : o.id
        }
      }
      return params
    }

    const before = await tableSnapshot(app)
    // Guards the final comparison: a snapshot lacking these tables could report no change whatever
    // the calls did.
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['shop', 'orders', 'place_slot', 'withdrawal']))
    const admitted: string[] = []
    let cells = 0
    // A request refused for its parameters never reached the ownership check: it proves nothing.
    const unchecked: string[] = []
    for (const c of matrix) {
      // Built once per call, so the three callers send the same parameters and differ in their
      // token.
      const params = paramsOf(c)
      for (const [who, token] of Object.entries(callers)) {
        const req = requestOf(c.call, params, token, rng)
        const body = (await app.inject({ method: req.method, url: req.url, headers: req.headers, payload: req.payload })).json()
        // Skipped after the request was sent: open calls are left out of the counts, but what they
        // do to the data still shows in the second snapshot.
        if (c.key in OPEN) continue
        cells++
        // Success has two forms, a bare 1 or an object with code 0. Anything else counts as a
        // refusal, and those blaming the parameters are also listed apart.
        if (body === 1 || body?.code === 0) admitted.push(`${c.key} by ${who}: ${JSON.stringify(body).slice(0, 160)}`)
        else if (String(body?.msg).startsWith('参数错误')) unchecked.push(`${c.key}: ${body.msg}`)
      }
    }
    const changed = changedTables(before, await tableSnapshot(app))

    const refused = cells - admitted.length
    // Recorded before the assertions, so the figure is kept for a failing run too. Its refused
    // count includes the requests refused for their parameters, which is why that number is given
    // beside it.
    await recordFigure(
      'access matrix',
      `${matrix.length} calls naming an object (${Object.keys(OPEN).length} open by design) × 3 other callers: ${refused} of ${cells} refused (${((100 * refused) / cells).toFixed(1)} %), tables changed: ${changed.length}, refused for their parameters: ${unchecked.length}`,
    )
    expect(admitted).toEqual([])
    expect(changed).toEqual([])
    expect(unchecked).toEqual([])
  })
})
