/*
 * Runs the pick-then-upload flow against a fake context whose picker and upload reply are set by
 * each case, then compares what the fakes recorded. A pick that yields no picture must end the
 * flow before the preview callback, the loading indicator and the upload. A refused upload comes
 * back as undefined rather than as an exception, and the indicator is still hidden.
 */
import { describe, expect, it, vi } from 'vitest'
import { pickAndUpload } from './pictureUpload'
import { fakeContext, ok, refused } from '../../test/fakes'

const UPLOAD = 'sys/oss/upload'
const picture = { blob: new Blob(['x']), name: 'a.jpg', previewUrl: 'blob:a' }

describe('pickAndUpload', () => {
  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('no camera'))],
  ])('a %s pick shows nothing, uploads nothing and answers no address', async (_name, pick) => {
    const w = fakeContext()
    vi.spyOn(w.images, 'pick').mockImplementation(pick)
    const shown = vi.fn()
    expect(await pickAndUpload(w.ctx, { shown, loading: '上传中' })).toBeUndefined()
    expect([shown.mock.calls, w.http.uploads, w.ui.loading]).toEqual([[], [], []])
  })

  it.each([
    ['stored', ok({ src: 'https://x.test/a.png' }), 'https://x.test/a.png'],
    ['refused', refused('只能上传图片'), undefined],
  ])('%s: the picture is shown first, the loading held for the upload only, then its address', async (_name, reply, src) => {
    const w = fakeContext({ app: { token: 'tk' } })
    vi.spyOn(w.images, 'pick').mockResolvedValue(picture)
    w.http.reply(UPLOAD, reply)
    const seen: string[] = []
    // The callback notes how many uploads were recorded when it ran, so "blob:a with 0 uploads"
    // proves that the preview came before the upload.
    const out = await pickAndUpload(w.ctx, { token: 'app', loading: '上传中', shown: (p) => seen.push(`${p} with ${w.http.uploads.length} uploads`) })
    expect([out, seen, w.ui.loading, w.http.uploads[0]?.headers]).toEqual([src, ['blob:a with 0 uploads'], ['上传中', '<hide>'], { token: 'tk' }])
  })

  it('uploads without a token and picks as told', async () => {
    const w = fakeContext({ app: { token: 'tk' } })
    const pick = vi.spyOn(w.images, 'pick').mockResolvedValue(picture)
    w.http.reply(UPLOAD, ok({ src: 'https://x.test/a.png' }))
    await pickAndUpload(w.ctx, { pick: { source: 'camera', quality: 0.2 } })
    // Without a token option the upload is called with no options, so the "tk" held by the app
    // must not appear as a header.
    expect([pick.mock.calls[0], w.http.uploads[0]?.headers]).toEqual([[{ source: 'camera', quality: 0.2 }], undefined])
  })
})
