/*
 * Uploads are sent to two in-process servers that share a database, an upload folder and a clock,
 * so a limit kept per server would show up as extra accepted files. The tests depend on their
 * order: the first expects the folder to be empty when it starts, and the second comes back to the
 * address the first one used up.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { movableClock, pgUrl, scratchDatabase } from './support.js'
import { multipart, PNG } from './upload.support.js'

// Two servers behind one address on one PostgreSQL database: a client address's uploads a minute
// are counted once over both, so going through the other server gains it nothing.
type Server = Awaited<ReturnType<typeof buildServer>>
const PER_MINUTE = 3
let scratch: Awaited<ReturnType<typeof scratchDatabase>>
let dir: string
let a: Server
let b: Server
/**
 * Both servers read this clock, so moving it once ends the minute for both without waiting.
 */
const clock = movableClock()

beforeAll(async () => {
  if (!pgUrl) return
  scratch = await scratchDatabase()
  dir = mkdtempSync(join(tmpdir(), 'norvo-scale-uploads-'))
  const opts = { db: scratch.url, appDist: null, uploadDir: dir, uploadsPerMinute: PER_MINUTE, clock }
  a = await buildServer({ ...opts, seed: 'demo' })
  b = await buildServer(opts)
})
afterAll(async () => {
  if (!pgUrl) return
  await b?.close()
  await a?.close()
  await scratch?.drop()
  rmSync(dir, { recursive: true, force: true })
})

const upload = async (s: Server, remoteAddress: string) =>
  (await s.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', remoteAddress, ...multipart([{ filename: 'a.png', data: PNG }]) })).json() as { code: number; msg?: string }

describe.skipIf(!pgUrl)('upload limits on two servers on one PostgreSQL database', () => {
  it('a burst from one address spread over both servers starts no more uploads than one minute allows', async () => {
    // Twelve at once, six per server. With separate counts each server would accept three, six in
    // all; the shared count has to hold the total at three.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => upload(i % 2 ? a : b, '10.1.0.1')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(PER_MINUTE)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '上传过于频繁，请稍后再试')).toBe(true)
    // Counts the files on disk as well: a refused upload leaves nothing behind.
    expect(readdirSync(dir)).toHaveLength(PER_MINUTE)
  })

  it('counts one after the other across the servers, other addresses apart, and forgets after the minute', async () => {
    const address = '10.1.0.2'
    // Three accepted in the order a, b, a fill the minute, after which both servers refuse.
    expect((await upload(a, address)).code).toBe(0)
    expect((await upload(b, address)).code).toBe(0)
    expect((await upload(a, address)).code).toBe(0)
    expect((await upload(b, address)).code).not.toBe(0)
    expect((await upload(a, address)).code).not.toBe(0)
    expect((await upload(b, '10.1.0.3')).code).toBe(0)
    // One millisecond more than a minute.
    clock.advance(60_001)
    expect((await upload(b, address)).code).toBe(0)
    expect((await upload(a, '10.1.0.1')).code).toBe(0)
  })
})
