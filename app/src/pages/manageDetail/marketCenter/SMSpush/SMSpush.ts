/*
 * Binds the shared service offer to the question about ordering text-message pushes.
 */
import type { ScreenContext } from '../../../../screen'
import { createServiceOffer } from '../../ShopPromotion/serviceOffer'

export const QUESTION = '您确认订购Norvo科技提供的到店用户短信推送服务吗？'

export const createSMSpush = (ctx: ScreenContext) => createServiceOffer(ctx, QUESTION)
