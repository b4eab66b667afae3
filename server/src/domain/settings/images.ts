import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import { uploaderOf } from '../shops/repository.js'
import { uploadPath } from '../uploads/service.js'

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

/**
 * What to store for a picture address a form sent: one the record already holds (as stored, or
 * as the absolute address a reply made of it), or a picture this account uploaded to this
 * server, kept as the upload's path. Anything else would let a form point the shop's pictures
 * at any address on the internet.
 */
export async function storedImage(db: Kysely<Database>, accountId: number, given: string, current: readonly string[], refusal: string): Promise<string> {
  const src = given.trim()
  if (current.includes(src)) return src
  let path: string
  try {
    path = new URL(src, 'http://local').pathname
  } catch {
    throw new Refusal(refusal)
  }
  if (current.includes(path)) return path
  const name = UPLOAD_PATH.exec(path)?.[1]
  const uploader = name ? await uploaderOf(db, name) : undefined
  if (uploader === undefined || uploader !== accountId) throw new Refusal(refusal)
  return uploadPath(name!)
}

/** The addresses of a comma-separated list, blanks left out. */
export const addressList = (text: string | null | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
