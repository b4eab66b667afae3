/*
 * Exercises the image upload from the request to the stored file: naming, detection of the kind,
 * size limit, recorded account, quotas, broken transfers and the clean-up at server start. A
 * shared server writes to a temporary folder, and tests judge the outcome by the reply and by what
 * that folder holds; it is emptied after each test, so files can be counted from zero. Quota tests
 * start servers of their own on the same folder. Tests about dropped or reused connections listen
 * on a real port, as injected requests have no such connection.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, movableClock, type TestServer } from './support.js'
import { multipart, MULTIPART_END, MULTIPART_HEADERS, partHead, PNG, type Part } from './upload.support.js'
import type { BuildOptions } from '../src/app.js'
import { sizeText } from '../src/domain/uploads/service.js'

/**
 * Enough by itself for the server to store the content as .jpg; the test merely pads it with zero
 * bytes.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
/**
 * Small enough that the tests can exceed it cheaply: PNG followed by LIMIT more bytes is over it
 * whatever the length of PNG.
 */
const LIMIT = 4096

let dir: string
let app: TestServer

beforeAll(async () => {
  // Made here and passed in, so the tests can list it. demoServer does not remove a folder it was
  // given, which leaves that to afterAll.
  dir = mkdtempSync(join(tmpdir(), 'norvo-upload-test-'))
  app = await demoServer({ uploadDir: dir, uploadLimit: LIMIT, uploadsPerMinute: 1000 })
})
afterAll(async () => {
  try {
    // app is still undefined if starting it failed. The folder is removed even when closing
    // throws.
    await app?.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
afterEach(() => {
  // Without the recursive option only plain files can be removed, so a test must not leave a
  // folder in here.
  for (const f of readdirSync(dir)) rmSync(join(dir, f))
})

const upload = async (parts: Part[], server = app) => (await server.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart(parts) })).json()

describe('sys/oss/upload', () => {
  it('stores a real image and serves it back at the absolute data.src', async () => {
    const reply = await upload([{ filename: 'photo.png', type: 'image/png', data: PNG }])
    expect(reply.code).toBe(0)
    // URL throws on a relative address, so parsing already checks that data.src is absolute.
    const src = new URL(reply.data.src)
    expect(src.protocol).toBe('http:')
    expect(src.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await app.inject({ method: 'GET', url: src.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('builds data.src on the configured public address', async () => {
    // Shares the folder with the main server; closing this one leaves the folder in place because
    // it was passed in.
    const pub = await demoServer({ uploadDir: dir, publicUrl: 'https://merchant.norvo.test:8443/' })
    try {
      const reply = await upload([{ filename: 'a.png', data: PNG }], pub)
      // The slash at the end of publicUrl must not show up twice before uploads.
      expect(reply.data.src).toMatch(/^https:\/\/merchant\.norvo\.test:8443\/uploads\/[0-9a-f]{32}\.png$/)
    } finally {
      await pub.close()
    }
  })

  it.each([
    ['a path', '../../../../tmp/evil.png'],
    ['a script extension', 'shell.php'],
    ['quotes and Chinese', '门头 "照片".jpg'],
    ['no extension', 'blob'],
  ])('names the file itself whatever the client calls it (%s)', async (_case, filename) => {
    const reply = await upload([{ filename, type: 'image/png', data: PNG }])
    expect(reply.code).toBe(0)
    const files = readdirSync(dir)
    // One file in all, so no partial file remains beside the finished image either.
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(reply.data.src.endsWith(`/uploads/${files[0]}`)).toBe(true)
  })

  it('takes the kind from the content, not the name', async () => {
    // Name and declared type both say PNG and only the bytes differ, so .jpg can come from nowhere
    // but the content.
    const reply = await upload([{ filename: 'photo.png', type: 'image/png', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]) }])
    expect(reply.data.src).toMatch(/\.jpg$/)
  })

  it.each<[string, Part[]]>([
    ['a text file renamed .png', [{ filename: 'note.png', type: 'image/png', data: 'hello, this is not an image' }]],
    ['an HTML page declared as an image', [{ filename: 'x.gif', type: 'image/gif', data: '<script>alert(1)</script>' }]],
    ['an empty file', [{ filename: 'empty.png', type: 'image/png', data: Buffer.alloc(0) }]],
    ['an image over the size limit', [{ filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }]],
    ['the image in another field', [{ name: 'image', filename: 'a.png', data: PNG }]],
    ['a text field only', [{ name: 'file', data: 'just text' }]],
    // Parts before the file are held in memory while it is looked for.
    ['the image behind many other parts', [...Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, data: 'x' })), { filename: 'a.png', data: PNG }]],
  ])('refuses %s and stores nothing', async (_case, parts) => {
    const reply = await upload(parts)
    expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/\S/) })
    // The folder has to be empty, which rules out leftover partial files as well as stored images.
    expect(readdirSync(dir)).toEqual([])
  })
})

it('an image over the limit is refused with the limit in words the merchant reads', async () => {
  const reply = await upload([{ filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }])
  expect(reply).toMatchObject({ code: 500, msg: '图片不能超过4KB' })
  // 1536 KB reads as 1MB, so the fraction is dropped, and 100 bytes reads as 1KB, not 0KB.
  expect([10 * 1024 * 1024, 1024 * 1024, 1536 * 1024, 4096, 100].map(sizeText)).toEqual(['10MB', '1MB', '1MB', '4KB', '1KB'])
})

/** Waits until the condition holds (a file appears or goes), or fails after a while. */
async function until(what: string, cond: () => boolean) {
  // Looks up to 200 times, 10 ms apart, so it gives up after about two seconds. The check after
  // the loop still accepts a change made during the last wait.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!cond()) throw new Error(`timed out waiting until ${what}`)
}

describe('the uploader', () => {
  // An unknown token does not stop the upload; it is recorded with a null account, just as if none
  // had been sent.
  it.each<[string, () => Promise<{ token?: string; id: number | null }>]>([
    ['no token', async () => ({ id: null })],
    ['a token that is not valid', async () => ({ token: 'f'.repeat(64), id: null })],
    ['a valid token', () => login(app)],
  ])('with %s the image is stored, and the account recorded only for a valid token', async (_case, caller) => {
    const { token: t, id } = await caller()
    const { payload, headers } = multipart([{ filename: 'a.png', data: PNG }])
    const reply = (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', payload, headers: { ...headers, ...(t ? { token: t } : {}) } })).json()
    expect(reply.code).toBe(0)
    // The stored file's name is also the key under which the upload's row is found.
    const name = new URL(reply.data.src).pathname.split('/').pop()!
    const row = await app.deps.db.selectFrom('upload').select('account_id').where('name', '=', name).executeTakeFirstOrThrow()
    expect(row.account_id).toBe(id)
  })
})

describe('upload quota', () => {
  const servers: TestServer[] = []
  // Remembers each server for afterAll, since these stay open until the whole group is done.
  const server = async (opts: BuildOptions) => {
    const s = await demoServer({ uploadDir: dir, ...opts })
    servers.push(s)
    return s
  }
  afterAll(async () => {
    for (const s of servers) await s.close()
  })
  // remoteAddress sets the client address the server sees. The headers written last replace those
  // from multipart, so MULTIPART_HEADERS is repeated; without it the boundary would be lost.
  const from = async (s: TestServer, remoteAddress: string, headers: Record<string, string> = {}) =>
    (await s.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', remoteAddress, ...multipart([{ filename: 'a.png', data: PNG }]), headers: { ...MULTIPART_HEADERS, ...headers } })).json()

  it('lets a client address start so many uploads a minute, and others theirs', async () => {
    const clock = movableClock()
    const s = await server({ uploadsPerMinute: 2, clock })
    expect((await from(s, '10.0.0.1')).code).toBe(0)
    expect((await from(s, '10.0.0.1')).code).toBe(0)
    expect(await from(s, '10.0.0.1')).toMatchObject({ code: 500, msg: '上传过于频繁，请稍后再试' })
    expect((await from(s, '10.0.0.2')).code).toBe(0)
    // Two from the first address and one from the second; the refused upload stored nothing.
    expect(readdirSync(dir)).toHaveLength(3)
    // The clock has stood still since the first upload, so this puts both counted uploads just
    // over a minute back and the address may start again.
    clock.advance(60_001)
    expect((await from(s, '10.0.0.1')).code).toBe(0)
  })

  it('counts a burst of parallel uploads against the one address', async () => {
    const s = await server({ uploadsPerMinute: 3 })
    // The twelve requests are started together. Counting an upload only once it had finished would
    // let more than three through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => from(s, '10.0.0.3')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(readdirSync(dir)).toHaveLength(3)
  })

  it.each<[string, boolean, number]>([
    ['without a trusted proxy the forwarded address is not believed', false, 500],
    ['behind a trusted proxy each forwarded address has its own quota', true, 0],
  ])('%s', async (_case, trustProxy, secondCode) => {
    const s = await server({ uploadsPerMinute: 1, trustProxy })
    expect((await from(s, '10.0.0.9', { 'x-forwarded-for': '203.0.113.1' })).code).toBe(0)
    expect((await from(s, '10.0.0.9', { 'x-forwarded-for': '203.0.113.2' })).code).toBe(secondCode)
  })

  it('refuses an upload over the number in flight before reading it, and takes the next one after', async () => {
    const s = await server({ uploadsInFlight: 1 })
    // A body fed by hand keeps the first upload open for as long as the test needs it.
    const body = new PassThrough()
    const first = s.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', headers: MULTIPART_HEADERS, payload: body })
    body.write(Buffer.concat([partHead({ filename: 'slow.png' }), PNG.subarray(0, 20)]))
    // Once the partial file exists, the first upload surely holds the only place, and the next
    // request can be sent.
    await until('the first upload is being written', () => readdirSync(dir).some((f) => f.endsWith('.partial')))

    expect(await from(s, '10.0.0.4')).toMatchObject({ code: 500, msg: '上传人数较多，请稍后再试' })
    // Leaves out the first upload's partial file; nothing else may have been written.
    expect(readdirSync(dir).filter((f) => !f.endsWith('.partial'))).toEqual([])

    // The remaining bytes let the first upload finish, which frees its place for the one after.
    body.end(Buffer.concat([PNG.subarray(20), MULTIPART_END]))
    expect((await first).json().code).toBe(0)
    expect((await from(s, '10.0.0.4')).code).toBe(0)
    expect(readdirSync(dir).filter((f) => f.endsWith('.partial'))).toEqual([])
  })
})

describe('a broken upload', () => {
  it('that ends in the middle of the image leaves no file', async () => {
    // The closing boundary is missing, so the body ends inside the file. The data stays below
    // LIMIT, so its size cannot be the reason for the refusal.
    const body = Buffer.concat([partHead({ filename: 'cut.png' }), PNG, Buffer.alloc(1000)])
    const reply = (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', headers: MULTIPART_HEADERS, payload: body })).json()
    expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/\S/) })
    expect(readdirSync(dir)).toEqual([])
  })

  it('whose connection drops leaves no file', async () => {
    // Port 0 lets the system pick a free port. The server goes on listening after this test, which
    // the group below has to allow for.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const req = request(`${base}/kelvu-api/sys/oss/upload`, { method: 'POST', headers: MULTIPART_HEADERS })
    // Destroying the request raises an error event, which would end the run as an uncaught error
    // if nobody listened.
    req.on('error', () => {})
    // end is not called, so the server is still waiting for more of the body when the connection
    // drops.
    req.write(Buffer.concat([partHead({ filename: 'dropped.png' }), PNG, Buffer.alloc(1000)]))
    await until('the upload is being written', () => readdirSync(dir).length > 0)
    req.destroy()
    await until('the partial file is gone', () => readdirSync(dir).length === 0)
  })
})

describe('after a refusal', () => {
  /** Sends the body over the agent's one connection; answers the reply and whether that connection was used before. */
  const send = (base: string, agent: Agent, body: Buffer) =>
    new Promise<{ reply: any; reused: boolean }>((resolve, reject) => {
      const req = request(`${base}/kelvu-api/sys/oss/upload`, { method: 'POST', agent, headers: { ...MULTIPART_HEADERS, 'content-length': body.length } }, (res) => {
        let text = ''
        // The reply has to be read to its end before the agent can use the connection for another
        // request.
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ reply: JSON.parse(text), reused: req.reusedSocket }))
      })
      req.on('error', reject)
      req.end(body)
    })
  const MB = 1024 * 1024

  it.each<[string, Part]>([
    ['a large file that is no image', { filename: 'a.png', data: Buffer.alloc(MB, 0x41) }],
    ['an image over the size limit', { filename: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(MB)]) }],
    ['a large part under another name', { name: 'photo', filename: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(MB)]) }],
  ])('of %s the body is read to its end, and the connection takes the next upload', async (_case, part) => {
    // listen rejects if an earlier test or row has already started the server; the address is then
    // built from the port in use.
    const base = await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`)
    // With a single connection kept alive, the second request can report reuse only if the refusal
    // left that connection usable.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const refused = await send(base, agent, multipart([part]).payload)
      expect(refused.reply.code).toBe(500)
      const next = await send(base, agent, multipart([{ filename: 'a.png', data: PNG }]).payload)
      expect(next).toMatchObject({ reply: { code: 0 }, reused: true })
    } finally {
      agent.destroy()
    }
  })
})

describe('the upload folder', () => {
  it('is made at start, and partial files an interrupted server left behind are removed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'norvo-upload-start-'))
    try {
      // Several levels are missing, so creating just the last folder would not be enough.
      const fresh = join(root, 'not', 'yet', 'there')
      const s1 = await demoServer({ uploadDir: fresh })
      await s1.close()
      expect(existsSync(fresh)).toBe(true)

      const kept = join(root, 'kept')
      mkdirSync(kept)
      const stale = `.${'a'.repeat(32)}.partial`
      const running = `.${'b'.repeat(32)}.partial`
      const image = `${'c'.repeat(32)}.png`
      for (const f of [stale, running, image]) writeFileSync(join(kept, f), PNG)
      // The two partial files differ in age: this one is set back two hours, the other keeps its
      // fresh time. Only the old one may go, as a recent one could belong to an upload still
      // running.
      utimesSync(join(kept, stale), new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000))
      const s2 = await demoServer({ uploadDir: kept })
      await s2.close()
      // Both sides are sorted because the order of a folder listing is not guaranteed.
      expect(readdirSync(kept).sort()).toEqual([running, image].sort())
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
