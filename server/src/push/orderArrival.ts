import type { Deps } from '../deps.js'
import { placeOrder, type PlaceOrderInput } from '../domain/orders/placeOrder.js'

/**
 * A customer's order, placed and then announced to the shop's devices. The push starts only once
 * the order is committed (a device must never be told of an order that is not there) and runs in
 * the background, so that a slow push service never holds up or fails the order.
 */
export async function placeOrderAndPush(deps: Deps, input: PlaceOrderInput): Promise<{ id: number; orderId: string }> {
  const placed = await placeOrder(deps.db, deps.clock, input)
  deps.orderPush.orderArrived(input.shopId, placed)
  return placed
}
