/*
 * Checks the shop name screen model with a scripted read and save. `open` shows the screen once,
 * so the record is already loaded when a test types a name. The tests then cover the reload at a
 * further show, the body and move back of a successful save, and a refusal that leaves the screen
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createSetName } from './setName'
import { fakeContext, ok, refused } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const READ = 'merchant/getById'
const SAVE = 'merchant'
/**
 * `tel` is there as a field the save must leave out; the others are sent back.
 */
const record = { id: 7, name: '老街坊', headurl: 'h', address: 'a', brief: 'b', businesshours: '10:00', log: 1, lat: 2, mobile: 'm', businesslicense: 'l', categoryid: '1', creator: 3, cards: 'c', tel: 't' }

async function open() {
  const w = fakeContext({ app: { userid: 3, shopid: 7, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/basicInfo/setName'] })
  w.http.reply(READ, ok(record))
  const s = createSetName(w.ctx)
  await s.onShow()
  return { w, s }
}

describe('the shop name', () => {
  it('reloads at every show, replacing what was typed', async () => {
    const { w, s } = await open()
    s.state.name = '半截'
    await s.onShow()
    expect([w.http.count(READ), s.state.name]).toEqual([2, '老街坊'])
  })

  it('sends the typed name with the fields of the record, as JSON', async () => {
    const { w, s } = await open()
    s.state.name = '新名字'
    w.http.reply(SAVE, ok(null))
    await s.save()
    // `tel` is dropped from the expected body, and `id` is put back by hand because the model
    // takes it from the app's shop id.
    const { tel: _tel, id: _id, ...sentBack } = record
    expect(w.http.last(SAVE)!.body).toEqual({ id: 7, ...sentBack, name: '新名字' })
    expect(w.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(w.moves).toEqual(['back 1'])
  })

  it('any other code does nothing and stays', async () => {
    const { w, s } = await open()
    w.http.reply(SAVE, refused('x', 1))
    await s.save()
    // Waits twice the delay, so a move back that was merely late would still be caught.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
  })
})
