/*
 * Drives the staff screen's add, edit and remove and checks that they only toast: edit(0) names
 * index 0, remove(2) deletes nothing, the four sample rows stay and no request is logged.
 */
import { describe, expect, it } from 'vitest'
import { createStaffManage } from './staffManage'
import { fakeContext } from '../../../../../test/fakes'

const text = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })

describe('the staff screen', () => {
  it('shows four sample people whose buttons only toast, with the index from 0', () => {
    const w = fakeContext()
    const s = createStaffManage(w.ctx)
    expect(s.staff.map((p) => p.role)).toEqual(['店长', '收银', '服务员', '服务员'])
    s.add()
    s.edit(0)
    s.remove(2)
    expect(w.ui.toasts).toEqual([text('跳转到添加店员的界面'), text('编辑0'), text('删除2')])
    expect(s.staff).toHaveLength(4)
    expect(w.http.log).toEqual([])
  })
})
