/*
 * Confirms the qualifications form with the dialog accepted and cancelled, checking the dialog
 * text, the storage and the return. The dialog's answer is queued before confirm, which waits for
 * it and writes nothing until it is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createQualifications } from './qualifications'
import { fakeContext } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const w = fakeContext({ stack: ['pages/login/examine/examine', 'pages/shopSetting/qualifications'] })
  return { w, s: createQualifications(w.ctx) }
}

describe('the qualifications', () => {
  it('"长期" with a date typed earlier still stores the date; only storage, then back', async () => {
    const { w, s } = open()
    vi.spyOn(w.images, 'pick').mockResolvedValue({ blob: new Blob(['x']), name: 'l.jpg', previewUrl: 'blob:l' })
    await s.changeImage()
    s.state.short = '2030-01-01'
    // Index 1 is the long-term choice, stored with value 0; the date typed above is left out of
    // the dialog yet still written as shortres.
    s.state.validIndex = 1
    w.ui.confirmNext()
    await s.confirm()
    expect(w.ui.modals).toEqual([{ title: '确认提交', content: '证件类型:营业执照,有效期:长期,是否上传营业执照:已选择图片' }])
    expect(w.storage.snapshot()).toEqual({
      certType: { value: '0', text: '营业执照' },
      validTime: { value: '0', name: '长期' },
      shortres: '2030-01-01',
      imageSrc: 'blob:l',
      imageSrcForLegalPerson: '',
    })
    expect([w.http.log, w.moves]).toEqual([[], ['back 1']])
  })

  // validIndex stays at its initial 0, the short-term choice, so the typed date appears in the
  // dialog.
  it('"短期" shows the typed date; a cancelled dialog stores nothing', async () => {
    const { w, s } = open()
    s.state.short = '2027-06-30'
    w.ui.cancelNext()
    await s.confirm()
    expect(w.ui.modals[0]!.content).toBe('证件类型:营业执照,有效期:2027-06-30,是否上传营业执照:未选择图片')
    expect([w.storage.snapshot(), w.moves]).toEqual([{}, []])
  })
})
