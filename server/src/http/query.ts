import querystring from 'fast-querystring'

/**
 * The query string parser of every request: the one Fastify's router uses by default, named here
 * so that what answers requests before Fastify (the counter poll's shortcut) reads a query
 * exactly as the routes do.
 */
export function parseQueryString(query: string): Record<string, unknown> {
  return query.length === 0 ? {} : querystring.parse(query)
}
