import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { OrderStatus, ReservationType } from '@norvo/contract'
import type { Database, NewOrder, NewOrderItem } from '../../db/schema.js'
import { findShop } from '../shops/repository.js'
import * as repo from './repository.js'
import type { Clock } from '../clock.js'
import { dateTimeText } from '../clock.js'
import { Refusal } from '../errors.js'
import { refreshSalesOfOrders } from '../statistics/dailySums.js'
import { menuOf } from '../goods/menu.js'

/** What a customer orders; anything left out is made up so that the order looks real. */
export interface PlaceOrderInput {
  shopId: number
  reservationType?: number
  dishes?: number
  /** Record id of a main order: the new order becomes its child. */
  mainOrderId?: number
  payMoney?: number
  status?: number
  contacts?: string | null
  contactNumber?: string
  roomName?: string | null
  description?: string | null
  createdAt?: number
  eatAt?: number
}

const NAMES = ['张先生', '李女士', '王先生', '赵女士', '陈先生', null]
const ROOMS = ['牡丹厅', '兰花厅', 'A01桌', 'A02桌', 'B05桌']

let serial = 0
/** Order numbers: time stamp plus a counter and random digits, unique per server. */
function orderNo(now: number): string {
  serial = (serial + 1) % 1000
  return `${dateTimeText(now).replace(/\D/g, '')}${String(serial).padStart(3, '0')}${randomInt(1000, 9999)}`
}

/** Places an order for a shop as a customer would (operator commands, the demo data, the simulator), in status 4 unless told otherwise. */
export async function placeOrder(db: Kysely<Database>, clock: Clock, input: PlaceOrderInput): Promise<{ id: number; orderId: string }> {
  const shop = await findShop(db, input.shopId)
  if (!shop) throw new Refusal('店铺不存在')
  let porder = 0
  let reservationType = input.reservationType ?? ReservationType.atPlace
  let roomName = input.roomName === undefined ? ROOMS[randomInt(ROOMS.length)] : input.roomName
  let customer: { contacts: string | null; contactNumber: string | null; headImg: string | null } | null = null
  if (input.mainOrderId) {
    const main = await repo.findOrderById(db, input.mainOrderId)
    if (!main || main.merchant_id !== shop.id) throw new Refusal('主订单不存在')
    if (main.porder_id !== 0) throw new Refusal('子订单不能再加子订单')
    porder = main.id
    roomName = main.room_name
    // The same guests order again.
    customer = { contacts: main.contacts, contactNumber: main.contact_number, headImg: main.user_head_img }
    // Dishes ordered on top of a room reservation are eaten in that room.
    reservationType = main.reservation_type === ReservationType.roomReservation ? ReservationType.atPlace : main.reservation_type
  }
  if (reservationType === ReservationType.noPlace) roomName = null
  const now = input.createdAt ?? clock.now()
  // The shop's own listed goods, each dish at most once in an order.
  const menu = await menuOf(db, shop.id)
  const dishCount = reservationType === ReservationType.roomReservation && input.dishes === undefined ? 0 : Math.max(0, Math.min(input.dishes ?? randomInt(1, 4), 20, menu.length))
  const first = randomInt(menu.length)
  const items = Array.from({ length: dishCount }, (_, i) => {
    const dish = menu[(first + i) % menu.length]
    return { goodId: dish.goodId, name: dish.name, icon: dish.icon, price: dish.priceCents, quantity: randomInt(1, 3) }
  })
  const itemsTotal = items.reduce((s, it) => s + it.price * it.quantity, 0)
  const total = input.payMoney !== undefined ? Math.round(input.payMoney * 100) : itemsTotal
  const discount = total >= 10000 ? 1000 : 0
  const pay = input.payMoney !== undefined ? total : Math.max(0, total - discount)
  // Each dish carries its share of what was paid, so that a returned dish takes back what it cost.
  const itemsTotalOrOne = itemsTotal || 1
  let payLeft = pay
  const shares = items.map((it, i) => {
    const gross = it.price * it.quantity
    const paid = i === items.length - 1 ? payLeft : Math.round((gross * pay) / itemsTotalOrOne)
    payLeft -= paid
    return { paid, discount: Math.max(0, gross - paid) }
  })
  const orderIdText = orderNo(now)
  const order: NewOrder = {
    order_no: orderIdText,
    porder_id: porder,
    merchant_id: shop.id,
    status: input.status ?? OrderStatus.awaitingAcceptance,
    reservation_type: reservationType,
    contacts: input.contacts !== undefined ? input.contacts : customer ? customer.contacts : NAMES[randomInt(NAMES.length)],
    contact_number: input.contactNumber ?? customer?.contactNumber ?? `139${String(randomInt(10_000_000, 99_999_999))}`,
    user_head_img: customer?.headImg ?? null,
    room_id: null,
    room_name: roomName,
    eat_time: dateTimeText(input.eatAt ?? now + 3600_000),
    create_date: dateTimeText(now),
    pay_money_cents: pay,
    origin_price_cents: total,
    total_money_cents: total,
    all_paymoney_cents: pay,
    discounts_money_cents: input.payMoney !== undefined ? 0 : Math.min(discount, total),
    description: input.description === undefined ? (randomInt(3) === 0 ? '少放辣' : null) : input.description,
    verify: null,
    verify_reason: null,
    refund_date: null,
    refund_reason: null,
    finished_at: null,
    merchant_proceeds_cents: 0,
    salesperson_id: null,
    bm_status: 0,
  }
  const dishes = (orderId: number): NewOrderItem[] =>
    items.map((it, i) => ({
      order_id: orderId,
      merchant_id: shop.id,
      good_id: it.goodId,
      good_name: it.name,
      good_icon: it.icon,
      price_cents: it.price,
      quantity: it.quantity,
      status: 1,
      prev_status: null,
      refund_reason: null,
      refund_date: null,
      pay_money_cents: shares[i].paid,
      discounts_money_cents: shares[i].discount,
    }))
  // An order placed closed or refunded (the demo data, the operator) counts in its day's sales figures at once.
  const counted = order.status === OrderStatus.closed || order.status === OrderStatus.refunded
  const placeCounted = async (trx: Transaction<Database>) => {
    const placed = await repo.insertOrderWithItems(trx, order, dishes)
    await refreshSalesOfOrders(trx, [placed])
    return placed
  }
  let id: number
  if (!counted) id = await repo.insertOrderWithItems(db, order, dishes)
  else if (db.isTransaction) id = await placeCounted(db as Transaction<Database>)
  else id = await db.transaction().execute(placeCounted)
  return { id, orderId: orderIdText }
}
