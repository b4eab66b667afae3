import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './common.js'

/** One order of the salesperson's list: the order, its restaurant and whether the salesperson reminded it. */
export const SalespersonOrderRow = Type.Object({
  orderId: Type.String(),
  userHeadImg: Nullable(Type.String()),
  /** The restaurant's name and telephone number (the shop's account number when it gave none). */
  merchantName: Nullable(Type.String()),
  merchantTel: Nullable(Type.String()),
  eatTime: Nullable(Type.String()),
  /** 0 not yet reminded, 1 reminded. */
  bmStatus: Type.Integer(),
})
export type SalespersonOrderRow = Static<typeof SalespersonOrderRow>
