/*
 * Covers the announcements merchants read, their read marks, the agreement pages and the operator
 * commands that publish announcements and decide on shops. `page` and `unread` read the list and
 * the unread count, and the cases compare them before and after a change. All but one case work on
 * the same server and its data, and they build on each other: the first expects exactly three
 * announcements and one read mark, which later cases change, so the order has to stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login } from './support.js'
import { calls, onboardingServer, type OnboardingServer } from './onboarding.support.js'

let app: OnboardingServer
let c: ReturnType<typeof calls>
let me: { token: string; id: number }

beforeAll(async () => {
  app = await onboardingServer()
  c = calls(app)
  me = await login(app)
})
afterAll(() => app.close())

/**
 * The limit of 1000 brings the whole list in one page, so the cases can search it without paging.
 * Without headers the request is anonymous.
 */
const page = (id: number | string, headers: Record<string, string> = {}) => c.get('news/news_page', { page: 1, limit: 1000, type: 1, id }, headers)
const unread = async () => (await c.get('news/countNews', { id: me.id, type: 1 }, { token: me.token })).data as number

describe('news/news_page', () => {
  it("gives the merchants' announcements newest first in data.records, with the caller's read marks", async () => {
    const reply = await page(me.id, { token: me.token })
    expect(reply.code).toBe(0)
    expect(reply.data.total).toBe(3)
    expect(reply.data.records.map((r: { title: string; see: number }) => [r.title, r.see])).toEqual([
      ['关于春节期间平台服务安排的通知', 0],
      ['商户结算规则调整公告', 0],
      ['Norvo同城商户端1.1.5版本更新说明', 1],
    ])
    expect(reply.data.records[0]).toEqual({ id: expect.any(Number), title: expect.any(String), createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), see: 0 })
  })

  it("refuses another account's id to a token, and shows nobody's marks without one", async () => {
    const other = await login(app, '13800000002')
    expect(await page(me.id, { token: other.token })).toMatchObject({ code: 500, data: null })
    expect(await c.get('news/countNews', { id: me.id, type: 1 }, { token: other.token })).toMatchObject({ code: 500 })
    // Without a token the id is not refused but ignored: the count is 0 and no mark shows,
    // although this account has read one of the three.
    expect(await c.get('news/countNews', { id: me.id, type: 1 })).toMatchObject({ code: 0, data: 0 })
    const anonymous = await page(me.id)
    expect(anonymous.data.records.map((r: { see: number }) => r.see)).toEqual([0, 0, 0])
  })
})

describe('news/insertNews', () => {
  it('marks an announcement read for the caller once; the list and the count follow', async () => {
    const [first] = (await page(me.id, { token: me.token })).data.records
    const before = await unread()
    // Sent twice on purpose. Both calls answer 0, but the count drops by one only and a single row
    // is stored, so repeating a mark is harmless.
    for (let i = 0; i < 2; i++) expect((await c.get('news/insertNews', { nId: first.id, id: me.id, type: 1 }, { token: me.token })).code).toBe(0)
    expect(await unread()).toBe(before - 1)
    expect((await page(me.id, { token: me.token })).data.records[0]).toMatchObject({ id: first.id, see: 1 })
    const marks = await app.deps.db.selectFrom('news_read').selectAll().where('news_id', '=', first.id).execute()
    expect(marks).toHaveLength(1)
  })

  it.each([
    ['without a token', {}, (n: number) => ({ nId: n })],
    ['for an announcement that does not exist', { withToken: true }, () => ({ nId: 999_999 })],
    ['for an agreement page', { withToken: true }, () => ({ nId: 101 })],
  ])('records nothing %s', async (_case, opts: { withToken?: boolean }, query) => {
    const records = (await page(me.id, { token: me.token })).data.records
    // Has to be an announcement still unread, because marking a read one adds no row and the check
    // below would prove nothing. At least one must therefore be left unread by the cases before.
    const target = records.find((r: { see: number }) => r.see === 0)
    const before = await app.deps.db.selectFrom('news_read').selectAll().execute()
    // The row's query comes last: it gives the announcement's id, or replaces it with 999999,
    // which does not exist, or 101, which is an agreement.
    const q = { type: 1, id: me.id, ...query(target.id) }
    const reply = await c.get('news/insertNews', q, opts.withToken ? { token: me.token } : {})
    expect(reply.code).toBe(500)
    expect(await app.deps.db.selectFrom('news_read').selectAll().execute()).toHaveLength(before.length)
  })
})

describe('agreement pages', () => {
  it.each([
    [101, 'Norvo同城商户端隐私协议'],
    [102, 'Norvo同城商户入驻协议'],
  ])('nt/notice.html?id=%s shows the agreement, which is no announcement', async (id, title) => {
    const res = await app.inject({ method: 'GET', url: `/nt/notice.html?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body.length).toBeGreaterThan(1500)
    // Agreements are served by the same page address as announcements, so the list has to leave
    // them out.
    const titles = (await page(me.id, { token: me.token })).data.records.map((r: { title: string }) => r.title)
    expect(titles).not.toContain(title)
  })

  // Needs a server of its own because the agreement ids are fixed by its settings. With 7 and 8
  // taken, a published announcement must get an id above 8 and so can't replace an agreement.
  it('lives under the ids the settings name, and announcements published later get other ids', async () => {
    const other = await demoServer({ privacyAgreementId: 7, merchantAgreementId: 8, platformKey: 'k' })
    try {
      expect((await other.inject({ method: 'GET', url: '/nt/notice.html?id=7' })).body).toContain('隐私协议')
      const published = await other.inject({ method: 'POST', url: '/platform-api/publish-announcement', headers: { 'x-platform-key': 'k' }, payload: { title: '新公告', body: '正文' } })
      expect(published.json().data.id).toBeGreaterThan(8)
    } finally {
      await other.close()
    }
  })
})

describe('operator commands', () => {
  it('publish-announcement adds an unread announcement at the top with its page', async () => {
    const before = await unread()
    // The line break and the tag test the page: the body is split into paragraphs at the line
    // break, and <b> comes out escaped as text instead of as markup.
    const { data } = await c.platform('publish-announcement', { title: '五一活动报名开始', body: '第一段\n第二段<b>' })
    expect(await unread()).toBe(before + 1)
    expect((await page(me.id, { token: me.token })).data.records[0]).toMatchObject({ id: data.id, title: '五一活动报名开始', see: 0 })
    const html = (await app.inject({ method: 'GET', url: `/nt/notice.html?id=${data.id}` })).body
    expect(html).toContain('<p>第二段&lt;b&gt;</p>')
  })

  // A reason of one space counts as no reason. The other rows name a number without a shop, a
  // number no code was sent to, and an empty title.
  it.each([
    ['reject-shop without a reason', 'reject-shop', { mobile: '13800000002', reason: ' ' }],
    ['approve-shop of a number without a shop', 'approve-shop', { mobile: '13800000004' }],
    ['sms-code of a number that got none', 'sms-code', { mobile: '13800000004' }],
    ['publish-announcement without a title', 'publish-announcement', { title: '', body: 'x' }],
  ])('%s is refused', async (_case, command, body) => {
    expect(await c.platform(command, body)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  // Rejecting gives status 3 with the reason, approving gives 2 and sets the reason back to null,
  // so an old reason does not stay beside an approved shop.
  it('reject-shop stores the reason the audit status screen shows; approve-shop clears it', async () => {
    const { id } = await login(app, '13800000002')
    expect(await c.platform('reject-shop', { mobile: '13800000002', reason: '门头照片缺失' })).toMatchObject({ code: 0, data: { auditstatus: 3 } })
    expect((await c.get('merchantuser/getMerchantAllByUserId', { id })).data[0]).toMatchObject({ auditstatus: 3, reason: '门头照片缺失' })
    expect(await c.platform('approve-shop', { mobile: '13800000002' })).toMatchObject({ code: 0, data: { auditstatus: 2 } })
    expect((await c.get('merchantuser/getMerchantAllByUserId', { id })).data[0]).toMatchObject({ auditstatus: 2, reason: null })
  })
})
