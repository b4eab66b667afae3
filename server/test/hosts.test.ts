/*
 * Checks which host the server puts into the absolute addresses it answers, given that the client
 * chooses the Host header. Two calls that answer an image address are run against several server
 * settings and Host values, then one upload goes over a real socket. The last groups check that a
 * shop's licence is stored as a bare upload path and only turned into an address when answered,
 * while absolute addresses already in the database pass through as they are.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, type TestServer } from './support.js'
import { multipart, PNG } from './upload.support.js'
import type { BuildOptions } from '../src/app.js'
import { calls as callsOf, onboardingServer, register, type OnboardingServer } from './onboarding.support.js'

/**
 * The checks below look for the text "evil" in replies and stored rows, so a replacement value
 * must keep that word or they prove nothing.
 */
const FORGED = 'evil.example:8443'

/** Both calls that answer an absolute image address, with the Host header the request carries. */
const calls: [string, (app: TestServer, host: string) => Promise<string>][] = [
  [
    'sys/oss/upload',
    async (app, host) => (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart([{ filename: 'a.png', data: PNG }]), headers: { ...multipart([]).headers, host } })).json().data.src,
  ],
  ['advertisement/startupPageUser', async (app, host) => (await app.inject({ method: 'GET', url: '/kelvu-api/advertisement/startupPageUser?type=2', headers: { host } })).json().data.image],
]

// One server per setting, shared by both calls.
const servers = new Map<string, Promise<TestServer>>()
const server = (opts: BuildOptions) => {
  // Equal settings give equal text and so share one server. The map holds the promise and not the
  // finished server, so a second caller arriving during start-up waits for the same one.
  const key = JSON.stringify(opts)
  if (!servers.has(key)) servers.set(key, demoServer(opts))
  return servers.get(key)!
}
afterAll(async () => {
  for (const s of servers.values()) await (await s).close()
})

// The whole table of settings runs once for each of the two calls, so both have to follow the same
// host rules.
describe.each(calls)('%s answers an address the server answers for', (_call, address) => {

  // Each row gives the server settings, the Host header sent and the start the address must have.
  // An entry with a port matches that port alone: shop.norvo.test:443 does not cover
  // shop.norvo.test:8080, so the answer falls back to localhost. An entry without one covers any
  // port.
  it.each<[string, BuildOptions, string, RegExp]>([
    ['a forged host falls back to the listen address', {}, FORGED, /^http:\/\/localhost\//],
    ['loopback names are believed', {}, '127.0.0.1:8080', /^http:\/\/127\.0\.0\.1:8080\//],
    ['localhost on any port', {}, 'localhost:5173', /^http:\/\/localhost:5173\//],
    ['an allowed host on any port', { allowedHosts: ['shop.norvo.test'] }, 'shop.norvo.test:8080', /^http:\/\/shop\.norvo\.test:8080\//],
    ['an allowed host only on its port', { allowedHosts: ['shop.norvo.test:443'] }, 'shop.norvo.test:8080', /^http:\/\/localhost\//],
    ['a name that merely ends like an allowed one', { allowedHosts: ['norvo.test'] }, 'evil-norvo.test', /^http:\/\/localhost\//],
    ['a host header with more than a host', { allowedHosts: ['shop.norvo.test'] }, 'shop.norvo.test@evil.example', /^http:\/\/localhost\//],
    ['the public address setting over any host', { publicUrl: 'https://merchant.norvo.test/' }, 'localhost:5173', /^https:\/\/merchant\.norvo\.test\//],
  ])('%s', async (_case, opts, host, expected) => {
    const app = await server(opts)
    const src = await address(app, host)
    expect(src).toMatch(expected)
    expect(src).not.toContain('evil')
  })
})

describe('a forged Host header on a real connection', () => {
  let app: TestServer
  let base: string
  beforeAll(async () => {
    app = await demoServer()
    // Port 0 lets the system pick a free port, and listen returns the address with the real one
    // filled in.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it('answers the address the connection came in on and stores only the file name', async () => {
    const { payload, headers } = multipart([{ filename: 'a.png', data: PNG }])
    const body = await new Promise<string>((resolve, reject) => {
      // A real request is needed because inject opens no socket, so there would be no incoming
      // connection to take an address from. The explicit host header replaces the one Node would
      // derive from the URL.
      const req = request(`${base}/kelvu-api/sys/oss/upload`, { method: 'POST', headers: { ...headers, host: FORGED } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end(payload)
    })
    const src = JSON.parse(body).data.src as string
    expect(src.startsWith(`${base}/uploads/`)).toBe(true)
    const rows = await app.deps.db.selectFrom('upload').selectAll().execute()
    // The rows are searched as one text, so the forged name is caught in whichever column it might
    // land.
    expect(JSON.stringify(rows)).not.toContain('evil')
  })
})

describe('advertisement/startupPageUser', () => {
  it('passes an absolute address stored before paths were kept unchanged', async () => {
    const app = await server({})
    // Written straight to the table with a type of its own, so that the query below finds this row
    // and not a demo advert.
    await app.deps.db.insertInto('advert').values({ type: 7, image: 'https://cdn.norvo.test/ad.png', created_at: 0 }).execute()
    const reply = (await app.inject({ method: 'GET', url: '/kelvu-api/advertisement/startupPageUser?type=7', headers: { host: FORGED } })).json()
    expect(reply.data.image).toBe('https://cdn.norvo.test/ad.png')
  })
})

describe('the shop licence', () => {
  let app: OnboardingServer
  let c: ReturnType<typeof callsOf>
  beforeAll(async () => {
    app = await onboardingServer()
    c = callsOf(app)
  })
  afterAll(() => app.close())

  // Reads the column itself, without the conversion to an address that replies go through. It
  // throws if the account has no shop, so a save that stored nothing cannot pass as an empty
  // licence.
  const shopRow = (creator: number) => app.deps.db.selectFrom('shop').select(['id', 'businesslicense']).where('creator', '=', creator).executeTakeFirstOrThrow()

  it('is stored as the upload path whatever Host the upload and the form came with, and answered as an address on a known host', async () => {
    const mobile = '13600009001'
    const { id, token } = await register(app, mobile)
    // The upload and the form that follows both carry the forged host, so neither step may let it
    // reach the stored value.
    const src = (await c.upload({ token, host: FORGED })).data.src as string
    const form = { businesslicense: src, name: '新开小馆', wxAccountRealname: '陈晓', cards: '', mobile, creator: id, idcardFrontImg: '', idcardBackImg: '', bmId: '' }
    expect((await c.post('merchant/save', form, { token, host: FORGED })).code).toBe(0)
    const row = await shopRow(id)
    // The stored value has neither scheme nor host, just the path with a name of 32 hex digits.
    expect(row.businesslicense).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const [shop] = (await c.get('merchantuser/getMerchantAllByUserId', { id }, { token, host: 'localhost:5173' })).data
    // The same stored path gets the host of the request that asks for it, here localhost:5173.
    expect(shop.businesslicense).toBe(`http://localhost:5173${row.businesslicense}`)
    const [forged] = (await c.get('merchantuser/getMerchantAllByUserId', { id }, { token, host: FORGED })).data
    expect(forged.businesslicense).not.toContain('evil')

    // On a resubmission, sent back as a reply gave it or under any other host, it stays the stored path.
    for (const given of [shop.businesslicense, `http://${FORGED}${row.businesslicense}`]) {
      // Set anew in each round, so the second edit starts from the same audit status as the first,
      // whatever the first one left there.
      await app.deps.db.updateTable('shop').set({ auditstatus: 3 }).where('id', '=', row.id).execute()
      expect((await c.putJson('merchant/edit', { ...form, id: row.id, businesslicense: given }, { token, host: FORGED })).code).toBe(0)
      expect((await shopRow(id)).businesslicense).toBe(row.businesslicense)
    }
  })

  it('stored as an absolute address by an older server is answered and kept unchanged', async () => {
    const { id, token } = await register(app, '13600009002')
    const src = (await c.upload({ token })).data.src as string
    const form = { businesslicense: src, name: '老店', wxAccountRealname: '陈晓', cards: '', mobile: '13600009002', creator: id, idcardFrontImg: '', idcardBackImg: '', bmId: '' }
    expect((await c.post('merchant/save', form, { token })).code).toBe(0)
    // The path is that of a real upload; only the host is foreign to this server.
    const old = `http://192.168.1.20:8080${new URL(src).pathname}`
    const row = await shopRow(id)
    // Set directly in the table, because saving through the API stores the bare path, as the test
    // above shows.
    await app.deps.db.updateTable('shop').set({ businesslicense: old, auditstatus: 3 }).where('id', '=', row.id).execute()

    const [shop] = (await c.get('merchantuser/getMerchantAllByUserId', { id }, { token, host: FORGED })).data
    expect(shop.businesslicense).toBe(old)
    expect((await c.putJson('merchant/edit', { ...form, id: row.id, businesslicense: old }, { token })).code).toBe(0)
    // In the test above an address under a foreign host was cut down to its path. Here the value
    // sent equals the one already stored, and it has to stay whole.
    expect((await shopRow(id)).businesslicense).toBe(old)
  })
})
