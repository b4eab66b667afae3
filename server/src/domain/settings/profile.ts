import type { Kysely } from 'kysely'
import { BusinessState, type ShopBasicsBody, type ShopCategoriesBody, type ShopHoursBody, type ShopUpdateBody } from '@norvo/contract'
import type { Database, ShopRow, ShopUpdate } from '../../db/schema.js'
import { notYours, Refusal } from '../errors.js'
import { categoryRefs } from '../shops/categories.js'
import { addressList, storedImage } from './images.js'
import * as repo from './repository.js'

/**
 * The merchant's edits of the own Shop record. Each call changes only the fields it is for:
 * the forms echo the whole record back (`creator`, `mobile`, `businesslicense`, `depost` ...),
 * and storing those would hand the shop to another account, send the cancellation code to
 * another number, swap the audited licence or set the deposit. Absent and null fields stay.
 */
type Db = Kysely<Database>

export const MAX_LOGOS = 5
export const MAX_FIRST_LEVEL = 4
const MAX_NAME = 50
const MAX_MONETARY = 1_000_000

const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null

function shopName(name: string): string {
  const n = name.trim()
  if (!n) throw new Refusal('请填写店铺名称')
  if ([...n].length > MAX_NAME) throw new Refusal('店铺名称不能超过50个字')
  return n
}

function coordinates(log: number | null | undefined, lat: number | null | undefined): ShopUpdate {
  const out: ShopUpdate = {}
  if (given(log)) {
    if (!Number.isFinite(log) || log < -180 || log > 180) throw new Refusal('经度不正确')
    out.log = log
  }
  if (given(lat)) {
    if (!Number.isFinite(lat) || lat < -90 || lat > 90) throw new Refusal('纬度不正确')
    out.lat = lat
  }
  return out
}

/** The per-capita spend as typed: a number of yuan, 0 included, never negative. */
function monetary(v: number | string): string {
  const t = String(v).trim()
  if (!t) throw new Refusal('请填写人均消费')
  const n = Number(t)
  if (!Number.isFinite(n) || !/^-?\d+(\.\d{1,2})?$/.test(t)) throw new Refusal('人均消费格式不正确')
  if (n < 0) throw new Refusal('人均消费不能为负数')
  if (n > MAX_MONETARY) throw new Refusal('人均消费过大')
  return String(n)
}

/** `merchant` (PUT): the shop name screen's name, the address screen's place. */
export async function updateProfile(db: Db, accountId: number, shop: ShopRow, body: ShopUpdateBody, now: number): Promise<void> {
  if (given(body.creator) && body.creator !== accountId) throw notYours()
  const fields: ShopUpdate = coordinates(body.log, body.lat)
  if (given(body.name)) fields.name = shopName(body.name)
  if (given(body.address) && body.address.trim()) fields.address = body.address.trim()
  await repo.updateShop(db, shop.id, fields, now)
}

/** `merchant/updateBasic`: logos, name, per-capita spend, introduction and place. */
export async function updateBasics(db: Db, accountId: number, shop: ShopRow, body: ShopBasicsBody, now: number): Promise<void> {
  const fields: ShopUpdate = coordinates(body.log, body.lat)
  if (given(body.headurl)) {
    const logos = addressList(body.headurl)
    if (!logos.length) throw new Refusal('请上传店铺logo')
    if (logos.length > MAX_LOGOS) throw new Refusal('最多五张图片！')
    const current = addressList(shop.headurl)
    const stored: string[] = []
    for (const logo of logos) stored.push(await storedImage(db, accountId, logo, current, '店铺logo无效，请重新上传'))
    fields.headurl = stored.join(',')
  }
  if (given(body.name)) fields.name = shopName(body.name)
  if (given(body.monetary)) fields.monetary = monetary(body.monetary)
  if (given(body.brief)) fields.brief = body.brief.trim() || null
  if (given(body.address) && body.address.trim()) fields.address = body.address.trim()
  await repo.updateShop(db, shop.id, fields, now)
}

/** `merchant/updateHourse`: the daily times as given (a closing time before the opening one is past midnight) and the telephone. */
export async function updateHours(db: Db, shop: ShopRow, body: ShopHoursBody, now: number): Promise<void> {
  const fields: ShopUpdate = {}
  if (given(body.businesshours)) fields.businesshours = body.businesshours
  if (given(body.closeshophours)) fields.closeshophours = body.closeshophours
  if (given(body.tel)) {
    const tel = body.tel.trim()
    if (!tel) throw new Refusal('电话不能为空')
    fields.tel = tel
  }
  await repo.updateShop(db, shop.id, fields, now)
}

/** The ids of a form's comma-separated list, each once, in the order given. */
function ids(text: string): number[] {
  const out: number[] = []
  for (const part of text.split(',')) {
    if (!part) continue
    const id = Number(part)
    if (!Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) throw new Refusal('分类不存在，请重新选择')
    if (!out.includes(id)) out.push(id)
  }
  return out
}

/** `merchant/updateCategory`: up to four existing first-level categories, any existing second-level ones; empty text clears. */
export async function updateCategories(db: Db, shop: ShopRow, body: ShopCategoriesBody, now: number): Promise<void> {
  const fields: ShopUpdate = {}
  if (given(body.categoryid)) {
    const first = ids(body.categoryid)
    if (first.length > MAX_FIRST_LEVEL) throw new Refusal('店铺所属分类不得超4个')
    const found = await repo.categoriesWithParents(db, first)
    if (found.length !== first.length || found.some((c) => c.pid !== 0)) throw new Refusal('一级分类不存在，请重新选择')
    fields.categoryid = first.length ? first.join(',') : null
  }
  if (given(body.categoryidtwo)) {
    const second = ids(body.categoryidtwo)
    const found = await repo.categoriesWithParents(db, second)
    if (found.length !== second.length || found.some((c) => c.pid === 0)) throw new Refusal('二级分类不存在，请重新选择')
    fields.categoryidtwo = second.length ? second.join(',') : null
  }
  await repo.updateShop(db, shop.id, fields, now)
}

/** What must be filled before a shop may open, by the label the merchant reads, in the order of the profile screens. */
export async function missingForOpening(db: Db, shop: ShopRow): Promise<string[]> {
  const blank = (v: string | null) => !v || !v.trim()
  const missing: string[] = []
  if (!addressList(shop.headurl).length) missing.push('店铺logo')
  if (blank(shop.name)) missing.push('店铺名称')
  if (blank(shop.businesslicense)) missing.push('营业执照')
  if (blank(shop.monetary)) missing.push('人均消费')
  if (blank(shop.address)) missing.push('店铺地址')
  if (blank(shop.businesshours) || blank(shop.closeshophours)) missing.push('营业时间')
  if (blank(shop.tel)) missing.push('店铺联系电话')
  if (!(await categoryRefs(db, shop.categoryid)).length) missing.push('店铺类型')
  return missing
}

/** `merchant/setUpShop`: refused with the missing labels in `data` while any is missing. */
export async function openShop(db: Db, shop: ShopRow, now: number): Promise<void> {
  const missing = await missingForOpening(db, shop)
  if (missing.length) throw new Refusal('请先完善店铺信息', undefined, missing)
  await repo.updateShop(db, shop.id, { status: BusinessState.open }, now)
}

export async function closeShop(db: Db, shop: ShopRow, now: number): Promise<void> {
  await repo.updateShop(db, shop.id, { status: BusinessState.closed }, now)
}
