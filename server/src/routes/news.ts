import { CountNewsQuery } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { countUnread } from '../domain/news.js'

const news: RouteFamily = (app, deps) => {
  app.get('/news/countNews', async (req) => {
    const { id, type } = input(req, CountNewsQuery)
    return ok(await countUnread(deps.db, id, type))
  })
}
export default news
