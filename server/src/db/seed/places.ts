/*
 * Creates the shop's places, makes sure today's slots exist, then marks three of those slots as
 * held. The order matters, because holding a slot only updates a row and needs the ids collected
 * from the inserts.
 */
import type { SeedStep } from './demo.js'
import { dateText } from '../../domain/clock.js'
import { ensureSlots, Holder } from '../../domain/places/repository.js'

/** The demo shop's rooms and tables with photos, and today's bookings and one lock of the merchant. */
export const seedDemoPlaces: SeedStep = async (db, clock, ids) => {
  const now = clock.now()
  const shopId = ids.shops.approved
  // Several photos share one comma-separated string, and the last table has neither photo nor
  // text. The sort numbers start again at 1 for each type.
  const places = [
    { type: 1, name: '牡丹厅', brief: '临窗大包房，带独立卫生间', icon: '/static/demo/room-1.png,/static/demo/room-2.png', num_low: 8, num_high: 14, sort: 1 },
    { type: 1, name: '芙蓉厅', brief: '安静雅致，适合商务宴请', icon: '/static/demo/room-2.png', num_low: 4, num_high: 8, sort: 2 },
    { type: 2, name: '大厅1号桌', brief: '靠窗四人桌', icon: '/static/demo/table-1.png', num_low: 2, num_high: 4, sort: 1 },
    { type: 2, name: '大厅2号桌', brief: '圆桌，可坐十人', icon: '/static/demo/table-2.png,/static/demo/table-1.png', num_low: 6, num_high: 10, sort: 2 },
    { type: 2, name: '大厅3号桌', brief: null, icon: null, num_low: 2, num_high: 6, sort: 3 },
  ]
  // Ids are kept in the order of the list above, and the holds below pick by position: 0 is 牡丹厅, 1
  // is 芙蓉厅, 2 is 大厅1号桌. Reordering the list would move the holds.
  const placeIds: number[] = []
  for (const p of places) {
    const row = await db
      .insertInto('place')
      .values({ ...p, merchant_id: shopId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    placeIds.push(row.id)
  }
  const today = dateText(now)
  // Must come before the holds: an update that matches no slot changes nothing and raises no
  // error.
  await ensureSlots(db, shopId, today)
  // Customers booked lunch in 牡丹厅 and dinner at table 1; the merchant locked 芙蓉厅 for dinner.
  const hold = (placeId: number, period: number, holder: number) =>
    db.updateTable('place_slot').set({ holder, held_at: now }).where('place_id', '=', placeId).where('date', '=', today).where('period', '=', period).execute()
  await hold(placeIds[0]!, 1, Holder.customer)
  await hold(placeIds[2]!, 2, Holder.customer)
  await hold(placeIds[1]!, 2, Holder.merchant)
}
