import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { optionalAccount } from '../http/auth.js'
import { announcementPage, markAnnouncementRead, readerOf, unreadCount } from '../domain/news/service.js'

/** Announcements: the read state is the caller's own, so without a valid token every row reads as unread. */
const news: RouteFamily = (api, deps) => {
  route(api, Calls.news.countNews, async ({ id, type }, req) => unreadCount(deps.db, readerOf(await optionalAccount(deps, req), id), type))

  route(api, Calls.news.newsPage, async ({ page, limit, type, id }, req) => announcementPage(deps.db, type, readerOf(await optionalAccount(deps, req), id), page, limit))

  route(api, Calls.news.insertNews, async ({ nId, id, type }, req) => {
    await markAnnouncementRead(deps.db, readerOf(await optionalAccount(deps, req), id), nId, type, deps.clock.now())
    return null
  })
}
export default news
