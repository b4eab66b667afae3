import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { absoluteUrl } from '../http/urls.js'
import { shopQrCode } from '../domain/qrCodes/service.js'

/** `QRCode/getQRCode`: the shop's QR code picture, served with the uploads. */
const qrCode: RouteFamily = (api, deps) => {
  route(api, Calls.qrCode.getQRCode, async ({ id }, req) => ({ qrUrl: absoluteUrl(deps, req, await shopQrCode(deps.db, deps.clock, deps.config, id)) }))
}

export default qrCode
