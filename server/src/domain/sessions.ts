import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Clock } from './clock.js'
import { hashToken, sessionState, type TokenState } from './accounts/sessions.js'
import { sessionByTokenHash } from './accounts/repository.js'

/**
 * The token lookup for code outside the accounts domain that has no server's `deps.sessions` at
 * hand (the shop registration form, the benchmark's data): it reads the session every time and
 * remembers nothing. Request handling uses `deps.sessions`.
 */
export { hashToken, type TokenState }

export async function resolveToken(db: Kysely<Database>, clock: Clock, token: string | undefined): Promise<TokenState> {
  if (!token) return { kind: 'missing' }
  return sessionState(await sessionByTokenHash(db, hashToken(token)), clock.now())
}
