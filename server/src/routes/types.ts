import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'

/** A family of server paths, registered under the context path `kelvu-api/`. */
export type RouteFamily = (app: FastifyInstance, deps: Deps) => void
