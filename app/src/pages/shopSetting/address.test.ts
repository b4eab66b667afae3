/*
 * Drives the address screen from reading the shop record to saving a chosen place. The open helper
 * runs onShow first, because save copies the record's other fields into its body. The place comes
 * from the fake context's location chooser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAddress } from './address'
import { fakeContext, ok, refused } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const READ = 'merchant/getById'
const SAVE = 'merchant'
const record = { id: 7, address: '老地址', name: '老街坊', headurl: 'h', brief: 'b', businesshours: '10:00', closeshophours: '22:00', mobile: 'm', businesslicense: 'l', categoryid: '1', creator: 3, cards: 'c' }

async function open(reply: unknown = ok(record)) {
  const w = fakeContext({ app: { userid: 3, shopid: 7, token: 'tk' }, stack: ['pages/login/examine/examine', 'pages/shopSetting/address'] })
  w.http.reply(READ, reply)
  w.http.reply(SAVE, ok(null))
  const s = createAddress(w.ctx)
  await s.onShow()
  return { w, s }
}

describe('the shop address', () => {
  it('reads the record with the token and shows its address', async () => {
    const { w, s } = await open()
    expect(w.http.last(READ)!.headers).toEqual({ token: 'tk', 'content-type': 'application/json' })
    expect(s.box()).toBe('老地址')
  })

  it('a refused read leaves an empty record', async () => {
    const { s } = await open(refused('无权操作该数据'))
    // After a refusal the record is an empty object, so the box shows an empty string.
    expect([s.state.info, s.box()]).toEqual([{}, ''])
  })

  it('"确定" before a place is chosen gives "请选择地址" and sends nothing', async () => {
    const { w, s } = await open()
    // save looks at the chosen place's name, so the address already in the record does not count
    // as a choice.
    await s.save()
    expect([w.ui.toasts, w.http.count(SAVE)]).toEqual([[{ title: '请选择地址', icon: 'none', duration: 1500 }], 0])
  })

  it('"清空" shows the record again, yet the chosen street address is saved with the rest of the record', async () => {
    const { w, s } = await open()
    await s.choose()
    expect(s.box()).toBe('成都市锦江区春熙路88号\n春熙路')
    // Only the flag that shows the place is lowered; its name, address and coordinates stay and
    // are saved below.
    s.clear()
    expect(s.box()).toBe('老地址')
    await s.save()
    // id and address are taken out because the body gets them from the App state and the chosen
    // place.
    const { id: _id, address: _a, ...rest } = record
    expect(w.http.last(SAVE)!.body).toEqual({ id: 7, address: '成都市锦江区春熙路88号', log: 104.0817, lat: 30.6571, ...rest })
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
  })
})
