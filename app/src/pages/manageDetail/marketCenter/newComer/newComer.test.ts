/*
 * Checks that the title button shows one fixed dialog and sends no request, both with the amount
 * left empty and with 20 typed in.
 */
import { describe, expect, it } from 'vitest'
import { marketingWorld } from '../../../../../test/marketing'
import { createNewComer } from './newComer'

describe('the new-customer discount', () => {
  it.each(['', '20'])('"✓" shows the dialog with "1" whatever was typed ("%s"), and sends nothing', (typed) => {
    const w = marketingWorld()
    const s = createNewComer(w.ctx)
    s.state.money = typed
    s.onTitleButton()
    expect(w.ui.modals).toEqual([{ title: '新用户红包优惠设置', content: '1' }])
    expect(w.http.log).toEqual([])
  })
})
