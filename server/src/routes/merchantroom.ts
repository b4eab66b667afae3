/*
 * Maps the calls on rooms, tables and their locks onto the places domain. Rooms and tables share
 * the domain functions and are told apart by a place kind. Calls that name a shop go through the
 * caller-shop check, and calls that name just a place or a lock pass the signed-in account down
 * instead. Reads that return places also take a function that makes stored paths loadable.
 */
import { Calls, PlaceKind } from '@norvo/contract'
import type { FastifyRequest } from 'fastify'
import type { RouteFamily } from './types.js'
import type { Deps } from '../deps.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import * as places from '../domain/places/service.js'

const R = Calls.merchantroom
const L = Calls.merchantroomparamsset

/**
 * Takes the request first and the path later, so the domain code can convert paths without knowing
 * about HTTP.
 */
const srcOf = (deps: Deps, req: FastifyRequest) => (path: string) => absoluteUrl(deps, req, path)

/** Rooms and tables of the caller's own shop, and the locks on their meal periods. */
const merchantroomRoutes: RouteFamily = (api, deps) => {
  // deskPage runs the same query with PlaceKind.table; the kind is fixed by the call and not taken
  // from the request.
  route(api, R.roomPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return places.places(deps.db, q.merchantId, PlaceKind.room, q, srcOf(deps, req))
  })
  route(api, R.deskPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return places.places(deps.db, q.merchantId, PlaceKind.table, q, srcOf(deps, req))
  })
  route(api, R.getById, async ({ id }, req) => places.placeById(deps.db, await requireAccount(deps, req), id, srcOf(deps, req)))
  route(api, R.add, async (body, req) => {
    // Argument order matters little to the reader but much to the flow: the shop is awaited before
    // addPlace is entered, so a refused caller adds nothing.
    await places.addPlace(deps.db, deps.clock, await requireCallerShop(deps, req, body.merchantId), body)
    return null
  })
  route(api, R.update, async (body, req) => {
    await places.changePlace(deps.db, deps.clock, await requireCallerShop(deps, req, body.merchantId), body)
    return null
  })
  route(api, R.remove, async ({ id }, req) => {
    // With no shop in the request, the account is what the domain function has to relate the place
    // to its owner.
    await places.removePlace(deps.db, deps.clock, await requireAccount(deps, req), id)
    return null
  })
  route(api, R.roomAlreadyPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return places.dayEntries(deps.db, q.merchantId, q.date, q.page, q.limit, srcOf(deps, req))
  })
  // Locking names the shop and can be checked here; deblockingRoom carries just an id, so the
  // account goes to the domain function. The lock call also replies with that function's result,
  // not null.
  route(api, L.lockRoom, async ({ martId, id }, req) => {
    await requireCallerShop(deps, req, martId)
    return places.lock(deps.db, deps.clock, martId, id)
  })
  route(api, L.deblockingRoom, async ({ id }, req) => places.unlock(deps.db, await requireAccount(deps, req), id))
}
export default merchantroomRoutes
