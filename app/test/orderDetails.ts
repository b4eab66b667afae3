/*
 * Builds complete records from fixed defaults, with the caller's fields spread last so that they
 * win. The merge is shallow: a nested object or list passed in replaces the default one whole.
 */
import type { DishItem, OrderDetailRecord, OrderRowRecord } from '@norvo/contract'

/** Test data of the order detail screens: a detail record, a dish item and an order row. */

export function dish(over: Partial<DishItem> = {}): DishItem {
  return { goodInfo: { icon: 'https://img.test/yu.png', name: '水煮鱼' }, goodId: 31, price: 68, quantity: 1, status: 1, ...over }
}

export function detail(over: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  // The default amounts agree: totalMoney 128 less discountsMoney 5 gives 123 for payMoney and
  // allPaymoney. Overriding one does not recompute the others.
  return {
    id: 501,
    orderId: '202403050001',
    status: 2,
    contacts: '王先生',
    contactNumber: '13911112222',
    eatTime: '2024-03-05 18:30',
    createDate: '2024-03-05 12:01:09',
    merchantRoomEntity: { id: 1, name: '牡丹厅' },
    discountsMoney: 5,
    allPaymoney: 123,
    payMoney: 123,
    totalMoney: 128,
    description: '少辣',
    slaveOrder: [dish()],
    ...over,
  }
}

export function row(over: Partial<OrderRowRecord> = {}): OrderRowRecord {
  return {
    id: 601,
    orderId: '202403050101',
    porderId: 0,
    status: 2,
    reservationType: 1,
    contacts: '李女士',
    contactNumber: '13722223333',
    userHeadImg: 'https://img.test/u.png',
    roomName: '2号桌',
    eatTime: '2024-03-05 19:00',
    payMoney: 88,
    ...over,
  }
}
