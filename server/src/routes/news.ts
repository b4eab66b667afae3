import { CountNewsQuery, InsertNewsQuery, NewsPageQuery } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { optionalAccount } from '../http/auth.js'
import { announcementPage, markAnnouncementRead, readerOf, unreadCount } from '../domain/news/service.js'

/** Announcements: the read state is the caller's own, so without a valid token every row reads as unread. */
const news: RouteFamily = (app, deps) => {
  app.get('/news/countNews', async (req) => {
    const { id, type } = input(req, CountNewsQuery)
    const reader = readerOf(await optionalAccount(deps, req), id)
    return ok(await unreadCount(deps.db, reader, type))
  })

  app.get('/news/news_page', async (req) => {
    const { page, limit, type, id } = input(req, NewsPageQuery)
    const reader = readerOf(await optionalAccount(deps, req), id)
    return ok(await announcementPage(deps.db, type, reader, page, limit))
  })

  app.get('/news/insertNews', async (req) => {
    const { nId, id, type } = input(req, InsertNewsQuery)
    const reader = readerOf(await optionalAccount(deps, req), id)
    await markAnnouncementRead(deps.db, reader, nId, type, deps.clock.now())
    return ok(null)
  })
}
export default news
