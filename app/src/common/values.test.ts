/*
 * Pins down how received values become display text, first through the converter alone and then
 * through the row helpers built on it. Zero and false count as values and are shown, while
 * objects, lists and non-finite numbers become empty text.
 */
import { describe, expect, it } from 'vitest'
import { text } from './values'
import { labelled, placeLine, rowName, yuan } from './orders'

describe('text', () => {
  it.each([
    ['a text', '牡丹厅', '牡丹厅'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a flag', false, 'false'],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['an object where a name was due', { zh: '火锅' }, ''],
    ['a list', ['a'], ''],
    ['a number that is none', Number.NaN, ''],
    ['an endless number', Infinity, ''],
  ])('%s', (_name, v, shown) => {
    expect(text(v)).toBe(shown)
  })
})

describe('the texts of a row drawn from a reply of the wrong kinds', () => {
  it('show nothing where the value was no text, never "[object Object]" or "NaN"', () => {
    const bad = { v: 1 } as unknown as string
    // The "匿名" and "无" fallbacks are for null and undefined only, so an object leaves an empty
    // name and empty brackets.
    expect([yuan(bad), yuan(Number.NaN), labelled('就餐时间:', bad), rowName(bad), placeLine(bad)]).toEqual(['￥', '￥', '就餐时间:', '', '包房/桌()'])
    expect([yuan(0), yuan(null), labelled('电话:', 13800000001), rowName(null), placeLine(null)]).toEqual(['￥0', '￥', '电话:13800000001', '匿名', '包房/桌(无)'])
  })
})
