/*
 * Binds the shared service offer to the question for the activity placement service.
 */
import type { ScreenContext } from '../../../../screen'
import { createServiceOffer } from '../serviceOffer'

export const QUESTION = '您确认订购Norvo科技提供的活动位置宣传服务吗？'

export const createActivityLocation = (ctx: ScreenContext) => createServiceOffer(ctx, QUESTION)
