/*
 * Maps operator commands onto the wallet domain: each handler checks its body, then hands over to
 * a service that settles a withdrawal or grants or decides a reward. Decisions go by record id,
 * while a grant first has to find its shop.
 */
import { Type } from '@sinclair/typebox'
import { Id, TypedAmount } from '@norvo/contract'
import { shopIdOf, type OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { decideWithdrawal } from '../domain/wallet/service.js'
import { decideReward, grantReward } from '../domain/wallet/rewards.js'

/** The platform's decisions on the shops' withdrawal requests, and the rewards it grants and decides. */
const PayBody = Type.Object({ id: Id })
/**
 * If both shopId and mobile are given, shopId wins, as shopIdOf tests it first.
 */
const GrantBody = Type.Object({
  mobile: Type.Optional(Type.String()),
  shopId: Type.Optional(Id),
  amount: TypedAmount,
  method: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
})
const RefuseBody = Type.Object({ id: Id, reason: Type.Optional(Type.String({ maxLength: 255 })) })

export const walletCommands: Record<string, OperatorCommand> = {
  'pay-withdrawal': async (deps, raw) => decideWithdrawal(deps.db, deps.clock, parse(PayBody, raw).id, 'pay'),
  'refuse-withdrawal': async (deps, raw) => {
    const body = parse(RefuseBody, raw)
    // With `||` a blank reason also gets the default: "  " trims to "", which `??` would have
    // kept.
    return decideWithdrawal(deps.db, deps.clock, body.id, 'refuse', body.reason?.trim() || '审核未通过')
  },
  'grant-reward': async (deps, raw) => {
    const body = parse(GrantBody, raw)
    return grantReward(deps.db, deps.clock, await shopIdOf(deps, body), body.amount, body.method)
  },
  'approve-reward': async (deps, raw) => decideReward(deps.db, parse(PayBody, raw).id, true),
  'refuse-reward': async (deps, raw) => decideReward(deps.db, parse(PayBody, raw).id, false),
}
