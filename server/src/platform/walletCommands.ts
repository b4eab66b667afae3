import { Type } from '@sinclair/typebox'
import { Id } from '@norvo/contract'
import type { OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { decideWithdrawal } from '../domain/wallet/service.js'

/** The platform's decisions on the shops' withdrawal requests. */
const PayBody = Type.Object({ id: Id })
const RefuseBody = Type.Object({ id: Id, reason: Type.Optional(Type.String({ maxLength: 255 })) })

export const walletCommands: Record<string, OperatorCommand> = {
  'pay-withdrawal': async (deps, raw) => decideWithdrawal(deps.db, deps.clock, parse(PayBody, raw).id, 'pay'),
  'refuse-withdrawal': async (deps, raw) => {
    const body = parse(RefuseBody, raw)
    return decideWithdrawal(deps.db, deps.clock, body.id, 'refuse', body.reason?.trim() || '审核未通过')
  },
}
