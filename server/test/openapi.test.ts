/*
 * Compares the served OpenAPI document with what the server really offers. The document is fetched
 * once from a running server; one side of the main comparison is read from its paths, the other
 * from the printed route tree of the same server, with both brought to the form "METHOD
 * /path/:param". Further tests look at single operations built from the call catalogue, at the
 * operator commands, and at when the interactive page is served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Calls, type AnyCall } from '@norvo/contract'
import { operatorCommands } from '../src/platform/operator.js'
import { OPENAPI_PAGE, OPENAPI_PATH } from '../src/http/openapi.js'
import { demoServer, type TestServer } from './support.js'

let app: TestServer
let doc: { openapi: string; paths: Record<string, Record<string, any>> }
beforeAll(async () => {
  app = await demoServer({ platformKey: 'k' })
  doc = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json()
})
afterAll(() => app.close())

/**
 * Keeps the comparison to the two APIs and leaves out the document and its page, which do not
 * describe themselves.
 */
const documented = (prefix: string) => !prefix.startsWith(OPENAPI_PATH) && !prefix.startsWith(OPENAPI_PAGE) && /^\/(kelvu-api|platform-api)\//.test(prefix)

/** "METHOD /path/:param" of every route the server's router holds, read from its printed tree. */
function registeredRoutes(server: TestServer): string[] {
  const routes: string[] = []
  const segments: string[] = []
  // With `commonPrefix: false` the tree is split at whole path segments. The pattern takes a line
  // apart into tree drawing, segment and an optional list of methods in brackets.
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│├└─ ]*)(.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    // Each level of the tree takes four characters, so a line starting with `│   └── ` has 8 and
    // lies at depth 2.
    const depth = m[1]!.length / 4
    // Cuts off what earlier, deeper or sibling lines left behind, so only the parents of this line
    // remain. Top lines have depth 1, which leaves slot 0 empty, and `join` turns an empty slot
    // into nothing.
    segments.length = depth
    segments[depth] = m[2]!
    const path = segments.join('')
    // A line without methods is only a step on the way to others and adds no route. HEAD is
    // skipped because the document does not list it.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD' && documented(path)) routes.push(`${method} ${path}`)
  }
  return routes.sort()
}

/**
 * Rewrites document paths in the router's notation: `post` under `/platform-api/{command}` becomes
 * `POST /platform-api/:command`. Sorting on both sides makes the order of registration irrelevant.
 */
const documentedRoutes = () =>
  Object.entries(doc.paths)
    .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`))
    .sort()

const operation = (call: AnyCall) => doc.paths[`/kelvu-api/${call.path}`]?.[call.method.toLowerCase()]

describe('the API document', () => {
  it('is OpenAPI 3.1 and names every route registered under the two APIs, and nothing else', () => {
    expect(doc.openapi).toBe('3.1.0')
    const registered = registeredRoutes(app)
    // Two known routes make sure that the tree was parsed; if nothing were recognised, an empty
    // list could match an equally empty document.
    expect(registered).toContain('GET /kelvu-api/notify_test/mmsg')
    expect(registered).toContain('POST /platform-api/:command')
    expect(documentedRoutes()).toEqual(registered)
    const ids = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((op) => op.operationId))
    // Operation ids have to be unique across the whole document, so a repeated id makes the set
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('describes each merchant call from its catalogue entry', () => {
    const login = operation(Calls.merchantuser.login)
    expect(Object.keys(login.requestBody.content)).toEqual(['application/json', 'application/x-www-form-urlencoded'])
    expect(Object.keys(login.requestBody.content['application/json'].schema.properties)).toEqual(['mobile', 'password'])
    expect(login.parameters.map((p: { in: string; name: string }) => `${p.in} ${p.name}`)).toEqual(['query cid'])
    expect(login.responses['200'].content['application/json'].schema.properties.data.required).toEqual(['token', 'id', 'mobile'])

    const detail = operation(Calls.masterOrder.order1)
    expect(detail.parameters).toContainEqual(expect.objectContaining({ in: 'path', name: 'id', required: true }))
    expect(detail.requestBody).toBeUndefined()

    // The bare call answers its value, not the envelope.
    expect(operation(Calls.apigood.checkToken).responses['200'].content['application/json'].schema.properties).toBeUndefined()
  })

  it('lists the operator commands by name', () => {
    const op = doc.paths['/platform-api/{command}']!.post
    expect(op.parameters[0].schema.enum).toEqual(Object.keys(operatorCommands))
    expect(op.security).toEqual([{ platformKey: [] }])
  })
})

describe('the interactive page', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('in development %s answers %s', async (development, status) => {
    // The shared server was started without the development option and serves the 404 case. Only a
    // server started here is closed here, as `afterAll` closes the shared one.
    const server = development ? await demoServer({ development: true }) : app
    try {
      const res = await server.inject({ method: 'GET', url: `${OPENAPI_PAGE}/` })
      expect(res.statusCode).toBe(status)
    } finally {
      if (development) await server.close()
    }
  })
})
