import type { ScreenContext } from '../../../screen'
import { staticScreen } from '../../../common/staticScreen'

/** The introduction: three paragraphs of ten lines of placeholder text each. */
export const INTRODUCTION: readonly string[] = Array.from({ length: 3 }, () => Array.from({ length: 10 }, () => '活动介绍内容').join('\n'))

/**
 * A screen that offers one of the platform's paid promotion services: "参与活动" asks to confirm
 * the order, and a confirmation only points to the payment ("去支付"); nothing is sent.
 */
export function createServiceOffer(ctx: ScreenContext, question: string) {
  return staticScreen({
    introduction: INTRODUCTION,
    join: () => ctx.util.showModal('确认参与', question, () => ctx.util.toast('去支付')),
  })
}

export type ServiceOfferModel = ReturnType<typeof createServiceOffer>
