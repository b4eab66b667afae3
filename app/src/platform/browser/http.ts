/*
 * Turns port requests into fetch calls and gives back the status with the parsed body. A request
 * gets its query added to the address and its body encoded by its content type, an upload goes as
 * a multipart form, and both run under an abort timer that covers reading the answer too. An HTTP
 * error status resolves like a success, so callers have to look at the status; a network failure
 * or a time-out rejects.
 */
import type { HttpPort, HttpRequest, HttpResponse, Query } from '../ports'

/**
 * Undefined values are dropped and null is sent empty: '/list?a=1' with { page: 2, q: null, x:
 * undefined } gives '/list?a=1&page=2&q='.
 */
export function withQuery(url: string, query?: Query): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.append(k, v === null ? '' : String(v))
  const s = params.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

function encodeBody(req: HttpRequest): BodyInit | undefined {
  // fetch throws on a GET that has a body.
  if (req.method === 'GET' || req.body === undefined) return undefined
  const type = Object.entries(req.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (type.includes('x-www-form-urlencoded')) {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (v !== undefined) form.append(k, v === null ? '' : String(v))
    return form.toString()
  }
  return typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
}

async function read(res: Response): Promise<HttpResponse> {
  const text = await res.text()
  let data: unknown = text
  if (text) {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { status: res.status, data }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const t = setTimeout(() => ctl.abort(), ms)
  try {
    // Without the await, finally would clear the timer before the request settled.
    return await run(ctl.signal)
  } finally {
    clearTimeout(t)
  }
}

/** The http port over fetch, with the 60 s time-out of every request. */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpPort {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs ?? 60_000, async (signal) => {
        // The caller's headers go as given, a GET's content type too: the server reads it, and its
        // CORS answers the preflight that such a GET takes.
        const headers = { ...(req.headers ?? {}) }
        return read(await fetchFn(withQuery(req.url, req.query), { method: req.method, headers, body: encodeBody(req), signal }))
      }),
    upload: (url, file, field, timeoutMs = 60_000, headers = {}) =>
      withTimeout(timeoutMs, async (signal) => {
        // fetch sets the multipart content type with its boundary; one given in headers would
        // replace it.
        const form = new FormData()
        form.append(field, file.blob, file.name)
        return read(await fetchFn(url, { method: 'POST', body: form, headers, signal }))
      }),
  }
}
