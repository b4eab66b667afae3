/*
 * Starts a server with demo seeding twice on one scratch database and checks that the second start
 * leaves the stored data alone. The first start fills the database, the test then changes one
 * account by hand, and the second start must show the same accounts, the change, and a log line
 * saying the data was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { scratchDatabase } from './support.js'

// `--seed demo` is in the server command the README gives; the same command runs again on the same file.
describe('the demo data on a database that already has data', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  beforeAll(async () => {
    scratch = await scratchDatabase()
  })
  afterAll(() => scratch.drop())

  const start = async () => {
    const lines: string[] = []
    // The log goes into an array of this start alone, so the lines of the two starts can be
    // checked apart.
    const app = await buildServer({ db: scratch.url, seed: 'demo', appDist: null, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } })
    return { app, lines }
  }
  const accounts = async (app: Awaited<ReturnType<typeof buildServer>>) => (await app.deps.db.selectFrom('account').select('mobile').orderBy('id').execute()).map((r) => r.mobile)

  it('is loaded once and kept on the next start, which says so', async () => {
    const first = await start()
    const seeded = await accounts(first.app)
    expect(seeded.length).toBeGreaterThan(0)
    // Equal mobiles alone would not reveal a reload that wrote the same accounts again; this
    // changed cid would be lost by one.
    await first.app.deps.db.updateTable('account').set({ cid: 'kept' }).where('mobile', '=', seeded[0]).execute()
    await first.app.close()
    expect(first.lines.join('')).not.toMatch(/kept/)

    const second = await start()
    try {
      expect(await accounts(second.app)).toEqual(seeded)
      expect((await second.app.deps.db.selectFrom('account').select('cid').where('mobile', '=', seeded[0]).executeTakeFirstOrThrow()).cid).toBe('kept')
      expect(second.lines.join('')).toMatch(/demo data not loaded: the database already holds data, which is kept/)
      const login = await second.app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile: seeded[0], password: '123456' } })
      expect(login.json().code).toBe(0)
    } finally {
      await second.app.close()
    }
  })
})
