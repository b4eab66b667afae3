import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { connect, isPostgres } from './db/connect.js'
import { longReadsDatabase } from './db/readerThread.js'
import { migrateToLatest } from './db/migrate.js'
import { isEmpty, seedDemo } from './db/seed/demo.js'
import type { Deps, ServerConfig } from './deps.js'
import { systemClock, type Clock } from './domain/clock.js'
import { Refusal } from './http/errors.js'
import { answerWithEnvelopes, API_PREFIX, frameworkErrors, notFound } from './http/replies.js'
import { routeFamilies } from './routes/index.js'
import { documents } from './routes/documents.js'
import { registerRequestLog } from './http/requestLog.js'
import { parseQueryString } from './http/query.js'
import { shortcutServer } from './http/shortcutServer.js'
import { CounterPollShortcut } from './routes/notifyShortcut.js'
import { operatorApi, operatorCommands } from './platform/operator.js'
import { SmsOutbox } from './domain/accounts/smsOutbox.js'
import { createAccounts } from './domain/accounts/index.js'
import { EndedSessionsListener } from './domain/accounts/sessionNotices.js'
import type { SessionCacheOptions } from './domain/accounts/sessionCache.js'
import { ensureAgreements } from './domain/news/agreements.js'
import { noWechat, StandInWechat, type WechatVerifier } from './domain/accounts/wechat.js'
import { wechatStandIn } from './routes/wechatStandin.js'
import { prepareUploadDir } from './domain/uploads/files.js'
import { registerSecurityHeaders } from './http/securityHeaders.js'
import { ShopCreators } from './domain/shops/creators.js'
import { OrderCounterPolls } from './domain/orders/counters.js'
import { keepStatisticsCurrent } from './db/statistics.js'
import { OPERATOR_PREFIX, registerOpenApi } from './http/openapi.js'
import { createOrderPush, type PushOptions } from './push/index.js'
import { WechatOpenPlatform } from './domain/accounts/wechatOpen.js'
import { wechatOauth } from './routes/wechatOauth.js'

const here = dirname(fileURLToPath(import.meta.url))
export const ASSETS_DIR = join(here, 'assets')
export const DEFAULT_APP_DIST = resolve(here, '../../app/dist')

/** Origins of the app: the native shells' WebViews and the development server. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  /^http:\/\/(localhost|127\.0\.0\.1):\d+$/,
]

export interface BuildOptions extends Partial<ServerConfig> {
  /** A database to use, or a URL / SQLite path to open (default ":memory:"). */
  db?: Kysely<Database> | string
  seed?: 'demo' | null
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  corsOrigins?: (string | RegExp)[]
  /** The WeChat sign-in check; by default the stand-in in development and none otherwise. */
  wechat?: WechatVerifier
  /**
   * PostgreSQL: the database URL on which to hear of sessions ended by other servers, when `db`
   * is a handle rather than a URL (a URL `db` is used itself).
   */
  listenUrl?: string
  /** The session memory's intervals and size (tests shorten them). */
  sessionCache?: SessionCacheOptions
  /** The push service of new orders (settings, retries); see server/src/push. */
  push?: PushOptions
  /**
   * Whether the counter poll is answered before Fastify's request cycle where it can be
   * (routes/notifyShortcut.ts; default true). Off, every poll takes the route.
   */
  pollShortcut?: boolean
}

/** The server: Fastify with its dependencies, and the counter poll's shortcut (null when off). */
export type AppServer = FastifyInstance & { deps: Deps; pollShortcut: CounterPollShortcut | null }

export async function buildServer(opts: BuildOptions = {}): Promise<AppServer> {
  const db = typeof opts.db === 'object' ? opts.db : connect(opts.db ?? ':memory:')
  await migrateToLatest(db)
  const clock = opts.clock ?? systemClock
  const config: ServerConfig = {
    tokenTtlMs: opts.tokenTtlMs ?? 30 * 24 * 3600 * 1000,
    platformKey: opts.platformKey ?? null,
    uploadDir: opts.uploadDir ?? resolve('data/uploads'),
    uploadLimit: opts.uploadLimit ?? 10 * 1024 * 1024,
    uploadsPerMinute: opts.uploadsPerMinute ?? 30,
    uploadsInFlight: opts.uploadsInFlight ?? 16,
    publicUrl: opts.publicUrl ?? null,
    allowedHosts: opts.allowedHosts ?? [],
    trustProxy: opts.trustProxy ?? false,
    appDist: opts.appDist === undefined ? DEFAULT_APP_DIST : opts.appDist,
    development: opts.development ?? false,
    onboardingTokenTtlMs: opts.onboardingTokenTtlMs ?? 24 * 3600 * 1000,
    privacyAgreementId: opts.privacyAgreementId ?? 101,
    merchantAgreementId: opts.merchantAgreementId ?? 102,
    customerShopUrl: opts.customerShopUrl ?? 'https://m.norvo.example/shop',
  }
  const wechat = opts.wechat ?? (config.development ? new StandInWechat(clock) : noWechat)
  const sms = new SmsOutbox(config.development)
  // The log exists once Fastify does, before any order can arrive.
  const pushLog = { warn: (o: object, m: string) => app.log.warn(o, m), error: (o: object, m: string) => app.log.error(o, m) }
  const push = createOrderPush(db, clock, pushLog, config.development, opts.push)
  const longReads = typeof opts.db === 'string' ? longReadsDatabase(opts.db, db) : db
  const deps: Deps = {
    db,
    longReads,
    clock,
    config,
    wechat,
    sms,
    ...createAccounts(db, clock, config, wechat, sms, opts.sessionCache),
    shopCreators: new ShopCreators(db),
    counters: new OrderCounterPolls(db),
    orderPush: push.orderPush,
  }

  const corsOrigins = opts.corsOrigins ?? DEFAULT_CORS_ORIGINS
  const pollShortcut = opts.pollShortcut === false ? null : new CounterPollShortcut(deps, corsOrigins)
  const app: FastifyInstance = Fastify({
    ...(pollShortcut ? { serverFactory: shortcutServer(pollShortcut.handle) } : {}),
    // Fastify's own parser, named so that the poll's shortcut reads queries with it too.
    routerOptions: { querystringParser: parseQueryString },
    logger: opts.logger ?? false,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // Tokens and passwords may travel in query strings; the log sees them masked.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
  })

  const listenUrl = opts.listenUrl ?? (typeof opts.db === 'string' && isPostgres(opts.db) ? opts.db : null)
  if (listenUrl) {
    deps.sessions.notices = new EndedSessionsListener(listenUrl, deps.sessions.cache, app.log)
    await deps.sessions.notices.start()
  }
  deps.sessions.onLookFailed = (err) => app.log.error({ err: { message: (err as Error).message } }, 'looking for ended sessions failed')

  // The demo data goes into an empty database only: the same command may start the server again
  // on the same file.
  if (opts.seed === 'demo') {
    if (await isEmpty(db)) await seedDemo(db, clock)
    else app.log.info('demo data not loaded: the database already holds data, which is kept')
  }
  await ensureAgreements(db, config, clock.now(), app.log)
  const stopStatistics = await keepStatisticsCurrent(db, app.log)

  // Without a logger the line would go nowhere, and the hook costs every request (the dashboard
  // polls every 3 s).
  const summaries = opts.logger ? registerRequestLog(app) : null

  const securityHeaders = registerSecurityHeaders(app)
  // Replies above 1 KB go out in gzip or brotli as the client accepts (a list of 100,000 orders:
  // 39 MB as JSON, 2.4 MB in gzip, 2.1 MB in brotli). Gzip first where both are accepted: on a
  // streamed list brotli held back its first bytes for 0.8 s, gzip for 0.2 s. Its hooks sit on
  // each route, not on the server: a route that opts out (the counter poll) runs none. Request
  // bodies are never compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'br', 'deflate', 'identity'], globalDecompression: false })
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['token', 'content-type', 'x-platform-key'],
  })
  await app.register(formbody)
  // Only the upload reads multipart bodies; the plugin is registered around it alone (see
  // routes/upload.ts), as its hooks would otherwise run on every request. Elsewhere a multipart
  // body is accepted unread, as the plugin's own parser does, and the call sees its query only.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  // A JSON request with an empty body (the app sends some) is an empty object, not an error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式错误'), undefined)
    }
  })

  answerWithEnvelopes(app)
  await registerOpenApi(app, { development: config.development, operatorCommands: () => Object.keys(operatorCommands) })

  await app.register(
    async (api) => {
      for (const family of routeFamilies) family(api, deps)
      api.setNotFoundHandler(notFound)
    },
    { prefix: API_PREFIX },
  )
  await app.register(async (op) => operatorApi(op, deps), { prefix: OPERATOR_PREFIX })
  await app.register(async (docs) => documents(docs, deps))
  if (wechat instanceof StandInWechat) await app.register(async (w) => wechatStandIn(w, wechat), { prefix: '/wechat-standin' })
  const pushChannel = push.channel
  if (pushChannel) await app.register(async (p) => pushChannel.routes(p), { prefix: '/push-dev' })
  if (wechat instanceof WechatOpenPlatform) await app.register(async (w) => wechatOauth(w, wechat), { prefix: '/wechat-oauth' })

  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/', decorateReply: true, index: false, wildcard: false })
  await prepareUploadDir(resolve(config.uploadDir))
  await app.register(fastifyStatic, { root: resolve(config.uploadDir), prefix: '/uploads/', decorateReply: false })
  if (config.appDist && existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', decorateReply: false, index: 'index.html', wildcard: true })
  }

  if (pollShortcut) {
    pollShortcut.open(securityHeaders, summaries)
    app.addHook('preClose', (done) => {
      pollShortcut.close()
      done()
    })
  }
  app.addHook('onClose', async () => {
    stopStatistics()
    await deps.sessions.notices?.close()
    push.channel?.close()
    await push.orderPush.stop()
    if (longReads !== db) await longReads.destroy()
    if (typeof opts.db !== 'object') await db.destroy()
  })
  return Object.assign(app, { deps, pollShortcut })
}
