import type { ScreenContext } from '../../../../screen'
import { staticScreen } from '../../../../common/staticScreen'
import { DEFAULT_AVATAR } from '../../../../common/orders'

/** The screen's sample staff; no server keeps staff yet. */
export const SAMPLE_STAFF = [
  { name: '刘建国', phone: '13800000001', picture: DEFAULT_AVATAR, role: '店长' },
  { name: '王小燕', phone: '13800001234', picture: DEFAULT_AVATAR, role: '收银' },
  { name: '张伟', phone: '13800005678', picture: DEFAULT_AVATAR, role: '服务员' },
  { name: '李娜', phone: '13800009012', picture: DEFAULT_AVATAR, role: '服务员' },
] as const

/** The staff screen: fixed sample rows whose buttons only say what they would do. */
export function createStaffManage(ctx: ScreenContext) {
  return staticScreen({
    staff: SAMPLE_STAFF,
    add: () => ctx.util.toast('跳转到添加店员的界面'),
    edit: (index: number) => ctx.util.toast(`编辑${index}`),
    remove: (index: number) => ctx.util.toast(`删除${index}`),
  })
}
