import type { Kysely } from 'kysely'
import { AuditStatus, BusinessState, type Page, type SalespersonEntry, type ShopApplicationBody } from '@norvo/contract'
import type { Database, NewShop } from '../../db/schema.js'
import { notYours, Refusal } from '../errors.js'
import { MOBILE_NUMBER } from '../accounts/smsCodes.js'
import { pageWindow } from '../paging.js'
import * as repo from './repository.js'
import { blankShop } from './records.js'
import { uploadPath } from '../uploads/service.js'

/** The shop registration form: first submission, resubmission after a rejection, and its salesperson picker. */
type Db = Kysely<Database>

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

/**
 * The business licence must be a picture this account uploaded (with its token) to this server,
 * or, on a resubmission, the licence the shop already has, as stored or as the address a reply
 * made of its path. Answers what to store: the upload's path, never an address built from the
 * request, which carries whatever Host the client sent.
 */
export async function licenceOf(db: Db, accountId: number, given: string | undefined, current: string | null): Promise<string> {
  const src = (given ?? '').trim()
  if (!src) throw new Refusal('请上传营业执照')
  if (current && src === current) return current
  let path: string
  try {
    path = new URL(src, 'http://local').pathname
  } catch {
    throw new Refusal('营业执照图片无效，请重新上传')
  }
  if (current && path === current) return current
  const name = UPLOAD_PATH.exec(path)?.[1]
  const uploader = name ? await repo.uploaderOf(db, name) : undefined
  if (uploader === undefined || uploader !== accountId) throw new Refusal('营业执照图片无效，请重新上传')
  return uploadPath(name!)
}

type Application = Pick<NewShop, 'businesslicense' | 'name' | 'wx_account_realname' | 'mobile' | 'cards' | 'idcard_front_img' | 'idcard_back_img' | 'bm_id'>

/** The form's fields, checked, as the shop stores them. */
async function application(db: Db, body: ShopApplicationBody, licence: string): Promise<Application> {
  const legalName = (body.wxAccountRealname ?? '').trim()
  const shopName = (body.name ?? '').trim()
  const mobile = (body.mobile ?? '').trim()
  if (!legalName) throw new Refusal('请填写法人姓名')
  if ([...legalName].length > 30) throw new Refusal('法人姓名不能超过30个字')
  if (!shopName) throw new Refusal('请填写店铺名称')
  if ([...shopName].length > 50) throw new Refusal('店铺名称不能超过50个字')
  if (!mobile) throw new Refusal('请填写联系方式')
  if (!MOBILE_NUMBER.test(mobile)) throw new Refusal('联系方式格式不正确')
  let bmId: number | null = null
  if (body.bmId !== undefined && body.bmId !== null && body.bmId !== '') {
    if (!(await repo.salespersonExists(db, body.bmId))) throw new Refusal('所选业务员不存在，请重新选择')
    bmId = body.bmId
  }
  const text = (v: string | null | undefined) => (v ? v : null)
  return {
    businesslicense: licence,
    name: shopName,
    wx_account_realname: legalName,
    mobile,
    cards: text(body.cards),
    idcard_front_img: text(body.idcardFrontImg),
    idcard_back_img: text(body.idcardBackImg),
    bm_id: bmId,
  }
}

/** A new shop for the account, which must not have one yet; it starts under review and closed. */
export async function submitShop(db: Db, accountId: number, body: ShopApplicationBody, now: number): Promise<number> {
  const fields = await application(db, body, await licenceOf(db, accountId, body.businesslicense, null))
  return repo.withAccountLocked(db, accountId, async (trx) => {
    if (await repo.hasShop(trx, accountId)) throw new Refusal('该账号已申请过店铺，请勿重复提交')
    return repo.insertShop(trx, { ...blankShop(accountId, AuditStatus.underReview, now), status: BusinessState.closed, ...fields })
  })
}

const RESUBMITTABLE = [AuditStatus.underReview, AuditStatus.rejected]

/** The same shop again for review: only its own account, only while under review or rejected. */
export async function resubmitShop(db: Db, accountId: number, shopId: number, body: ShopApplicationBody, now: number): Promise<number> {
  const shop = await repo.applicationState(db, shopId)
  if (!shop || shop.creator !== accountId) throw notYours()
  if (!(RESUBMITTABLE as number[]).includes(shop.auditstatus)) throw new Refusal('店铺已通过审核，无需重新提交')
  const fields = await application(db, body, await licenceOf(db, accountId, body.businesslicense, shop.businesslicense))
  const done = await repo.updateShopIfAudit(db, shop.id, RESUBMITTABLE, { ...fields, auditstatus: AuditStatus.underReview, reason: null, updated_at: now })
  if (!done) throw new Refusal('店铺已通过审核，无需重新提交')
  return shop.id
}

/** One page of the salespeople a new shop may name. */
export async function salespersonPage(db: Db, page: number, limit: number): Promise<Page<SalespersonEntry>> {
  // A page beyond any offset the database takes is past the end like any other: no rows.
  const { rows, total } = await repo.salespeople(db, pageWindow(page, limit) ?? { offset: 0, limit: 0 })
  return { list: rows.map((r) => ({ id: r.id, nickName: r.nick_name })), total }
}
