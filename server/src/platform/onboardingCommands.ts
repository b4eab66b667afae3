import { Type } from '@sinclair/typebox'
import { AuditStatus, NewsType } from '@norvo/contract'
import type { Deps } from '../deps.js'
import type { OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { Refusal } from '../http/errors.js'
import { dateTimeText } from '../domain/clock.js'
import { newestShopOfMobile, setAudit } from '../domain/shops/repository.js'
import { insertAnnouncement } from '../domain/news/repository.js'

const ByMobile = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 32 }) })
const Rejection = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 32 }), reason: Type.String({ maxLength: 500 }) })
const Announcement = Type.Object({ title: Type.String({ maxLength: 255 }), body: Type.String({ maxLength: 20000 }) })

/** The audit decision on the newest shop of the account with that mobile number. */
async function decide(deps: Deps, mobile: string, auditstatus: number, reason: string | null) {
  const shopId = await newestShopOfMobile(deps.db, mobile.trim())
  if (shopId === undefined) throw new Refusal('该手机号没有店铺')
  await setAudit(deps.db, shopId, auditstatus, reason, deps.clock.now())
  return { shopId, auditstatus }
}

/** The platform's part of onboarding: the audit decision, announcements, and the SMS outbox. */
export const onboardingCommands: Record<string, OperatorCommand> = {
  'approve-shop': async (deps, raw) => decide(deps, parse(ByMobile, raw).mobile, AuditStatus.approved, null),

  'reject-shop': async (deps, raw) => {
    const { mobile, reason } = parse(Rejection, raw)
    if (!reason.trim()) throw new Refusal('请填写驳回原因')
    return decide(deps, mobile, AuditStatus.rejected, reason.trim())
  },

  'publish-announcement': async (deps, raw) => {
    const { title, body } = parse(Announcement, raw)
    if (!title.trim()) throw new Refusal('请填写公告标题')
    return { id: await insertAnnouncement(deps.db, { type: NewsType.merchantAnnouncement, title: title.trim(), body, create_date: dateTimeText(deps.clock.now()) }) }
  },

  /** The last code sent to the number, read from the outbox (the stand-in for the SMS gateway). */
  'sms-code': async (deps, raw) => {
    const { mobile } = parse(ByMobile, raw)
    const msg = deps.sms.last(mobile.trim())
    if (!msg) throw new Refusal('该号码没有收到验证码')
    return msg.code
  },
}
