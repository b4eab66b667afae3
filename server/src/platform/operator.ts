import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { Id } from '@norvo/contract'
import type { Deps } from '../deps.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { parse } from '../http/params.js'
import { placeOrderAndPush } from '../push/orderArrival.js'
import { newestShopOfMobile } from '../domain/shops/repository.js'
import { checkMainOrderTakesChildren, orderCommands } from './orderCommands.js'
import { onboardingCommands } from './onboardingCommands.js'
import { walletCommands } from './walletCommands.js'
import { marketingCommands } from './marketingCommands.js'
import { reviewCommands } from './reviewCommands.js'
import { placeCommands } from './placeCommands.js'

/**
 * The platform operator's side, reached with the header `x-platform-key`: what customers and the
 * platform do outside the merchant app. Off unless a key is configured.
 */
export type OperatorCommand = (deps: Deps, body: Record<string, unknown>) => Promise<unknown>

// Digests of equal length, so that neither the comparison nor its length check tells how much of a guess was right.
const digest = (s: string) => createHash('sha256').update(s).digest()

function keyMatches(given: string | undefined, key: string): boolean {
  if (!given) return false
  return timingSafeEqual(digest(given), digest(key))
}

/** Finds the shop named by `shopId` or by its account's `mobile`. */
export async function shopIdOf(deps: Deps, body: { shopId?: number; mobile?: string }): Promise<number> {
  if (body.shopId) return body.shopId
  if (!body.mobile) throw new Refusal('需要 mobile 或 shopId')
  const shopId = await newestShopOfMobile(deps.db, body.mobile)
  if (shopId === undefined) throw new Refusal('该手机号没有店铺')
  return shopId
}

const PlaceOrderBody = Type.Object({
  mobile: Type.Optional(Type.String()),
  shopId: Type.Optional(Id),
  reservationType: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  dishes: Type.Optional(Type.Integer({ minimum: 0, maximum: 20 })),
  mainOrderId: Type.Optional(Id),
  payMoney: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  roomName: Type.Optional(Type.String({ maxLength: 64 })),
  contacts: Type.Optional(Type.String({ maxLength: 64 })),
  contactNumber: Type.Optional(Type.String({ maxLength: 32 })),
  description: Type.Optional(Type.String({ maxLength: 255 })),
})

/** The commands by name. Other modules add theirs here. */
export const operatorCommands: Record<string, OperatorCommand> = {
  'place-order': async (deps, raw) => {
    // Only the checked fields go on: placeOrder also takes a status and times, which no request may set.
    const body = Value.Clean(PlaceOrderBody, parse(PlaceOrderBody, raw)) as typeof PlaceOrderBody.static
    const shopId = await shopIdOf(deps, body)
    if (body.mainOrderId) await checkMainOrderTakesChildren(deps, body.mainOrderId)
    return placeOrderAndPush(deps, { ...body, shopId })
  },
  ...orderCommands,
  ...onboardingCommands,
  ...walletCommands,
  ...marketingCommands,
  ...reviewCommands,
  ...placeCommands,
}

export function operatorApi(app: FastifyInstance, deps: Deps): void {
  app.post('/:command', async (req: FastifyRequest<{ Params: { command: string } }>, reply) => {
    const key = deps.config.platformKey
    if (!key) return reply.status(404).send({ code: 404, data: null, msg: '运营接口未开启' })
    if (!keyMatches(req.headers['x-platform-key'] as string | undefined, key)) {
      return reply.status(403).send({ code: 403, data: null, msg: '运营密钥错误' })
    }
    // Own entries only: a name like "constructor" must not reach the object's inherited functions.
    const command = Object.hasOwn(operatorCommands, req.params.command) ? operatorCommands[req.params.command] : undefined
    if (!command) throw new Refusal(`未知命令：${req.params.command}`)
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    return ok(await command(deps, body))
  })
}
