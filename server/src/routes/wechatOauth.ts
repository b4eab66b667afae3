import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { WechatOpenPlatform } from '../domain/accounts/wechatOpen.js'
import { parse } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'

const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) })

/**
 * Turns the one-time code of the native WeChat sign-in into the openid and access token, which
 * only the server can (the app secret stays here). The sign-in calls check the token again.
 */
export function wechatOauth(app: FastifyInstance, wechat: WechatOpenPlatform): void {
  app.post('/code', async (req) => {
    const { code } = parse(CodeBody, (req.body ?? {}) as Record<string, unknown>)
    const auth = await wechat.exchange(code)
    if (!auth) throw new Refusal('微信授权失败，请重试')
    return ok(auth)
  })
}
