import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, RecordsPageOf } from '../common.js'
import { CountNewsQuery, InsertNewsQuery, NewsPageQuery, NewsRecord } from '../news.js'

/** The platform's announcements to the merchants and each account's read marks. */

/** `data`: the number of unread announcements. */
export const newsCountNews = defineCall({ method: 'GET', path: 'news/countNews', in: 'query', params: CountNewsQuery, data: Type.Integer() })
export const newsNewsPage = defineCall({ method: 'GET', path: 'news/news_page', in: 'query', params: NewsPageQuery, data: RecordsPageOf(NewsRecord) })
export const newsInsertNews = defineCall({ method: 'GET', path: 'news/insertNews', in: 'query', params: InsertNewsQuery, data: NoData })
