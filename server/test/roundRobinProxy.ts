import { createServer, request, type IncomingHttpHeaders } from 'node:http'

/**
 * A reverse proxy as small as a test needs: one address in front of several servers, each request
 * to the next one in turn, with X-Forwarded-For replaced by the peer's address (never appended to
 * what the client sent). Answers which upstream served each request, in order.
 */
export async function roundRobinProxy(upstreams: string[]) {
  let next = 0
  const served: number[] = []
  const server = createServer((req, res) => {
    const index = next
    next = (next + 1) % upstreams.length
    served.push(index)
    const target = new URL(req.url ?? '/', upstreams[index])
    const headers: IncomingHttpHeaders = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' }
    const out = request(target, { method: req.method, headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    })
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  })
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    /** The upstream the next request goes to. */
    upcoming: () => next,
    served,
    close: () => new Promise<void>((res) => server.close(() => res())),
  }
}
