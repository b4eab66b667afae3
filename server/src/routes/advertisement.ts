import { StartupPageQuery, type StartupPage } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { absoluteUrl } from '../http/urls.js'

const advertisement: RouteFamily = (app, deps) => {
  /** The newest start-up advertisement of the kind asked for; `image` is empty when there is none. */
  app.get('/advertisement/startupPageUser', async (req) => {
    const { type } = input(req, StartupPageQuery)
    const ad = await deps.db.selectFrom('advert').select('image').where('type', '=', type).orderBy('id', 'desc').executeTakeFirst()
    const data: StartupPage = { image: ad ? absoluteUrl(deps, req, ad.image) : '' }
    return ok(data)
  })
}
export default advertisement
