import type { FastifyRequest } from 'fastify'
import { CountNewsQuery, InsertNewsQuery, NewsPageQuery, NewsType, type NewsRecord, type RecordsPage } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import type { Deps } from '../deps.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { optionalAccount } from '../http/auth.js'
import { countUnread, markRead, newsPage } from '../domain/news.js'

/**
 * The reader named by a valid token, or null without one. A token of one account never reads
 * or marks another account's announcements.
 */
async function readerOf(deps: Deps, req: FastifyRequest, id: number | '' | undefined): Promise<number | null> {
  const caller = await optionalAccount(deps, req)
  if (caller !== null && id !== undefined && id !== '' && id !== caller) throw new Refusal('无权查看其他账号的公告')
  return caller
}

const news: RouteFamily = (app, deps) => {
  app.get('/news/countNews', async (req) => {
    const { id, type } = input(req, CountNewsQuery)
    // Read marks are the caller's own: without a valid token there is nobody to count for.
    const reader = await readerOf(deps, req, id)
    return ok(reader === null ? 0 : await countUnread(deps.db, reader, type))
  })

  /** The announcement list; the read state is the caller's own, so without a valid token every row reads as unread. */
  app.get('/news/news_page', async (req) => {
    const { page, limit, type, id } = input(req, NewsPageQuery)
    const reader = await readerOf(deps, req, id)
    return ok<RecordsPage<NewsRecord>>(await newsPage(deps.db, type, reader, page, limit))
  })

  /** Marks an announcement read for the caller: only with a valid token, and only once per account. */
  app.get('/news/insertNews', async (req) => {
    const { nId, id, type } = input(req, InsertNewsQuery)
    const reader = await readerOf(deps, req, id)
    if (reader === null) throw new Refusal('请先登录')
    const row = await deps.db.selectFrom('news').select('type').where('id', '=', nId).executeTakeFirst()
    if (!row || row.type !== (type ?? NewsType.merchantAnnouncement)) throw new Refusal('公告不存在')
    await markRead(deps.db, nId, reader, deps.clock.now())
    return ok(null)
  })
}
export default news
