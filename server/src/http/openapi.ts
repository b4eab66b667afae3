import type { FastifyInstance, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import { pathParamNames, type AnyCall } from '@norvo/contract'
import { API_PREFIX } from './replies.js'

export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`
/** The interactive page, in development mode only. */
export const OPENAPI_PAGE = `${API_PREFIX}/docs`
export const OPERATOR_PREFIX = '/platform-api'

/** What the route step leaves on a route for its description: the call it was registered from. */
export interface CallConfig {
  call: AnyCall
}

const callOf = (route: RouteOptions): AnyCall | undefined => (route.config as Partial<CallConfig> | undefined)?.call

// A body call is read in either encoding, its own first.
const CONTENT_TYPES = {
  query: [],
  json: ['application/json', 'application/x-www-form-urlencoded'],
  form: ['application/x-www-form-urlencoded', 'application/json'],
  multipart: ['multipart/form-data'],
} as const

const envelope = (data: TSchema) =>
  Type.Object({
    code: Type.Integer({ description: '0 成功；500 失败（msg 为原因）；10020 无有效登录；10021 登录已过期' }),
    data,
    msg: Type.String(),
  })

/** Only the properties named, with their required marks. */
function part(params: TSchema, names: readonly string[]): TObject | undefined {
  const props = (params as Partial<TObject>).properties ?? {}
  const picked = Object.fromEntries(Object.entries(props).filter(([k]) => names.includes(k)))
  if (!Object.keys(picked).length) return undefined
  const required = ((params as Partial<TObject>).required ?? []).filter((k) => names.includes(k))
  return { type: 'object', properties: picked, ...(required.length ? { required } : {}) } as unknown as TObject
}

/** A call's operation: path parameters, the query, the body as the call sends it, the reply. */
function callSchema(call: AnyCall, tag: string) {
  const all = Object.keys((call.params as Partial<TObject>).properties ?? {})
  const inPath = pathParamNames(call.path)
  const rest = all.filter((k) => !inPath.includes(k))
  const inQuery = call.in === 'query' ? rest : rest.filter((k) => call.queryKeys?.includes(k))
  const inBody = rest.filter((k) => !inQuery.includes(k))
  return {
    tags: [tag],
    operationId: `${call.method.toLowerCase()}_${call.path.replace(/[^A-Za-z0-9]+/g, '_')}`,
    security: [{ token: [] }, {}],
    params: part(call.params, inPath),
    querystring: part(call.params, inQuery),
    body: call.in === 'query' ? undefined : (part(call.params, inBody) ?? (call.in === 'multipart' ? Type.Object({}) : undefined)),
    consumes: [...CONTENT_TYPES[call.in]],
    response: { 200: call.bare ? call.data : envelope(call.data) },
  }
}

function operatorSchema(commands: readonly string[]) {
  return {
    tags: ['operator'],
    operationId: 'post_platform_command',
    description: '运营方操作（顾客下单、审核店铺、打款……）。未配置运营密钥时为 404。',
    security: [{ platformKey: [] }],
    params: Type.Object({ command: Type.Unsafe<string>({ type: 'string', enum: [...commands] }) }),
    body: Type.Object({}, { additionalProperties: true }),
    response: { 200: envelope(Type.Unknown()) },
  }
}

/**
 * The OpenAPI 3.1 document of the merchant API and the operator API, made from the routes as
 * they are registered: a merchant call from the catalogue entry the route step registered it
 * with, the operator API from its command names. Other routes (static files, the document pages)
 * are not part of it. It is built once, on the first request, and served at OPENAPI_PATH; in
 * development the interactive page is at OPENAPI_PAGE. Registered before the routes, whose
 * registration it hears; it adds nothing to a request's way through the server.
 */
export async function registerOpenApi(app: FastifyInstance, opts: { development: boolean; operatorCommands: () => readonly string[] }) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Norvo同城商户端 API', version: '1.1.5' },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          platformKey: { type: 'apiKey', in: 'header', name: 'x-platform-key' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const call = callOf(route)
      if (call) return { schema: callSchema(call, url.split('/')[2] ?? 'api') as never, url }
      if (url === `${OPERATOR_PREFIX}/:command`) return { schema: operatorSchema(opts.operatorCommands()) as never, url }
      return { schema: { ...schema, hide: true }, url }
    },
  })
  app.get(OPENAPI_PATH, async () => app.swagger())
  if (opts.development) await app.register(swaggerUi, { routePrefix: OPENAPI_PAGE })
}
