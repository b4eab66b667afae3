/*
 * Takes the qualification step from choosing a validity to the writes after the confirmation. The
 * picture and the answer to the dialog are set on the fake world before the call that uses them,
 * and the results are read from its dialogs, storage and navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMainQua } from './mainQua'
import { fakeContext, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The checklist lies beneath the step so that `back(1)` has a screen to return to.
 */
const world = () => fakeContext({ stack: ['pages/login/examine/examine', 'pages/login/examine/mainQua/mainQua'] })

describe('qualification step', () => {
  it.each([
    ['short term with a picture', '1', 'blob:p', '证件类型:营业执照,有效期:2030-06-30,是否上传图片:已选择图片'],
    ['long term without a picture', '0', '', '证件类型:营业执照,有效期:长期,是否上传图片:未选择图片'],
  ])('%s: confirms, writes the four keys and goes back', async (_case, validity, picture, content) => {
    const w = world()
    const s = createMainQua(w.ctx)
    s.chooseValidity(validity)
    // The date is typed in both cases. For a long term the dialog says "长期" instead, yet the date
    // is still written to storage.
    s.state.shortres = '2030-06-30'
    if (picture) {
      w.images.next = { blob: new Blob(['x']), name: 'p.jpg', previewUrl: picture }
      await s.changeImage()
    }
    w.ui.confirmNext()
    await s.confirm()
    await settle()
    expect(w.ui.modals).toEqual([{ title: '确认提交', content }])
    // All four keys are written even when empty: without a picture `imageSrc` is stored as ''.
    expect(w.storage.snapshot()).toEqual({
      certType: { value: '0', text: '营业执照' },
      validTime: validity === '1' ? { value: '1', name: '短期' } : { value: '0', name: '长期' },
      shortres: '2030-06-30',
      imageSrc: picture,
    })
    expect(w.http.uploads).toEqual([])
    expect(w.nav.stack()).toEqual(['pages/login/examine/examine'])
  })

  it('starts short term, previews the picked picture, and a cancel keeps the step open', async () => {
    const w = world()
    const s = createMainQua(w.ctx)
    expect(s.state.validTime.name).toBe('短期')
    w.images.next = { blob: new Blob(['x']), name: 'p.jpg', previewUrl: 'blob:q' }
    await s.changeImage()
    s.preview()
    expect(w.ui.previews).toEqual([['blob:q']])
    w.ui.cancelNext()
    await s.confirm()
    // A cancel returns before the first write, so neither storage nor navigation changes.
    expect([w.storage.snapshot(), w.moves]).toEqual([{}, []])
  })
})
