/*
 * Covers the onboarding checklist as a summary of stored values and as a menu of steps. Each test
 * puts its keys into the fake storage, shows the screen once and reads the computed lines. The
 * action test follows the navigation log instead and checks that no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createExamineChecklist, entries } from './examine'
import { fakeContext } from '../../../../test/fakes'

/**
 * The storage is filled before `onShow`, because that call is what copies the keys into the
 * screen's state.
 */
const open = (storage: Record<string, unknown> = {}) => {
  const w = fakeContext({ stack: ['pages/login/examine/examine'], storage })
  const s = createExamineChecklist(w.ctx)
  s.onShow()
  return { w, s }
}
/**
 * Gives undefined when no line has the caption, which the tests use to tell a missing line from
 * one reading "未填写".
 */
const line = (s: ReturnType<typeof createExamineChecklist>, label: string) => s.lines.value.find(([l]) => l === label)?.[1]

describe('onboarding checklist summary', () => {
  it('shows "未填写" for everything not typed yet, and the address line stays so since no step writes it', () => {
    // Two of the six address parts are given and the four coordinates are empty; one empty part is
    // enough to keep the whole line at "未填写".
    const { s } = open({ shopname: '小馆', name: '春熙路', locationAddress: '成都市' })
    expect(s.lines.value).toEqual([
      ['店铺名称：', '小馆'],
      ['法人姓名：', '未填写'],
      ['联系电话：', '未填写'],
      ['地址：', '未填写'],
      ['一级分类：', ''],
      ['二级分类：', ''],
      ['证件类型：', '未填写'],
      ['有效期时长：', '未填写'],
    ])
  })

  it.each([
    ['a short term without a date', { value: '1', name: '短期' }, '', '未填写'],
    ['a short term with a date', { value: '1', name: '短期' }, '2030-01-01', '2030-01-01'],
    ['a long term, even with a date typed', { value: '0', name: '长期' }, '2030-01-01', undefined],
  ])('%s', (_case, validTime, shortres, date) => {
    const { s } = open({ validTime, shortres, certType: { value: '0', text: '营业执照' } })
    expect(line(s, '有效期时长：')).toBe(validTime.name)
    expect(line(s, '证件类型：')).toBe('营业执照')
    // The date line exists only for value '1'. For a long term the date stays in the state, but no
    // line is added, hence undefined.
    expect(line(s, '具体日期：')).toBe(date)
  })

  it('writes the address line and the category names when all their keys hold values', () => {
    const { s } = open({
      longitude0: '104',
      longitude1: '04',
      latitude0: '30',
      latitude1: '39',
      name: '春熙路',
      locationAddress: '成都市锦江区',
      allfather: [{ name: '美食' }, { name: '火锅' }],
      allson: [{ name: '川菜' }],
    })
    // Degrees and minutes are stored under separate keys: '104' and '04' become 104°04, '30' and
    // '39' become 30°39′.
    expect(line(s, '地址：')).toBe('E: 104°04-N: 30°39′-春熙路-成都市锦江区')
    expect([line(s, '一级分类：'), line(s, '二级分类：')]).toEqual(['美食,火锅', '川菜'])
  })

  it('a key emptied later leaves the value shown before', () => {
    const { w, s } = open({ tel: '13700000001' })
    w.storage.set('tel', '')
    s.onShow()
    // `onShow` skips only undefined, so the number survives because the emptied key is read as
    // undefined and not as ''.
    expect(line(s, '联系电话：')).toBe('13700000001')
  })
})

describe('onboarding checklist actions', () => {
  it('folds the card, opens the five steps and "确认提交" shows the waiting notice', () => {
    const { w, s } = open()
    expect(s.state.open).toBe(true)
    s.toggle()
    expect(s.state.open).toBe(false)
    for (const e of entries) s.open(e.path)
    s.submit()
    // The first five moves follow the order of `entries`; the sixth comes from `submit`.
    expect(w.moves).toEqual([
      'push /pages/login/examine/simpleExam/simpleExam',
      'push /pages/shopSetting/address',
      'push /pages/shopSetting/shoptype',
      'push /pages/login/examine/mainQua/mainQua',
      'push /pages/login/examine/inform/inform',
      'push /pages/login/examine/wait/wait',
    ])
    expect(w.http.log).toEqual([])
  })
})
