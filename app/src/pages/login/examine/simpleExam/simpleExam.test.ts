/*
 * Covers the basic information step: the check for empty fields, the confirmation dialog, and the
 * writes that follow only when it is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimpleExam } from './simpleExam'
import { fakeContext, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const world = () => fakeContext({ stack: ['pages/login/examine/examine', 'pages/login/examine/simpleExam/simpleExam'] })

describe('basic information step', () => {
  it.each([
    [{ shopname: '' }, '店铺名称不能为空'],
    [{ bossname: '' }, '法人姓名不能为空'],
    [{ tel: '' }, '联系电话不能为空'],
  ])('%o: "信息填写有误" / %s', async (change, content) => {
    const w = world()
    const s = createSimpleExam(w.ctx)
    // `change` is spread last, so each row blanks one field of an otherwise complete form and
    // reaches exactly the check meant for it.
    Object.assign(s.state, { shopname: '小馆', bossname: '陈晓', tel: '137', ...change })
    await s.submit()
    // A single dialog in the list shows that the failed check ended the call before the
    // confirmation was asked.
    expect(w.ui.modals).toEqual([{ title: '信息填写有误', content }])
    expect(w.storage.snapshot()).toEqual({})
  })

  it('confirms the values, writes them and goes back; a cancel writes nothing', async () => {
    const w = world()
    const s = createSimpleExam(w.ctx)
    Object.assign(s.state, { shopname: '小馆', bossname: '陈晓', tel: '13700000001' })
    w.ui.cancelNext()
    await s.submit()
    expect(w.storage.snapshot()).toEqual({})
    w.ui.confirmNext()
    await s.submit()
    await settle()
    // Index 1, because the cancelled attempt left its own dialog at index 0. The typed values were
    // kept, so the second attempt needs no new input.
    expect(w.ui.modals[1]).toEqual({ title: '确认提交', content: '您的即将提交的信息是:店铺名称-小馆;法人姓名-陈晓;联系电话-13700000001;' })
    expect(w.storage.snapshot()).toEqual({ shopname: '小馆', bossname: '陈晓', tel: '13700000001' })
    expect(w.nav.stack()).toEqual(['pages/login/examine/examine'])
  })
})
