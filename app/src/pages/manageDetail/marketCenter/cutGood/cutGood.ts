import { reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { pickPicture as pickFromPhone } from '../../../../common/pictureUpload'

const DISHES = ['红烧肉', '油焖大虾', '海螺蛳', '尖椒护心肉'] as const

/**
 * The reduction dishes ("满减菜"): an activity picture and a choice among four built-in dishes.
 * Nothing is uploaded, sent or kept: "✓" only says the connection is still to come.
 */
export function createCutGood(ctx: ScreenContext) {
  const state = reactive({
    imageSrc: '',
    list: DISHES.map((title, i) => ({ title, sort: '炒菜', img: ctx.config.cutGoodDishes[i]!, selected: false })),
  })

  async function pickPicture() {
    const picked = await pickFromPhone(ctx)
    if (picked) state.imageSrc = picked.previewUrl
  }

  return {
    state,
    pickPicture,
    preview: () => {
      if (state.imageSrc) ctx.ui.previewImage([state.imageSrc], 0)
    },
    toggle: (i: number) => {
      const dish = state.list[i]
      if (dish) dish.selected = !dish.selected
    },
    onTitleButton: () => ctx.util.showModal('待连接口', '接口中上传图片和菜品'),
  }
}
