import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, type TestServer } from './support.js'
import { multipart, PNG, type Part } from './upload.support.js'

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
const LIMIT = 4096

let dir: string
let app: TestServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvo-upload-test-'))
  app = await demoServer({ uploadDir: dir, uploadLimit: LIMIT })
})
afterAll(async () => {
  try {
    await app?.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
afterEach(() => {
  for (const f of readdirSync(dir)) rmSync(join(dir, f))
})

const upload = async (parts: Part[], server = app) => (await server.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart(parts) })).json()

describe('sys/oss/upload', () => {
  it('stores a real image and serves it back at the absolute data.src', async () => {
    const reply = await upload([{ filename: 'photo.png', type: 'image/png', data: PNG }])
    expect(reply.code).toBe(0)
    const src = new URL(reply.data.src)
    expect(src.protocol).toBe('http:')
    expect(src.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await app.inject({ method: 'GET', url: src.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('builds data.src on the configured public address', async () => {
    const pub = await demoServer({ uploadDir: dir, publicUrl: 'https://merchant.norvo.test:8443/' })
    try {
      const reply = await upload([{ filename: 'a.png', data: PNG }], pub)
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
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(reply.data.src.endsWith(`/uploads/${files[0]}`)).toBe(true)
  })

  it('takes the kind from the content, not the name', async () => {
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
    expect(readdirSync(dir)).toEqual([])
  })
})
