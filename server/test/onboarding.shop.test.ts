/*
 * Drives a shop application through the HTTP server: an account registers, uploads a licence under
 * its registration token, submits the shop, and polls its audit status while operator commands
 * approve or reject it. One server, started before the tests and closed after them, serves the
 * whole suite, so tests keep apart by using fresh accounts instead of resetting data. They also
 * share one clock that is moved forward and not put back, so a test has to obtain its tokens after
 * any earlier jump, which creating the account inside the test ensures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, movableClock } from './support.js'
import { calls, onboardingServer, register, type OnboardingServer } from './onboarding.support.js'

/**
 * The server is built on this same clock, so `advance` ages tokens at once, without real waiting.
 */
const clock = movableClock()
let app: OnboardingServer
let c: ReturnType<typeof calls>
let seq = 0
/**
 * Yields a distinct 11-digit number per call: the first call makes `seq` 1, padded to 0001, which
 * gives 13600000001. Beyond 9999 calls the result would grow to 12 digits and no longer have the
 * length of a phone number.
 */
const freshNumber = () => `1360000${String(++seq).padStart(4, '0')}`

beforeAll(async () => {
  // The log has to be captured from the start of the server, because the test on polling reads
  // `app.lines` later.
  app = await onboardingServer({ clock, captureLog: true })
  c = calls(app)
})
afterAll(() => app.close())

/** A registered account with a licence photo uploaded under its registration token. */
async function applicant() {
  const mobile = freshNumber()
  const { id, token } = await register(app, mobile)
  const licence = (await c.upload({ token })).data.src as string
  // A form that is accepted as it stands; tests spread it and override single fields. `creator`
  // and `mobile` repeat the registered account, and the licence is the one uploaded under that
  // account's token. `submitted` below relies on the blank `bmId`, card and photo fields being
  // accepted.
  const form = { businesslicense: licence, name: '新开小馆', wxAccountRealname: '陈晓', cards: '', mobile, creator: id, idcardFrontImg: '', idcardBackImg: '', bmId: '' }
  return { id, token, mobile, licence, form }
}

describe('businessManager/getAll', () => {
  it('lists the salespersons by id and nick name only, all of them for a large limit', async () => {
    const reply = await c.get('businessManager/getAll', { page: 1, limit: 1000000 })
    expect(reply).toMatchObject({ code: 0, data: { total: 2 } })
    // `toEqual` compares the entries exactly, so any further field of a salesperson in the reply
    // fails the test, as does a different order.
    expect(reply.data.list).toEqual([
      { id: expect.any(Number), nickName: '业务员小周' },
      { id: expect.any(Number), nickName: '业务员小林' },
    ])
  })
})

describe('merchant/save', () => {
  it('creates the shop under review and closed for the account of the registration token, once', async () => {
    const a = await applicant()
    // Takes the second salesperson, so a server that fell back on the first one would not pass the
    // check of `bmId` below.
    const salesperson = (await c.get('businessManager/getAll', { page: 1, limit: 10 })).data.list[1].id
    const reply = await c.post('merchant/save', { ...a.form, bmId: salesperson }, { token: a.token })
    expect(reply).toMatchObject({ code: 0, data: { id: expect.any(Number), auditstatus: 1 } })
    // Reads the shop back through another call, so the check covers what was stored and not merely
    // what the save replied.
    const [shop] = (await c.get('merchantuser/getMerchantAllByUserId', { id: a.id }, { token: a.token })).data
    expect(shop).toMatchObject({ id: reply.data.id, auditstatus: 1, status: 0, name: '新开小馆', wxAccountRealname: '陈晓', mobile: a.mobile, businesslicense: a.licence, bmId: salesperson, creator: a.id })
    expect(await c.post('merchant/save', a.form, { token: a.token })).toMatchObject({ code: 500, msg: '该账号已申请过店铺，请勿重复提交' })
  })

  it.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ token: 'f'.repeat(64) })],
  ])('with %s is refused with a message, never with the login-expired codes', async (_case, headers) => {
    const a = await applicant()
    const reply = await c.post('merchant/save', a.form, headers())
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain('登录')
    expect(await c.get('merchantuser/getMerchantAllByUserId', { id: a.id })).toMatchObject({ data: [] })
  })

  it("refuses a token of another account, and a licence the caller did not upload", async () => {
    const a = await applicant()
    const b = await applicant()
    // The form still names account a as `creator` while the token belongs to b; that mismatch
    // alone causes the refusal, since the rest of the form is valid.
    expect(await c.post('merchant/save', a.form, { token: b.token })).toMatchObject({ code: 500, msg: '无权为其他账号申请店铺' })
    expect(await c.post('merchant/save', { ...a.form, businesslicense: b.licence }, { token: a.token })).toMatchObject({ code: 500, msg: '营业执照图片无效，请重新上传' })
    // Uploaded without a token, so the image belongs to no account. It exists on the server, yet
    // it is refused with the same message as a licence uploaded by someone else.
    const anonymous = (await c.upload()).data.src
    expect(await c.post('merchant/save', { ...a.form, businesslicense: anonymous }, { token: a.token })).toMatchObject({ code: 500, msg: '营业执照图片无效，请重新上传' })
    expect(await c.post('merchant/save', { ...a.form, businesslicense: 'javascript:alert(1)' }, { token: a.token })).toMatchObject({ code: 500 })
  })

  // Each row changes one field of a valid form, so the refusal can only come from that field. The
  // single space shows that blanks count as empty, and '1380000000a' has the right length of 11,
  // so a check of length alone would let it through.
  it.each([
    ['no licence', { businesslicense: '' }, '请上传营业执照'],
    ['no legal name', { wxAccountRealname: ' ' }, '请填写法人姓名'],
    ['no shop name', { name: '' }, '请填写店铺名称'],
    ['no phone', { mobile: '' }, '请填写联系方式'],
    ['a 10-digit phone', { mobile: '1380000000' }, '联系方式格式不正确'],
    ['11 characters that are no number', { mobile: '1380000000a' }, '联系方式格式不正确'],
    ['an unknown salesperson', { bmId: 1008611 }, '所选业务员不存在，请重新选择'],
  ])('refuses %s', async (_case, change, msg) => {
    const a = await applicant()
    expect(await c.post('merchant/save', { ...a.form, ...change }, { token: a.token })).toMatchObject({ code: 500, msg })
  })
})

describe('merchant/edit', () => {
  it('sends a rejected shop back to review, keeping its licence, for its own account only', async () => {
    const me = await login(app, '13800000003')
    const [shop] = (await c.get('merchantuser/getMerchantAllByUserId', { id: me.id }, { token: me.token })).data
    const body = { id: shop.id, businesslicense: shop.businesslicense, name: '码头火锅(新店)', wxAccountRealname: '赵强', cards: 'c1', mobile: '13800000003', creator: me.id, idcardFrontImg: 'f.png', idcardBackImg: 'b.png', bmId: '' }
    const stranger = await applicant()
    // The stranger's attempt comes first, while the shop is still rejected and open to editing.
    // After the owner's edit the shop is under review, and a refusal could then be due to its
    // status instead of its owner.
    expect(await c.putJson('merchant/edit', { ...body, creator: stranger.id }, { token: stranger.token })).toMatchObject({ code: 500 })
    expect(await c.putJson('merchant/edit', body, { token: me.token })).toEqual({ code: 0, data: { id: shop.id }, msg: 'success' })
    const [after] = (await c.get('merchantuser/getMerchantAllByUserId', { id: me.id }, { token: me.token })).data
    // The reason stored with the rejection must be gone once the shop is back under review, so
    // `reason` is null here.
    expect(after).toMatchObject({ auditstatus: 1, reason: null, name: '码头火锅(新店)', businesslicense: shop.businesslicense, cards: 'c1', idcardFrontImg: 'f.png' })
  })

  it('refuses an approved shop', async () => {
    const me = await login(app)
    const [shop] = (await c.get('merchantuser/getMerchantAllByUserId', { id: me.id }, { token: me.token })).data
    // The caller owns this shop and sends its real licence, which leaves the approval as the
    // ground for refusal.
    const reply = await c.putJson('merchant/edit', { id: shop.id, businesslicense: shop.businesslicense, name: 'x', wxAccountRealname: 'y', mobile: '13800000001', creator: me.id }, { token: me.token })
    expect(reply).toMatchObject({ code: 500, msg: '店铺已通过审核，无需重新提交' })
  })
})

describe('merchantuser/getAuditStatus', () => {
  // Leaves an account whose shop waits for review, the starting point of the polls below. The
  // reply of the save is not checked here; a failed save would show up in the status that a test
  // polls.
  async function submitted() {
    const a = await applicant()
    await c.post('merchant/save', a.form, { token: a.token })
    return a
  }
  const poll = (id: number, token = '', headers: Record<string, string> = {}) => c.get('merchantuser/getAuditStatus', { masterUserId: id, token }, headers)

  it('answers a waiting or rejected merchant code 0 whatever token it holds', async () => {
    const a = await submitted()
    // The exact comparison also shows that no token and no user are handed out before approval,
    // even to the holder of the right token.
    for (const token of ['', 'unknown', a.token]) expect(await poll(a.id, token)).toEqual({ code: 0, data: { auditstatus: 1 }, msg: 'success' })
    // 25 hours is past the life of a registration token: the same jump makes it answer 10021 in
    // the approval test below. A merchant still waiting gets code 0 regardless.
    clock.advance(25 * 3600_000)
    expect(await poll(a.id, a.token)).toMatchObject({ code: 0, data: { auditstatus: 1 } })
    await c.platform('reject-shop', { mobile: a.mobile, reason: '照片模糊' })
    expect(await poll(a.id)).toMatchObject({ code: 0, data: { auditstatus: 3 } })
  })

  // Each row turns a token into a pair of query token and headers. In the header case the query
  // still carries `token=` with no value, so the server must not let that blank hide the header.
  it.each([
    ['the query', (t: string) => [t, {}] as const],
    ['the header', (t: string) => ['', { token: t }] as const],
  ])('at approval hands a fresh login to the holder of the registration token in %s', async (_case, where) => {
    const a = await submitted()
    await c.platform('approve-shop', { mobile: a.mobile })
    const [token, headers] = where(a.token)
    const reply = await poll(a.id, token, headers)
    expect(reply).toMatchObject({ code: 0, data: { auditstatus: 2, token: expect.any(String), user: { id: a.id, mobile: a.mobile } } })
    expect(reply.data.token).not.toBe(a.token)
    expect(await c.tokenValid(reply.data.token)).toBe(true)
  })

  it('at approval gives no login without a valid token of that account', async () => {
    const a = await submitted()
    const other = await applicant()
    await c.platform('approve-shop', { mobile: a.mobile })
    // Without a token the poll answers 10020, with a token of another account 500, and with the
    // account's own expired token 10021. The other account's token is tried before the clock
    // moves, while it is still valid, so its refusal is about ownership and not about age.
    expect(await poll(a.id)).toMatchObject({ code: 10020, data: null })
    expect(await poll(a.id, other.token)).toMatchObject({ code: 500, data: null })
    clock.advance(25 * 3600_000)
    expect(await poll(a.id, a.token)).toMatchObject({ code: 10021, data: null })
  })

  it('keeps the token of the poll out of the log', async () => {
    const a = await submitted()
    await poll(a.id, a.token)
    const log = app.lines.join('')
    // Shows first that the poll was logged at all; otherwise the missing token in the next check
    // would prove nothing.
    expect(log).toContain('getAuditStatus')
    expect(log).not.toContain(a.token)
  })

  it('answers a user without a shop with no status', async () => {
    const { id } = await register(app, freshNumber())
    expect(await poll(id)).toMatchObject({ code: 0, data: { auditstatus: null } })
  })
})
