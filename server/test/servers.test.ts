/*
 * Runs two servers over one database handle and checks that neither answers from what the other
 * remembers. The same poll goes to both, first at the same moment and then around a change made
 * directly in the shop row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus } from '@norvo/contract'
import { buildServer } from '../src/app.js'
import { blankShop } from '../src/domain/shops/records.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// Two servers in one process over one database handle: each keeps its own memories.
let a: TestServer
let b: Awaited<ReturnType<typeof buildServer>>
beforeAll(async () => {
  a = await demoServer()
  b = await buildServer({ db: a.deps.db, appDist: null })
})
afterAll(async () => {
  // Server b goes first, while the handle it took from a is still in use by a.
  await b.close()
  await a.close()
})

const poll = (app: typeof b, shopId: number, token: string) =>
  app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: { token } }).then((r) => r.json())

describe('two servers in one process', () => {
  it('answer simultaneous polls each with their own counters', async () => {
    const { token } = await login(a)
    const shopId = await shopIdOf(a, DEMO_MOBILE)
    // Two of the three polls hit a, so a counter shared or advanced between polls would make the
    // texts differ and the set larger than 1.
    const replies = await Promise.all([poll(a, shopId, token), poll(b, shopId, token), poll(a, shopId, token)])
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(replies[0].code).toBe(0)
  })

  it("do not take one server's memory of a shop's creator for the other's", async () => {
    const owner = await login(a)
    const other = await login(a, '13800000002')
    const shopId = await a.deps.db.insertInto('shop').values(blankShop(owner.id, AuditStatus.approved, 0)).returning('id').executeTakeFirstOrThrow().then((r) => r.id)
    expect((await poll(a, shopId, owner.token)).code).toBe(0)
    // A repair hands the shop to another account: the server that remembered the creator keeps
    // it, the other server reads the row.
    await a.deps.db.updateTable('shop').set({ creator: other.id }).where('id', '=', shopId).execute()
    expect((await poll(a, shopId, owner.token)).code).toBe(0)
    // This is the first poll of the new shop on b. Polling b before the update would give it a
    // memory of the old creator too and spoil the comparison.
    expect((await poll(b, shopId, owner.token)).code).toBe(500)
    expect((await poll(b, shopId, other.token)).code).toBe(0)
  })
})
