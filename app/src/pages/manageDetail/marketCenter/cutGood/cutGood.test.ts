/*
 * Drives the dish-choice model without rendering it: each test builds a world of fakes, calls the
 * returned methods and reads the reactive state. The fake's request and upload logs stand for the
 * network, so two empty logs prove that picture and choice stay on the phone.
 */
import { describe, expect, it } from 'vitest'
import { testConfig } from '../../../../../test/fakes'
import { marketingWorld } from '../../../../../test/marketing'
import { createCutGood } from './cutGood'

describe('the reduction dishes', () => {
  it('offers the four dishes unselected with the configured pictures; a second tap unselects', () => {
    const w = marketingWorld()
    const s = createCutGood(w.ctx)
    expect(s.state.list).toEqual(
      ['红烧肉', '油焖大虾', '海螺蛳', '尖椒护心肉'].map((title, i) => ({ title, sort: '炒菜', img: testConfig.cutGoodDishes[i], selected: false })),
    )
    // toggle flips only the dish at that index, so 1 marks the second dish and leaves the other
    // three alone.
    s.toggle(1)
    expect(s.state.list.map((d) => d.selected)).toEqual([false, true, false, false])
    s.toggle(1)
    expect(s.state.list.every((d) => !d.selected)).toBe(true)
  })

  it('shows the picked picture without uploading it; "✓" only shows "待连接口"; a new visit starts over', async () => {
    const w = marketingWorld()
    const s = createCutGood(w.ctx)
    w.images.next = { blob: new Blob(['x']), name: 'a.jpg', previewUrl: 'blob:local-1' }
    await s.pickPicture()
    s.toggle(0)
    s.onTitleButton()
    expect(s.state.imageSrc).toBe('blob:local-1')
    expect(w.ui.modals).toEqual([{ title: '待连接口', content: '接口中上传图片和菜品' }])
    expect([w.http.log, w.http.uploads]).toEqual([[], []])
    // The state is built inside createCutGood, so a second model from the same context shares
    // nothing with the first.
    const again = createCutGood(w.ctx)
    expect([again.state.imageSrc, again.state.list.some((d) => d.selected)]).toEqual(['', false])
  })
})
