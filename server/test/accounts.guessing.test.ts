/*
 * Drives a server through injected requests whose client address is chosen per call, on a clock
 * moved by hand, so hours of waiting pass at once. The tests share one server, one database and
 * one clock, and time only moves forward. Each test therefore takes unused numbers and addresses,
 * or failures left by an earlier one would count against it. Outcomes are read from `code` and
 * `msg` in the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_LIMITS } from '../src/domain/accounts/loginThrottle.js'
import { SMS_MAX_TRIES, SMS_TRIES_PER_ADDRESS, SMS_WRONG_PER_ADDRESS } from '../src/domain/accounts/smsCodes.js'
import { buildServer } from '../src/app.js'
import { movableClock, pgUrl } from './support.js'
import { KEY, onboardingServer, register, type OnboardingServer } from './onboarding.support.js'

// Guessing passwords and SMS codes, in bursts of parallel requests and slowly over hours, from one
// client address and from many. Runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL.

const clock = movableClock()
let app: OnboardingServer
/**
 * Padded to four digits behind a fixed prefix: the first number ends in 0001, and the length stays
 * the same up to 9,999 numbers.
 */
let seq = 0
/** A number nobody has used yet in this file. */
const freshNumber = () => `1360000${String(++seq).padStart(4, '0')}`
/**
 * The counter's low 24 bits fill the last three octets: a count of 258 gives 0, 1 and 2. The
 * increment stands in the first of them, which is evaluated first, so the other two see the new
 * count.
 */
let addressSeq = 0
/** A client address nobody has used yet in this file. */
const freshAddress = () => `10.${(++addressSeq >> 16) & 255}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`

/**
 * The tests take this reply as the sign that a password was really verified, and `WAIT` as the
 * sign that the attempt was turned away before that.
 */
const WRONG_LOGIN = '手机号或密码错误'
/**
 * The group captures the announced minutes, which the tests compare with the limits or use to move
 * the clock.
 */
const WAIT = /^登录失败次数过多，请(\d+)分钟后再试$/

beforeAll(async () => {
  // The server runs on the very clock the tests advance; with a clock of its own no window or
  // delay would ever pass here.
  app = await onboardingServer({ clock })
})
afterAll(() => app.close())

/**
 * `remoteAddress` sets the client address the server sees, on which the limits per address depend.
 */
const loginFrom = (address: string, mobile: string, password: string) =>
  app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile, password }, remoteAddress: address }).then((r) => r.json())

/**
 * Sent as a form body, unlike the JSON of the login.
 */
const recoverFrom = (address: string, tel: string, password: string, code: string) =>
  app
    .inject({
      method: 'PUT',
      url: '/kelvu-api/merchantuser/retrievePassword',
      payload: new URLSearchParams({ tel, password, code }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: address,
    })
    .then((r) => r.json())

/**
 * No client address is given, so asking for a code is not booked on the addresses whose guesses a
 * test counts.
 */
const sendRecoveryCode = (mobile: string) => app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` }).then((r) => r.json())

async function recoveryCode(mobile: string): Promise<string> {
  // A second code for one number is refused within 60 seconds, so step past that first. This moves
  // time for the login limits too, by the same 61 seconds.
  clock.advance(61_000)
  expect((await sendRecoveryCode(mobile)).code).toBe(0)
  // Reads the code that was sent through the platform's own call, as no phone receives it here.
  const reply = await app.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } })
  return reply.json().data
}

/**
 * Never equals the right code, because the shift is at least 1 and far below a million. Code
 * 999999 with `i` 0 wraps to 000000, and the padding keeps six digits.
 */
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')

/** A fresh account with a password; answers its number. */
async function account(password = 'owner-pass-1'): Promise<string> {
  const mobile = freshNumber()
  await register(app, mobile, password)
  return mobile
}

describe('parallel password guesses', () => {
  // From one address the count per number and address is the bound. With a new address for each
  // guess that count never fills, and only the number's own count can stop the burst.
  it.each([
    ['from one client address', true, LOGIN_LIMITS.perNumberAndAddress],
    ['from a different address each', false, LOGIN_LIMITS.numberFreeFailures],
  ])('%s verify no more passwords than the limit, and the right one inside the burst does not sign in', async (_case, sameAddress, limit) => {
    const mobile = await account()
    const one = freshAddress()
    // All 200 requests are started before any reply is awaited, so a limit that is checked first
    // and counted later would let too many through. The right password is the 21st of them.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => loginFrom(sameAddress ? one : freshAddress(), mobile, i === 20 ? 'owner-pass-1' : `guess-${i}`)),
    )
    // Comparing the list and not its length makes a failure print the replies that got in.
    expect(replies.filter((r) => r.code === 0)).toEqual([])
    const verified = replies.filter((r) => r.msg === WRONG_LOGIN).length
    // Guards against an empty success: if every guess were turned away unverified, the upper bound
    // alone would hold and prove nothing.
    expect(verified).toBeGreaterThan(0)
    expect(verified).toBeLessThanOrEqual(limit)
    for (const r of replies) expect(r.msg === WRONG_LOGIN || WAIT.test(r.msg)).toBe(true)
  })
})

describe("a stranger's guesses", () => {
  it('slow the number down, never lock it, and a recovery by SMS code lets the owner in at once', async () => {
    const mobile = await account()
    const owner = freshAddress()
    const waits: number[] = []
    // One wrong password a minute for four hours, from addresses that change now and then.
    let stranger = freshAddress()
    // One address makes 20 guesses before it changes, so 12 addresses take part in the 240
    // minutes.
    for (let minute = 0; minute < 240; minute++) {
      if (minute % 20 === 0) stranger = freshAddress()
      const reply = await loginFrom(stranger, mobile, `guess-${minute}`)
      const wait = WAIT.exec(reply.msg)
      if (wait) waits.push(Number(wait[1]))
      // The stranger moves on by one minute whatever wait was announced, so some guesses are
      // refused, and only those add to `waits`.
      clock.advance(60_000)
    }
    // The announced waits are whole minutes, while the limit is in milliseconds.
    expect(Math.max(...waits)).toBeLessThanOrEqual(LOGIN_LIMITS.numberMaxDelayMs / 60_000)
    // Right after a stranger's failure, the owner may have to wait, but never longer than the longest delay.
    await loginFrom(stranger, mobile, 'guess-again')
    // The owner's address is unused so far, so only the delay on the number can hold this login
    // back.
    const ownerTry = await loginFrom(owner, mobile, 'owner-pass-1')
    if (ownerTry.code !== 0) expect(Number(WAIT.exec(ownerTry.msg)?.[1])).toBeLessThanOrEqual(LOGIN_LIMITS.numberMaxDelayMs / 60_000)
    // The owner recovers the password; the number's failures go with the old password.
    const code = await recoveryCode(mobile)
    // Adds one more failure after the code was sent, so the recovery has a fresh one to clear.
    await loginFrom(stranger, mobile, 'guess-before-recovery')
    expect((await recoverFrom(owner, mobile, 'owner-pass-2', code)).code).toBe(0)
    // The clock has not moved since the recovery, which shows that no delay is left on the number.
    expect(await loginFrom(owner, mobile, 'owner-pass-2')).toMatchObject({ code: 0, data: { mobile } })
  }, 30_000)

  it('from one address over many numbers meet a limit of their own, which other clients do not feel', async () => {
    const sprayer = freshAddress()
    // One number more than the address may fail on. None of them has an account, and the reply is
    // still the one for a wrong password.
    const numbers = Array.from({ length: LOGIN_LIMITS.perAddress + 1 }, freshNumber)
    for (const mobile of numbers.slice(0, LOGIN_LIMITS.perAddress)) expect((await loginFrom(sprayer, mobile, 'guess')).msg).toBe(WRONG_LOGIN)
    // This number was never tried before, so the refusal can only come from the address's count.
    expect((await loginFrom(sprayer, numbers.at(-1)!, 'guess')).msg).toMatch(WAIT)
    const owner = await account('mine-pass-1')
    // Even the right password is refused from this address; the next line shows that the account
    // itself is not held.
    expect((await loginFrom(sprayer, owner, 'mine-pass-1')).msg).toMatch(WAIT)
    expect((await loginFrom(freshAddress(), owner, 'mine-pass-1')).code).toBe(0)
    // After a full window the address's failures no longer count.
    clock.advance(LOGIN_LIMITS.windowMs)
    expect((await loginFrom(sprayer, owner, 'mine-pass-1')).code).toBe(0)
  })

  it('past the free failures make each further attempt wait longer, up to a bound', async () => {
    const mobile = await account()
    // A new address for each guess keeps the count per address out of play, so only the number's
    // failures add up.
    for (let i = 0; i < LOGIN_LIMITS.numberFreeFailures; i++) expect((await loginFrom(freshAddress(), mobile, `guess-${i}`)).msg).toBe(WRONG_LOGIN)
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      // Each round takes the announced wait from a refused attempt, lets exactly that time pass,
      // and then fails once more. That guess must be verified again, so the announced wait is
      // never too short, and its failure sets the next, longer wait.
      const refused = WAIT.exec((await loginFrom(freshAddress(), mobile, 'guess')).msg)
      const minutes = Number(refused?.[1])
      waits.push(minutes)
      clock.advance(minutes * 60_000)
      expect((await loginFrom(freshAddress(), mobile, `late-guess-${i}`)).msg).toBe(WRONG_LOGIN)
    }
    // The wait doubles with each verified failure: 1, 2, 4, 8. The next would be 16, but the bound
    // holds it at 15 from there on.
    expect(waits).toEqual([1, 2, 4, 8, 15, 15, 15])
    // The owner's right password after the wait still signs in.
    clock.advance(LOGIN_LIMITS.numberMaxDelayMs)
    expect((await loginFrom(freshAddress(), mobile, 'owner-pass-1')).code).toBe(0)
  })
})

describe('the limits of two servers on one database', () => {
  // SQLite serves one process, whose memory counts; servers sharing PostgreSQL count in it.
  it(pgUrl ? 'are shared on PostgreSQL' : 'are their own on SQLite', async () => {
    const mobile = await account()
    const address = freshAddress()
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress; i++) await loginFrom(address, mobile, `guess-${i}`)
    // The first server now refuses even the right password, so the second server's answer to the
    // same login tells whether it knows of these failures.
    expect((await loginFrom(address, mobile, 'owner-pass-1')).msg).toMatch(WAIT)
    // Shares the database and the clock but has its own memory.
    const other = await buildServer({ db: app.deps.db, clock, appDist: null })
    try {
      const reply = await other.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile, password: 'owner-pass-1' }, remoteAddress: address })
      if (pgUrl) expect(reply.json().msg).toMatch(WAIT)
      else expect(reply.json().code).toBe(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await other.close()
    }
  })
})

describe('SMS codes under guessing', () => {
  // The last column is the index at which the right code is sent. It has to stay above the limit
  // beside it: with tries still left at that point, the right code would rightly be accepted.
  it.each([
    ['from one client address', true, SMS_TRIES_PER_ADDRESS, 20],
    ['from a different address each', false, SMS_MAX_TRIES, 40],
  ])('200 parallel recoveries %s, the right code among them, never take the account over', async (_case, sameAddress, limit, rightAt) => {
    const mobile = await account()
    const code = await recoveryCode(mobile)
    const one = freshAddress()
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => recoverFrom(sameAddress ? one : freshAddress(), mobile, 'taken-over-1', i === rightAt ? code : wrongCode(code, i))),
    )
    expect(replies.filter((r) => r.code === 0)).toEqual([])
    // Reads the stored count itself, since parallel requests could pass the limit without a reply
    // showing it.
    const row = await app.deps.db.selectFrom('sms_code').select('tries').where('mobile', '=', mobile).where('purpose', '=', 'recover').executeTakeFirstOrThrow()
    expect(row.tries).toBeLessThanOrEqual(limit)
    // The old password still works, so none of the recoveries replaced it.
    expect((await loginFrom(freshAddress(), mobile, 'owner-pass-1')).code).toBe(0)
  })

  it("a stranger's wrong tries leave the owner's code usable until the code has had them all", async () => {
    const mobile = await account()
    const code = await recoveryCode(mobile)
    const stranger = freshAddress()
    // Uses up one address's share of tries. After that the right code fails from this address but
    // works from another, which needs the share per address to be smaller than the code's total.
    for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) expect((await recoverFrom(stranger, mobile, 'stranger-1', wrongCode(code, i))).code).toBe(500)
    expect((await recoverFrom(stranger, mobile, 'stranger-1', code)).code).toBe(500)
    expect((await recoverFrom(freshAddress(), mobile, 'owner-pass-2', code)).code).toBe(0)

    const next = await recoveryCode(mobile)
    // Now each wrong try has its own address, so no address reaches its share and the code's total
    // runs out. The right code then fails for everybody, and the password from the first recovery
    // stays.
    for (let i = 0; i < SMS_MAX_TRIES; i++) expect((await recoverFrom(freshAddress(), mobile, 'stranger-1', wrongCode(next, i))).code).toBe(500)
    expect((await recoverFrom(freshAddress(), mobile, 'owner-pass-3', next)).code).toBe(500)
    expect((await loginFrom(freshAddress(), mobile, 'owner-pass-2')).code).toBe(0)
  })

  it('from one address over many numbers meet a limit of their own', async () => {
    // Needs no clock step, because each number asks for one code only.
    const registrationCode = async (mobile: string) => {
      await app.inject({ method: 'GET', url: `/kelvu-api/api/userRegisterByCode?tel=${mobile}` })
      return (await app.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } })).json().data as string
    }
    const registerFrom = (address: string, mobile: string, code: string) =>
      app
        .inject({ method: 'POST', url: '/kelvu-api/merchantuser/register', payload: { mobile, oldPassword: 'secret66', newPassword: 'secret66', code }, remoteAddress: address })
        .then((r) => r.json())
    const sprayer = freshAddress()
    // Each number takes a full share of wrong tries, so together they bring the address to its own
    // limit without a new code ever being tried too often.
    for (let n = 0; n < SMS_WRONG_PER_ADDRESS / SMS_TRIES_PER_ADDRESS; n++) {
      const mobile = freshNumber()
      const code = await registrationCode(mobile)
      for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) expect((await registerFrom(sprayer, mobile, wrongCode(code, i))).code).toBe(500)
    }
    const mobile = freshNumber()
    const code = await registrationCode(mobile)
    // The number and its code are untouched, so the address alone is the reason. The next line
    // uses the same code from elsewhere: the refusal did not spend it.
    expect((await registerFrom(sprayer, mobile, code)).code).toBe(500)
    expect((await registerFrom(freshAddress(), mobile, code)).code).toBe(0)
  })

  it('a right code does not count as a try', async () => {
    const mobile = freshNumber()
    clock.advance(61_000)
    await app.inject({ method: 'GET', url: `/kelvu-api/api/userRegisterByCode?tel=${mobile}` })
    const code = (await app.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } })).json().data
    const address = freshAddress()
    const openId = `wx-${mobile}`
    const accessToken = (await app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid: openId } })).json().data.accessToken
    const bind = (password: string) =>
      app
        .inject({ method: 'GET', url: `/kelvu-api/merchantuser/estimateMobile?${new URLSearchParams({ mobile, openId, accessToken, password, code })}`, remoteAddress: address })
        .then((r) => r.json())
    // Refused after the code was checked (the new account's password is too short), the same right code again and again.
    for (let i = 0; i <= SMS_TRIES_PER_ADDRESS; i++) expect(await bind('12345')).toMatchObject({ code: 500, msg: '请输入六位以上密码' })
    // The loop has used the right code once more than an address may be wrong. Had those uses
    // counted as tries, this registration from the same address would be refused.
    const reply = await app.inject({
      method: 'POST',
      url: '/kelvu-api/merchantuser/register',
      payload: { mobile, oldPassword: 'secret66', newPassword: 'secret66', code },
      remoteAddress: address,
    })
    expect(reply.json().code).toBe(0)
  })

  it('16 parallel sends to one number send one message', async () => {
    const mobile = await account()
    // Steps past the 60 seconds between sends, so that a refusal below comes from the burst
    // itself.
    clock.advance(61_000)
    const replies = await Promise.all(Array.from({ length: 16 }, () => sendRecoveryCode(mobile)))
    // The recovery code call answers alike whether or not it sent; the sent codes tell.
    const codes = await app.deps.db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).where('purpose', '=', 'recover').execute()
    expect(replies.every((r) => r.code === 0 || r.msg.includes('60秒'))).toBe(true)
    // One of the 16 requests may send, and the other 15 are told of the 60 seconds. The stored
    // rows confirm it independently of the replies.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(codes).toHaveLength(1)
  })
})
