/*
 * Mounts the dish list and the row card, fires an error event on an img and reads which address is
 * drawn afterwards. Failed addresses are kept in one module-level set that has no removal, so a
 * failure outlives the component and carries over into later tests. Test addresses therefore have
 * to differ wherever a picture is expected to start out unbroken.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderDishes from './OrderDishes.vue'
import OrderRowCard from './OrderRowCard.vue'
import { DEFAULT_AVATAR, DISH_PLACEHOLDER, type ListRowView } from './orders'

const dish = (icon: string) => ({ icon, name: '水煮鱼', mark: '', quantity: '1', price: '68' })
const rowView = (picture: string, isDish: boolean): ListRowView => ({ picture, dish: isDish, title: '水煮鱼', room: null, sub: '', amount: null, buttons: [] })

describe('a picture that fails to load', () => {
  it('shows the dish placeholder in the goods section, and keeps showing it when drawn again', async () => {
    const list = mount(OrderDishes, { props: { dishes: [dish('https://img.test/broken-1.png'), dish('https://img.test/fine.png')] } })
    const srcs = () => list.findAll('img').map((i) => i.attributes('src'))
    expect(srcs()).toEqual(['https://img.test/broken-1.png', 'https://img.test/fine.png'])
    await list.findAll('img')[0].trigger('error')
    expect(srcs()).toEqual([DISH_PLACEHOLDER, 'https://img.test/fine.png'])
    // The same dish in a list drawn afresh does not try the broken address again.
    const again = mount(OrderDishes, { props: { dishes: [dish('https://img.test/broken-1.png')] } })
    expect(again.find('img').attributes('src')).toBe(DISH_PLACEHOLDER)
  })

  it.each([
    ['a dish row', true, DISH_PLACEHOLDER],
    ['an avatar row', false, DEFAULT_AVATAR],
  ])('in %s shows %s; an element reused for another row shows that row', async (_name, isDish, fallback) => {
    // The flag makes the address differ per case ("broken-true", "broken-false"); a shared one
    // would already be marked as failed when the second case mounts.
    const card = mount(OrderRowCard, { props: { view: rowView(`https://img.test/broken-${isDish}.png`, isDish) } })
    await card.find('img').trigger('error')
    expect(card.find('img').attributes('src')).toBe(fallback)
    // New props on the mounted card stand for an element reused by another row, whose working
    // address must replace the fallback.
    await card.setProps({ view: rowView('https://img.test/other.png', isDish) })
    expect(card.find('img').attributes('src')).toBe('https://img.test/other.png')
  })
})
