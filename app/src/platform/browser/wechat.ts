import type { WechatAuth, WechatPort } from '../ports'
import { openLayer } from './layers'

/**
 * The browser has no WeChat: this adapter signs in through the development stand-in page served by
 * the merchant API server, which issues a proof (the access token) that only that server accepts.
 * The page is shown in a frame over the app; it reports `{openid, accessToken}` or
 * `{cancelled: true}` by a message to this window's origin, and only messages from that frame and
 * from the server's origin count. A bar above the frame can always close it, even when the page
 * does not load (a server without the stand-in), which counts as a cancelled sign-in.
 *
 * In the native shells with a WeChat app id the WeChat SDK plugin takes this adapter's place
 * (native/wechat.ts, the same port); shells without one use this adapter as a browser does.
 */
export function createStandInWechat(host: string): WechatPort {
  const base = new URL(host.replace(/kelvu-api\/?$/, ''), location.href)
  const serverOrigin = base.origin
  let open: Promise<WechatAuth> | null = null

  function signIn(): Promise<WechatAuth> {
    return new Promise((resolve, reject) => {
      const layer = document.createElement('div')
      layer.className = 'app-wechat-standin'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '微信登录')
      Object.assign(layer.style, { display: 'flex', flexDirection: 'column' })

      const bar = document.createElement('div')
      Object.assign(bar.style, {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: '44px',
        padding: 'env(safe-area-inset-top) 12px 0',
        background: '#ededed',
        fontSize: '16px',
        flex: 'none',
      })
      const title = document.createElement('span')
      title.textContent = '微信登录'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      Object.assign(close.style, { border: '0', background: 'none', color: '#576b95', fontSize: '15px', padding: '8px 4px' })
      bar.append(title, close)

      const frame = document.createElement('iframe')
      frame.src = `${new URL('wechat-standin/login.html', base).href}?origin=${encodeURIComponent(location.origin)}`
      frame.title = '微信登录'
      Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
      layer.append(bar, frame)

      const finish = (auth: WechatAuth | null) => {
        forget()
        window.removeEventListener('message', onMessage)
        layer.remove()
        if (auth) resolve(auth)
        else reject(new Error('cancelled'))
      }
      const onMessage = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow || e.origin !== serverOrigin) return
        const d = e.data as { openid?: unknown; accessToken?: unknown; cancelled?: unknown } | null
        if (d && typeof d.openid === 'string' && d.openid && typeof d.accessToken === 'string' && d.accessToken) {
          finish({ openid: d.openid, accessToken: d.accessToken })
        } else {
          finish(null)
        }
      }
      const forget = openLayer(() => finish(null))
      close.addEventListener('click', () => finish(null))
      window.addEventListener('message', onMessage)
      document.body.appendChild(layer)
    })
  }

  return {
    login() {
      // A second tap while the page is open waits for the same sign-in instead of stacking pages.
      open ??= signIn().finally(() => (open = null))
      return open
    },
    async profile() {
      return { nickName: '微信用户', avatarUrl: '' }
    },
  }
}
