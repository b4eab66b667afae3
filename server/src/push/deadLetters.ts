/*
 * Keeps push notes in a table along with the attempt count and error, and reads the latest back.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database, PushDeadLetterTable } from '../db/schema.js'
import type { PushNote } from './sender.js'

export type DeadLetter = Selectable<PushDeadLetterTable>

export async function keepDeadLetter(
  db: Kysely<Database>,
  f: { shopId: number; note: PushNote; attempts: number; error: string; now: number },
): Promise<void> {
  // The payload is stored as JSON text, and the error is cut to its first 1024 characters, so a
  // longer message loses its end.
  await db
    .insertInto('push_dead_letter')
    .values({
      merchant_id: f.shopId,
      cid: f.note.cid,
      title: f.note.title,
      content: f.note.content,
      payload: JSON.stringify(f.note.payload),
      attempts: f.attempts,
      error: f.error.slice(0, 1024),
      created_at: f.now,
    })
    .execute()
}

/** The latest dead letters, newest first. */
export async function latestDeadLetters(db: Kysely<Database>, limit = 100): Promise<DeadLetter[]> {
  // Newest is judged by id, not by created_at.
  return db.selectFrom('push_dead_letter').selectAll().orderBy('id', 'desc').limit(limit).execute()
}
