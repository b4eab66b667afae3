/*
 * Binds the shared service offer to the question for the home-page advert slot.
 */
import type { ScreenContext } from '../../../../screen'
import { createServiceOffer } from '../serviceOffer'

export const QUESTION = '您确认订购Norvo科技提供的首页广告位服务吗？'

export const createADlocation = (ctx: ScreenContext) => createServiceOffer(ctx, QUESTION)
