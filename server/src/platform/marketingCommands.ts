import { Type } from '@sinclair/typebox'
import { Id } from '@norvo/contract'
import { shopIdOf, type OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { addAdvert } from '../domain/marketing/merchantAdverts.js'

/** The adverts the platform places for a shop, which the shop's advert screen lists. */
const AdvertBody = Type.Object({ mobile: Type.Optional(Type.String()), shopId: Type.Optional(Id), url: Type.String({ maxLength: 1024 }) })

export const marketingCommands: Record<string, OperatorCommand> = {
  'add-advert': async (deps, raw) => {
    const body = parse(AdvertBody, raw)
    return addAdvert(deps.db, deps.clock, await shopIdOf(deps, body), body.url)
  },
}
