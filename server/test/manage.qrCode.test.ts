/*
 * These tests ask for a shop's QR code through the HTTP API and check the answer, the PNG file
 * behind it and what the picture decodes to. One server is shared, with a temporary folder as its
 * upload folder, so the files it renders can be counted and deleted directly on disk. Refusals are
 * read from `code` in the JSON body.
 */
import { readdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { demoServer, shopIdOf, type TestServer } from './support.js'

const CUSTOMER = 'https://m.norvo.test/shop'
let app: TestServer
let dir: string
let shopId: number

/**
 * Takes strings too, so that an id that is no number can be sent.
 */
const qr = (id: number | string) => app.inject({ method: 'GET', url: `/kelvu-api/QRCode/getQRCode?id=${id}` }).then((r) => r.json())
const pngFiles = () => readdirSync(dir).filter((f) => f.endsWith('.png'))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvo-qr-'))
  // The two addresses differ on purpose: `publicUrl` must show up in the picture's own link,
  // `customerShopUrl` in the text encoded inside the picture.
  app = await demoServer({ uploadDir: dir, publicUrl: 'https://merchant.norvo.test:8443', customerShopUrl: CUSTOMER })
  shopId = await shopIdOf(app, '13800000001')
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('QRCode/getQRCode', () => {
  it("serves a square PNG that decodes to the shop's customer-side link", async () => {
    const { code, data } = await qr(shopId)
    expect(code).toBe(0)
    expect(data.qrUrl).toMatch(/^https:\/\/merchant\.norvo\.test:8443\/uploads\/[0-9a-f]{32}\.png$/)
    // Just the path is requested, since inject calls the server in process and the host name need
    // not resolve.
    const res = await app.inject({ method: 'GET', url: new URL(data.qrUrl).pathname })
    expect(res.statusCode).toBe(200)
    const png = PNG.sync.read(res.rawPayload)
    expect(png.width).toBe(png.height)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${CUSTOMER}?shopId=${shopId}`)
  })

  it('renders the picture once per shop, also when the first requests come at once', async () => {
    const other = await shopIdOf(app, '13800000002')
    const before = pngFiles().length
    // No earlier test asks for this shop's code, so the five requests all find no picture yet.
    // Separate renderings would show up as several links or extra files.
    const replies = await Promise.all(Array.from({ length: 5 }, () => qr(other)))
    const urls = new Set(replies.map((r) => r.data.qrUrl))
    expect(urls.size).toBe(1)
    expect((await qr(other)).data.qrUrl).toBe([...urls][0])
    expect(pngFiles().length).toBe(before + 1)
  })

  it('renders it again when the file went missing', async () => {
    const first = (await qr(shopId)).data.qrUrl as string
    // The link's last segment is the file name inside the upload folder.
    rmSync(join(dir, first.split('/').pop()!))
    const second = (await qr(shopId)).data.qrUrl as string
    // The new picture gets a new name, so a link handed out earlier does not come back to life.
    expect(second).not.toBe(first)
    expect((await app.inject({ method: 'GET', url: new URL(second).pathname })).statusCode).toBe(200)
  })

  it.each([[999999], [0], ['abc']])('refuses the shop id %s', async (id) => {
    const reply = await qr(id)
    expect(reply.code).toBe(500)
    expect(reply.data).toBeNull()
  })
})
