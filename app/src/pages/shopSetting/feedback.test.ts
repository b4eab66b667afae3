/*
 * Exercises the feedback screen: picking a picture, uploading it and sending the message. The
 * picker is mocked per case and the upload is answered, refused or held, which shows that the
 * local preview and the uploaded address change at different moments. Fake timers step through the
 * delay before the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createFeedback } from './feedback'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEND = 'opinion/insertOpinion'
const UPLOAD = 'sys/oss/upload'
/**
 * The letter ends up in both the file name and the preview address, so a case can tell which pick
 * is on show.
 */
const picture = (n: string) => ({ blob: new Blob(['x']), name: `${n}.jpg`, previewUrl: `blob:${n}` })

function open() {
  const w = fakeContext({ app: { userid: 3, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/shopSetting/feedback'] })
  return { w, s: createFeedback(w.ctx) }
}

describe('feedback', () => {
  it('an empty message gives "请填写反馈内容" and sends nothing, even with a picture', async () => {
    const { w, s } = open()
    vi.spyOn(w.images, 'pick').mockResolvedValue(picture('a'))
    w.http.reply(UPLOAD, ok({ src: 'https://x.test/a.png' }))
    await s.pick()
    // The picture is uploaded by now, yet it does not replace the required text.
    await s.submit()
    expect([w.ui.toasts, w.http.count(SEND)]).toEqual([[{ title: '请填写反馈内容', icon: 'none', duration: 1500 }], 0])
  })

  it('a message sent while the upload is under way goes without its address', async () => {
    const { w, s } = open()
    vi.spyOn(w.images, 'pick').mockResolvedValue(picture('a'))
    // The upload gets no answer in this case, so no address exists when the message is sent.
    held(w, UPLOAD)
    void s.pick()
    await settle()
    // The preview is on show before the upload has finished.
    expect(s.state.imageSrc).toBe('blob:a')
    s.state.content = '建议'
    w.http.reply(SEND, ok(null))
    await s.submit()
    // messageImg is empty: the local blob address is not sent in place of the missing one.
    expect(w.http.last(SEND)!.query).toEqual({ type: 1, creator: 3, messageBoard: '建议', messageImg: '' })
  })

  it('a new pick replaces the address once its upload succeeds; a failed one leaves the last', async () => {
    const { w, s } = open()
    const pick = vi.spyOn(w.images, 'pick')
    pick.mockResolvedValueOnce(picture('a'))
    w.http.replyOnce(UPLOAD, ok({ src: 'https://x.test/a.png' }))
    await s.pick()
    pick.mockResolvedValueOnce(picture('b'))
    w.http.replyOnce(UPLOAD, refused('只能上传图片'))
    await s.pick()
    // After the refused second upload the two differ: the preview already shows b, while the
    // address is still that of a.
    expect([s.state.imageSrc, s.state.icon]).toEqual(['blob:b', 'https://x.test/a.png'])
  })

  it.each([
    ['received', ok(null), { title: '提交成功', icon: 'success', duration: 1500 }],
    ['refused', refused('x'), { title: '提交失败', icon: 'none', duration: 1500 }],
  ])('%s: its toast, then back 1500 ms later', async (_name, reply, toast) => {
    const { w, s } = open()
    s.state.content = '建议'
    w.http.reply(SEND, reply)
    await s.submit()
    expect(w.ui.toasts).toEqual([toast])
    // The delay starts with the answer; at 1499 ms the screen is still open.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })
})
