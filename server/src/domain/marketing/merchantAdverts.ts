/*
 * Lists a shop's advert pictures page by page and adds new ones. The stored text is the trimmed
 * input; it becomes a loadable address only on reading, through the function the caller passes in.
 */
import type { Kysely } from 'kysely'
import type { Advert, Page } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { Refusal } from '../errors.js'
import { pageWindow } from '../paging.js'

/** The adverts the platform places for a shop: pictures only, newest first. */
type Db = Kysely<Database>

export async function advertPage(db: Db, shopId: number, page: number, limit: number, address: (path: string) => string): Promise<Page<Advert>> {
  const window = pageWindow(page, limit)
  // Without a window only the count runs, so the list is empty while the total stays right.
  const [rows, total] = await Promise.all([
    window ? db.selectFrom('merchant_advert').select('url').where('merchant_id', '=', shopId).orderBy('id', 'desc').offset(window.offset).limit(window.limit).execute() : Promise.resolve([]),
    db.selectFrom('merchant_advert').select((eb) => eb.fn.countAll<string | number>().as('n')).where('merchant_id', '=', shopId).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map((r) => ({ url: address(r.url) })), total: Number(total.n) }
}

/** An advert's picture: an http(s) address, or a path served by this server. */
export async function addAdvert(db: Db, clock: Clock, shopId: number, url: string): Promise<{ id: number }> {
  const u = url.trim()
  // "/a.png" passes, but "//host/a.png" is refused because the character after the first slash may
  // not be another slash; a lone "/" and inner blanks fail too.
  if (!/^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/.test(u)) throw new Refusal('广告图片地址不正确')
  const row = await db.insertInto('merchant_advert').values({ merchant_id: shopId, url: u, created_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
  return { id: Number(row.id) }
}
