import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import { pathOf, uploadedPicture } from '../uploads/pictures.js'

/**
 * The picture a catalogue form sends, as the record stores it: a file this server's upload
 * handed out, or the record's current picture unchanged (as stored, or as the address a reply
 * made of it: the demo's own pictures are no uploads). Empty is none, or refused when `required`
 * names the reason.
 */
export async function pictureOf(db: Kysely<Database>, given: string | undefined, current: string | null, required?: string): Promise<string> {
  const src = given ?? ''
  if (!src) {
    if (required) throw new Refusal(required)
    return ''
  }
  if (current && (src === current || pathOf(src) === current)) return current
  const stored = await uploadedPicture(db, src)
  if (!stored) throw new Refusal('图片无效，请重新上传')
  return stored
}
