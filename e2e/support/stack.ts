import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { buildServer } from '../../server/src/app'
import { findChromium } from './chromium.mjs'

export const PLATFORM_KEY = 'e2e-platform-key'
export const APP_DIST = resolve(import.meta.dirname, '../../app/dist')
export const PASSWORD = '123456'

export interface Stack {
  baseUrl: string
  /** An operator command; resolves with the reply's `data`, throws on a refusal. */
  platform<T = any>(command: string, body?: Record<string, unknown>): Promise<T>
  /** A call of the merchant API as the app makes it; resolves with the envelope. */
  api(method: string, path: string, opts?: { token?: string; query?: Record<string, unknown>; json?: unknown }): Promise<any>
  /** Signs in through the API; resolves with the login reply's data. */
  login(mobile: string, password?: string): Promise<{ token: string; id: number; mobile: string }>
  browser: Browser
  /** Content-Security-Policy violations seen by any page opened with `openApp`, in any of its frames. */
  cspViolations: string[]
  /** Closes browser and server; fails when a page saw a Content-Security-Policy violation. */
  close(): Promise<void>
}

/** A real server on a free port (fresh in-memory demo database, the built app at /) and a browser. */
export async function startStack(): Promise<Stack> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-e2e-'))
  const server = await buildServer({ db: ':memory:', seed: 'demo', platformKey: PLATFORM_KEY, appDist: APP_DIST, uploadDir, development: true })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  const baseUrl = address.replace('[::1]', '127.0.0.1')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })

  async function api(method: string, path: string, opts: { token?: string; query?: Record<string, unknown>; json?: unknown } = {}) {
    const q = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(`${baseUrl}/kelvu-api/${path}${q ? `?${q}` : ''}`, {
      method,
      headers: { ...(opts.token ? { token: opts.token } : {}), ...(opts.json !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
    })
    return res.json()
  }

  const cspViolations: string[] = []
  return {
    baseUrl,
    browser,
    api,
    cspViolations,
    async platform(command, body = {}) {
      const res = await fetch(`${baseUrl}/platform-api/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-platform-key': PLATFORM_KEY },
        body: JSON.stringify(body),
      })
      const reply = await res.json()
      if (reply.code !== 0) throw new Error(`${command}: ${reply.msg}`)
      return reply.data
    },
    async login(mobile, password = PASSWORD) {
      const reply = await api('POST', 'merchantuser/login', { json: { mobile, password } })
      if (reply.code !== 0) throw new Error(`login ${mobile}: ${reply.msg}`)
      return reply.data
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(uploadDir, { recursive: true, force: true })
      if (cspViolations.length) throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`)
    },
  }
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Addresses of the sounds the app started, in order. */
  sounds(): Promise<string[]>
  /** The visible screen's path. */
  topPath(): Promise<string | null>
}

/**
 * Opens the app at a phone's size. With `as`, the merchant is signed in the way the login screen
 * leaves it (the stored keys), before the app starts.
 */
export async function openApp(stack: Stack, opts: { as?: string } = {}): Promise<AppPage> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  // Sounds are counted, not played: headless Chromium has no audio device.
  await context.addInitScript(() => {
    const w = window as unknown as { __sounds: string[] }
    w.__sounds = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this.src)
      setTimeout(() => this.dispatchEvent(new Event('ended')), 10)
      return Promise.resolve()
    }
  })
  // Every frame reports what the server's content policy blocked; the journeys prove that it blocks
  // nothing the app, the document pages and the WeChat stand-in need.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`)
    })
  })
  const page = await context.newPage()
  page.on('console', (m) => {
    if (/CSP violation|Content Security Policy/i.test(m.text())) stack.cspViolations.push(m.text())
  })
  if (opts.as) {
    const login = await stack.login(opts.as)
    const shops = await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })
    await page.goto(`${stack.baseUrl}/nt/notice.html?id=0`)
    await page.evaluate(
      ({ login, shopId }) => {
        const set = (k: string, v: unknown) => localStorage.setItem(`norvo:${k}`, JSON.stringify(v))
        set('token', login.token)
        set('userid', login.id)
        set('mobile', login.mobile)
        if (shopId) set('shopid', shopId)
      },
      { login, shopId: shops.data?.[0]?.id },
    )
  }
  await page.goto(`${stack.baseUrl}/`)
  return {
    page,
    context,
    sounds: () => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds),
    topPath: () => page.evaluate(() => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-path') ?? null),
  }
}

/** The visible screen. */
export const visiblePage = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** Fills the login screen with a number and a password and taps "登录". */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const screen = visiblePage(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** From a tab screen, as the merchant goes: the Manage tab, then one of its cards or entries. */
export async function openFromManageTab(app: AppPage, caption: string, path: string): Promise<void> {
  await app.page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '管理' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/manage')
  await visiblePage(app.page).getByRole('button', { name: caption }).click()
  await expect.poll(() => app.topPath()).toBe(path)
}

/**
 * A screen opened by its address ("pages/...?query"), as the browser opens one no tap leads to
 * here. The app reads the address as it starts, so each opening is a new load of the page.
 */
let addressLoads = 0
export async function openByAddress(app: AppPage, link: string): Promise<void> {
  await app.page.goto(`${new URL(app.page.url()).origin}/?load=${++addressLoads}#/${link}`)
  await expect.poll(() => app.topPath()).toBe(link.split('?')[0])
}
