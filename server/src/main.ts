import { parseArgs } from 'node:util'
import { buildServer } from './app.js'
import { startSimulator } from './platform/simulator.js'
import { httpPushSettingsFromEnv } from './push/httpSender.js'
import { WechatOpenPlatform, wechatOpenSettingsFromEnv } from './domain/accounts/wechatOpen.js'
import { systemClock } from './domain/clock.js'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    db: { type: 'string', default: process.env.DATABASE_URL ?? 'data/norvo.db' },
    seed: { type: 'string' },
    'platform-key': { type: 'string', default: process.env.PLATFORM_KEY },
    'public-url': { type: 'string', default: process.env.PUBLIC_URL },
    'upload-dir': { type: 'string', default: process.env.UPLOAD_DIR },
    'allowed-host': { type: 'string', multiple: true, default: (process.env.ALLOWED_HOSTS ?? '').split(',') },
    'trust-proxy': { type: 'string', default: process.env.TRUST_PROXY },
    'uploads-per-minute': { type: 'string', default: process.env.UPLOADS_PER_MINUTE },
    'uploads-in-flight': { type: 'string', default: process.env.UPLOADS_IN_FLIGHT },
    simulate: { type: 'boolean', default: false },
    dev: { type: 'boolean' },
    quiet: { type: 'boolean', default: false },
    'customer-url': { type: 'string', default: process.env.CUSTOMER_SHOP_URL },
  },
})

const { mkdirSync } = await import('node:fs')
const { dirname } = await import('node:path')
if (values.db !== ':memory:' && !/^postgres/.test(values.db!)) mkdirSync(dirname(values.db!), { recursive: true })

/** `--trust-proxy`: "true" (any peer is the proxy) or the proxies' addresses (comma-separated, CIDR allowed). */
function trustProxy(value: string | undefined): boolean | string {
  const v = (value ?? '').trim()
  if (!v || /^(false|no|off|0)$/i.test(v)) return false
  if (/^(true|yes|on)$/i.test(v)) return true
  return v
}

/** A count setting: a whole number of at least 1, else the default. */
function positive(value: string | undefined): number | undefined {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : undefined
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])
const allowedHosts = values['allowed-host']!.map((h) => h.trim()).filter(Boolean)
// A name given to listen on is one the server answers for, as is the address it listens on.
if (!WILDCARD_HOSTS.has(values.host!)) allowedHosts.push(values.host!)

// The native shells' WeChat sign-in (WECHAT_APP_ID, WECHAT_APP_SECRET); without it, a development server has the stand-in.
const wechatOpen = wechatOpenSettingsFromEnv(process.env)

const app = await buildServer({
  wechat: wechatOpen ? new WechatOpenPlatform(wechatOpen, systemClock) : undefined,
  db: values.db,
  seed: values.seed === 'demo' ? 'demo' : null,
  platformKey: values['platform-key'] || null,
  publicUrl: values['public-url'] || null,
  uploadDir: values['upload-dir'] || undefined,
  allowedHosts,
  trustProxy: trustProxy(values['trust-proxy']),
  uploadsPerMinute: positive(values['uploads-per-minute']),
  uploadsInFlight: positive(values['uploads-in-flight']),
  // Development mode serves the WeChat stand-in, which signs anyone in under any openid typed on its
  // page: never by mere absence of a setting. It is on when asked for, and with the demo data, whose
  // known password makes such a server a development one anyway.
  development: values.dev ?? (process.env.NODE_ENV === 'development' || (values.seed === 'demo' && process.env.NODE_ENV !== 'production')),
  // The agreement pages' document ids; the app's VITE_PRIVACY_DOC_ID / VITE_MERCHANT_DOC_ID must match.
  privacyAgreementId: Number(process.env.PRIVACY_DOC_ID) || undefined,
  merchantAgreementId: Number(process.env.MERCHANT_DOC_ID) || undefined,
  // The customer side's shop page that the shops' QR codes link to.
  customerShopUrl: values['customer-url'] || undefined,
  logger: values.quiet ? false : { level: 'info' },
  // The push vendor's API (PUSH_ENDPOINT, PUSH_APP_ID, PUSH_APP_KEY, PUSH_MASTER_SECRET): read from the environment only, never from the command line, where any user sees it.
  push: { http: httpPushSettingsFromEnv(process.env) },
})
const address = await app.listen({ port: Number(values.port), host: values.host })
console.log(`listening on ${address.replace('[::1]', 'localhost')}`)

if (values.simulate) startSimulator(app.deps, console)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
