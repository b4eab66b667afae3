/*
 * Checks a merchant's feedback form for ownership, text and picture before its single insert, so a
 * refused form stores nothing.
 */
import type { Kysely } from 'kysely'
import type { FeedbackQuery } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import { notYours, Refusal } from '../errors.js'
import { storedImage } from './images.js'
import * as repo from './repository.js'

export const MAX_FEEDBACK = 1000

/** `opinion/insertOpinion`: the merchant's message to the platform, with a picture of its own upload or none. */
export async function insertOpinion(db: Kysely<Database>, accountId: number, q: FeedbackQuery, now: number): Promise<void> {
  if (q.creator !== undefined && q.creator !== accountId) throw notYours()
  const message = q.messageBoard.trim()
  if (!message) throw new Refusal('请填写反馈内容')
  // Spreading counts code points, so an emoji like 😀 counts as 1 where `length` gives 2.
  if ([...message].length > MAX_FEEDBACK) throw new Refusal('反馈内容不能超过1000字')
  const src = (q.messageImg ?? '').trim()
  // With an empty `current` list, `storedImage` accepts only a picture whose recorded uploader is
  // this account.
  const image = src ? await storedImage(db, accountId, src, [], '图片无效，请重新上传') : null
  await repo.insertOpinion(db, { accountId, type: q.type, message, image, now })
}
