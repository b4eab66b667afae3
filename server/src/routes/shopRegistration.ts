import type { FastifyRequest } from 'fastify'
import { PostgresAdapter, type Transaction } from 'kysely'
import {
  AuditStatus,
  BusinessState,
  SalespersonPageQuery,
  ShopApplicationBody,
  ShopResubmissionBody,
  type Page,
  type SalespersonEntry,
  type ShopApplicationReply,
} from '@norvo/contract'
import type { RouteFamily } from './types.js'
import type { Deps } from '../deps.js'
import type { Database } from '../db/schema.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { notYours, Refusal } from '../http/errors.js'
import { tokenOf } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import { resolveToken } from '../domain/sessions.js'
import { MOBILE_NUMBER } from '../domain/smsCodes.js'
import { pageWindow } from '../domain/orders/repository.js'
import { blankShop } from '../domain/newShop.js'

/**
 * The caller of the shop registration form: the account of a valid token, either the short-lived
 * one a registration hands out or a password login. A merchant on its way to approval is never
 * answered 10020/10021 here (the form would send it to the login screen); a missing or lapsed
 * token is a plain refusal that says what to do.
 */
async function applicant(deps: Deps, req: FastifyRequest, creator: number): Promise<number> {
  const state = await resolveToken(deps.db, deps.clock, tokenOf(req))
  if (state.kind !== 'valid') throw new Refusal('登录状态已失效，请返回登录页用手机号和密码登录后再提交')
  if (state.accountId !== creator) throw new Refusal('无权为其他账号申请店铺')
  return state.accountId
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

/**
 * The business licence must be a picture this account uploaded (with its token) to this server,
 * or, on a resubmission, the licence the shop already has. Answers the address to store.
 */
async function licenceOf(deps: Deps, req: FastifyRequest, accountId: number, given: string | undefined, current: string | null): Promise<string> {
  const src = (given ?? '').trim()
  if (!src) throw new Refusal('请上传营业执照')
  if (current && src === current) return current
  let path: string
  try {
    path = new URL(src, 'http://local').pathname
  } catch {
    throw new Refusal('营业执照图片无效，请重新上传')
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  const upload = name ? await deps.db.selectFrom('upload').select('account_id').where('name', '=', name).executeTakeFirst() : undefined
  if (!upload || upload.account_id !== accountId) throw new Refusal('营业执照图片无效，请重新上传')
  return absoluteUrl(deps, req, `/uploads/${name}`)
}

interface Application {
  businesslicense: string
  name: string
  wx_account_realname: string
  mobile: string
  cards: string | null
  idcard_front_img: string | null
  idcard_back_img: string | null
  bm_id: number | null
}

async function application(deps: Deps, body: typeof ShopApplicationBody.static, licence: string): Promise<Application> {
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
    const found = await deps.db.selectFrom('salesperson').select('id').where('id', '=', body.bmId).executeTakeFirst()
    if (!found) throw new Refusal('所选业务员不存在，请重新选择')
    bmId = found.id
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

/** Serialises applications of one account on PostgreSQL (SQLite runs one write transaction at a time anyway). */
async function lockAccount(trx: Transaction<Database>, accountId: number) {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx.selectFrom('account').select('id').where('id', '=', accountId).forUpdate().execute()
  }
}

/** The shop registration form: first submission, resubmission after a rejection, and its salesperson picker. */
const shopRegistration: RouteFamily = (app, deps) => {
  app.get('/businessManager/getAll', async (req) => {
    const { page, limit } = input(req, SalespersonPageQuery)
    // A page beyond any offset the database takes is past the end like any other: no rows.
    const window = pageWindow(page, limit) ?? { offset: 0, limit: 0 }
    const [rows, total] = await Promise.all([
      deps.db
        .selectFrom('salesperson')
        .select(['id', 'nick_name'])
        .orderBy('id')
        .limit(window.limit)
        .offset(window.offset)
        .execute(),
      deps.db
        .selectFrom('salesperson')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ])
    return ok<Page<SalespersonEntry>>({ list: rows.map((r) => ({ id: r.id, nickName: r.nick_name })), total: Number(total?.n ?? 0) })
  })

  /** A new shop for the caller's own account, which must not have one yet; it starts under review and closed. */
  app.post('/merchant/save', async (req) => {
    const body = input(req, ShopApplicationBody)
    const accountId = await applicant(deps, req, body.creator)
    const fields = await application(deps, body, await licenceOf(deps, req, accountId, body.businesslicense, null))
    const now = deps.clock.now()
    const id = await deps.db.transaction().execute(async (trx) => {
      await lockAccount(trx, accountId)
      const existing = await trx.selectFrom('shop').select('id').where('creator', '=', accountId).executeTakeFirst()
      if (existing) throw new Refusal('该账号已申请过店铺，请勿重复提交')
      const row = await trx
        .insertInto('shop')
        .values({ ...blankShop(accountId, AuditStatus.underReview, now), status: BusinessState.closed, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return ok<ShopApplicationReply>({ id, auditstatus: AuditStatus.underReview })
  })

  /** The same shop again for review: only its own account, only while under review or rejected. */
  app.put('/merchant/edit', async (req) => {
    const body = input(req, ShopResubmissionBody)
    const accountId = await applicant(deps, req, body.creator)
    const shop = await deps.db.selectFrom('shop').select(['id', 'creator', 'auditstatus', 'businesslicense']).where('id', '=', body.id).executeTakeFirst()
    if (!shop || shop.creator !== accountId) throw notYours()
    if (shop.auditstatus !== AuditStatus.underReview && shop.auditstatus !== AuditStatus.rejected) throw new Refusal('店铺已通过审核，无需重新提交')
    const fields = await application(deps, body, await licenceOf(deps, req, accountId, body.businesslicense, shop.businesslicense))
    const res = await deps.db
      .updateTable('shop')
      .set({ ...fields, auditstatus: AuditStatus.underReview, reason: null, updated_at: deps.clock.now() })
      .where('id', '=', shop.id)
      .where('auditstatus', 'in', [AuditStatus.underReview, AuditStatus.rejected])
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('店铺已通过审核，无需重新提交')
    return ok<Pick<ShopApplicationReply, 'id'>>({ id: shop.id })
  })
}
export default shopRegistration
