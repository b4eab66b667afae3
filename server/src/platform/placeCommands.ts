import { Type } from '@sinclair/typebox'
import { Id } from '@norvo/contract'
import type { OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { book } from '../domain/places/service.js'

/** A customer's booking of a room or table for one meal period, by the entry id the reservations list shows. */
const BookBody = Type.Object({ entryId: Id })

export const placeCommands: Record<string, OperatorCommand> = {
  'book-place': async (deps, raw) => book(deps.db, deps.clock, parse(BookBody, raw).entryId),
}
