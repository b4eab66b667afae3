import { randomBytes } from 'node:crypto'
import { stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { Refusal } from '../errors.js'
import { findShop } from '../shops/repository.js'
import { uploadPath } from '../uploads/service.js'

type Db = Kysely<Database>

/** The customer side's page of a shop: the link its QR code carries. */
export function shopLink(customerShopUrl: string, shopId: number): string {
  return `${customerShopUrl}${customerShopUrl.includes('?') ? '&' : '?'}shopId=${shopId}`
}

/** Width of the picture in pixels: sharp on a phone, small on disk. */
const WIDTH = 480

async function render(link: string, dir: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  await writeFile(join(dir, name), await QRCode.toBuffer(link, { type: 'png', width: WIDTH, margin: 2, errorCorrectionLevel: 'M' }), { flag: 'wx' })
  return name
}

const fileOf = (dir: string, path: string) => join(dir, path.replace(/^\/uploads\//, ''))
const exists = (file: string) => stat(file).then(
  () => true,
  () => false,
)

/**
 * The path of the shop's QR code picture, stored with the uploads. It is rendered the first time
 * it is asked for and kept; again only when the link changed (another customer-side address) or
 * the file went missing. Two first requests at once both render, one row wins and the other's file goes.
 */
export async function shopQrCode(db: Db, clock: Clock, opts: { uploadDir: string; customerShopUrl: string }, shopId: number): Promise<string> {
  if (!(await findShop(db, shopId))) throw new Refusal('店铺不存在')
  const link = shopLink(opts.customerShopUrl, shopId)
  const current = await db.selectFrom('shop_qr_code').selectAll().where('shop_id', '=', shopId).executeTakeFirst()
  if (current && current.link === link && (await exists(fileOf(opts.uploadDir, current.path)))) return current.path

  const path = uploadPath(await render(link, opts.uploadDir))
  const now = clock.now()
  const res = current
    ? await db.updateTable('shop_qr_code').set({ link, path, created_at: now }).where('shop_id', '=', shopId).where('path', '=', current.path).executeTakeFirst()
    : await db.insertInto('shop_qr_code').values({ shop_id: shopId, link, path, created_at: now }).onConflict((oc) => oc.column('shop_id').doNothing()).executeTakeFirst()
  const stored = Number('numUpdatedRows' in res ? res.numUpdatedRows : res.numInsertedOrUpdatedRows ?? 0n) === 1
  if (stored) {
    if (current) await unlink(fileOf(opts.uploadDir, current.path)).catch(() => {})
    return path
  }
  await unlink(fileOf(opts.uploadDir, path)).catch(() => {})
  const winner = await db.selectFrom('shop_qr_code').select('path').where('shop_id', '=', shopId).executeTakeFirstOrThrow()
  return winner.path
}
