import type { WechatPort } from '../ports'

/**
 * The browser has no WeChat: this adapter signs in through the development stand-in page served by
 * the merchant API server, which issues a proof that only that server accepts.
 */
export function createStandInWechat(host: string): WechatPort {
  const base = host.replace(/kelvu-api\/?$/, '')
  return {
    login() {
      return new Promise((resolve, reject) => {
        const frame = document.createElement('iframe')
        frame.src = `${base}wechat-standin/login.html`
        frame.className = 'app-wechat-standin'
        frame.title = '微信登录'
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow) return
          window.removeEventListener('message', onMessage)
          frame.remove()
          const d = e.data as { openid?: string; accessToken?: string; cancelled?: boolean }
          if (d?.openid && d.accessToken) resolve({ openid: d.openid, accessToken: d.accessToken })
          else reject(new Error('cancelled'))
        }
        window.addEventListener('message', onMessage)
        document.body.appendChild(frame)
      })
    },
    async profile() {
      return { nickName: '微信用户', avatarUrl: '' }
    },
  }
}
