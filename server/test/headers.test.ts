/*
 * Checks the security headers on each kind of reply the server gives: API calls, uploads, static
 * pictures, the app and its scripts, document pages and refused requests. The setup writes a tiny
 * app to a temporary directory, starts a server on it and uploads one picture, so there is
 * something to fetch for each case. One table then checks the headers common to those replies, and
 * a second checks which pages may be shown in a frame.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, type TestServer } from './support.js'
import { multipart, PNG } from './upload.support.js'

let app: TestServer
let appDist: string
let uploaded: string

beforeAll(async () => {
  appDist = mkdtempSync(join(tmpdir(), 'norvo-dist-'))
  mkdirSync(join(appDist, 'assets'))
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/index.js"></script>')
  writeFileSync(join(appDist, 'assets/index.js'), 'export {}')
  app = await demoServer({ appDist, development: true })
  const reply = (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart([{ filename: 'a.png', data: PNG }]) })).json()
  // The upload answers an absolute address; only its path is kept, because inject takes requests
  // by path.
  uploaded = new URL(reply.data.src).pathname
})
afterAll(async () => {
  // The server is closed before its app directory is removed, so it is not left serving from files
  // that are gone.
  await app.close()
  rmSync(appDist, { recursive: true, force: true })
})

/** The directives of a Content-Security-Policy header by name. */
const csp = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )

/**
 * The requests are functions because app and uploaded get their values in beforeAll, after this
 * table is built.
 */
const replies: [string, () => Promise<{ headers: Record<string, unknown>; statusCode: number }>][] = [
  ['an API reply', () => app.inject({ method: 'GET', url: '/kelvu-api/advertisement/startupPageUser?type=2' })],
  ['an unknown API path', () => app.inject({ method: 'GET', url: '/kelvu-api/no/such/call' })],
  ['an uploaded image', () => app.inject({ method: 'GET', url: uploaded })],
  ['an icon', () => app.inject({ method: 'GET', url: '/static/demo/licence.png' })],
  ['the app', () => app.inject({ method: 'GET', url: '/' })],
  ['a script of the app', () => app.inject({ method: 'GET', url: '/assets/index.js' })],
  ['a document page', () => app.inject({ method: 'GET', url: '/nt/notice.html?id=101' })],
  ['the WeChat stand-in', () => app.inject({ method: 'GET', url: '/wechat-standin/login.html' })],
  ['a refused request', () => app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: { 'content-type': 'application/json' }, payload: '{' })],
]

describe('security headers', () => {
  it.each(replies)('%s carries nosniff and the content policy', async (_case, get) => {
    const res = await get()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // A header of "script-src 'self'; object-src 'none'" becomes one entry per directive, each
    // holding its list of values. A directive that is absent reads as undefined, which the upgrade
    // check below relies on.
    const policy = csp(res.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // Plain HTTP on a local network must keep working: nothing upgrades or pins HTTPS.
    expect(policy['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['strict-transport-security']).toBeUndefined()
    // The native shells load pictures and sounds from their own origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each<[string, string, boolean]>([
    ['the app', '/', false],
    ['an API reply', '/kelvu-api/advertisement/startupPageUser?type=2', false],
    ['a document page', '/nt/notice.html?id=101', true],
    ['the WeChat stand-in', '/wechat-standin/login.html', true],
  ])('%s may be framed by the app shells: %s', async (_case, url, framed) => {
    const res = await app.inject({ method: 'GET', url })
    const ancestors = csp(res.headers['content-security-policy'])['frame-ancestors']
    if (framed) {
      // Extra ancestors are tolerated here, but these three must be present.
      expect(ancestors).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost', 'http://localhost']))
      // X-Frame-Options has no way to list other origins, so SAMEORIGIN next to this policy would
      // contradict it; where the shells may frame a page, the header has to be absent.
      expect(res.headers['x-frame-options']).toBeUndefined()
    } else {
      expect(ancestors).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })
})
