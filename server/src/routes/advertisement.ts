import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { absoluteUrl } from '../http/urls.js'
import { newestAdvertImage } from '../domain/adverts.js'

const advertisement: RouteFamily = (api, deps) => {
  /** The newest start-up advertisement of the kind asked for; `image` is empty when there is none. */
  route(api, Calls.advertisement.startupPageUser, async ({ type }, req) => {
    const image = await newestAdvertImage(deps.db, type)
    return { image: image ? absoluteUrl(deps, req, image) : '' }
  })
}
export default advertisement
