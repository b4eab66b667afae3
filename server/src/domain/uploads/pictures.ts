import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { uploadPath } from './service.js'

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

/**
 * A picture address that a form sends back: the stored path when it names a file this server's
 * upload handed out (as the path, or as the absolute address a reply made of it), otherwise
 * undefined. Whoever uploaded it counts: these uploads travel without a token. Only the path is
 * ever stored, never the host the request carried.
 */
export async function uploadedPicture(db: Kysely<Database>, src: string): Promise<string | undefined> {
  const name = UPLOAD_PATH.exec(pathOf(src) ?? '')?.[1]
  if (!name) return undefined
  const row = await db.selectFrom('upload').select('id').where('name', '=', name).executeTakeFirst()
  return row ? uploadPath(name) : undefined
}

/** The path of an address or a path; undefined for what is neither. */
export function pathOf(src: string): string | undefined {
  try {
    return new URL(src, 'http://local').pathname
  } catch {
    return undefined
  }
}
