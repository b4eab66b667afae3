import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import { shopsOf } from '../shops/repository.js'
import { WRONG_CODE, type SmsCodes } from '../accounts/smsCodes.js'
import type { ShopRow } from '../../db/schema.js'
import * as repo from './repository.js'

/**
 * Unbinding the WeChat payout account takes an SMS code sent to the shop's own number. The code
 * request names the number, so it is sent only where that number is the `mobile` of one of the
 * caller's shops with WeChat bound: nobody can have codes sent to numbers of their choosing.
 */
export async function sendUnbindCode(db: Kysely<Database>, sms: SmsCodes, accountId: number, tel: string | undefined, log?: FastifyBaseLogger): Promise<void> {
  const number = (tel ?? '').trim()
  const shops = await shopsOf(db, accountId)
  if (!number || !shops.some((s) => s.mobile === number && s.wx_payout_openid !== null)) throw new Refusal('该手机号不是店铺的提现解绑手机号')
  await sms.send(number, 'unbind', log)
}

/** Unbinds in the transaction that uses the code up, so that one code unbinds once. */
export async function unbindWechat(db: Kysely<Database>, sms: SmsCodes, shop: ShopRow, code: string | undefined, address: string): Promise<string> {
  if (shop.wx_payout_openid === null || !shop.mobile) throw new Refusal('未绑定提现微信')
  const codeId = await sms.check(shop.mobile, 'unbind', code, address)
  if (codeId === null) throw new Refusal(WRONG_CODE)
  await db.transaction().execute(async (trx) => {
    if (!(await sms.consume(trx, codeId))) throw new Refusal(WRONG_CODE)
    if (!(await repo.unbindWechat(trx, shop.id))) throw new Refusal('未绑定提现微信')
  })
  return '解绑成功'
}
