/*
 * Checks how the fetch adapter turns a request into the address, headers and body given to fetch.
 * The `sent` helper passes in a mock, so no network is involved, confirms that the JSON reply
 * comes back parsed, and returns the recorded arguments for the cases to compare.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'
import type { HttpRequest } from '../ports'

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** What fetch was asked for, with a reply of `{"code":0}`. */
async function sent(req: HttpRequest) {
  const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":0}', { status: 200 }))
  const reply = await createFetchHttp(fetchFn as unknown as typeof fetch).request(req)
  expect(reply).toEqual({ status: 200, data: { code: 0 } })
  const [url, init] = fetchFn.mock.calls[0]
  return { url, headers: init.headers as Record<string, string>, body: init.body }
}

describe('the fetch adapter', () => {
  it.each([
    ['GET', JSON_TYPE],
    ['GET', FORM_TYPE],
    ['POST', JSON_TYPE],
    ['PUT', FORM_TYPE],
    ['DELETE', FORM_TYPE],
  ] as const)('a %s sends the content type %s the caller gives, with its other headers', async (method, type) => {
    const { headers } = await sent({ method, url: 'http://127.0.0.1/kelvu-api/x', headers: { 'Content-Type': type, token: 't1' }, body: {} })
    expect(headers).toEqual({ 'Content-Type': type, token: 't1' })
  })

  // A GET drops its body even when one is given. In the form case 面 is percent-encoded as UTF-8
  // and the null `note` stays as an empty value.
  it.each([
    ['GET', JSON_TYPE, undefined],
    ['POST', JSON_TYPE, '{"id":7,"name":"面"}'],
    ['PUT', FORM_TYPE, 'id=7&name=%E9%9D%A2&note='],
  ] as const)('a %s with %s carries the body %s', async (method, type, body) => {
    const req: HttpRequest = { method, url: 'http://127.0.0.1/x', headers: { 'content-type': type }, body: { id: 7, name: '面', ...(type === FORM_TYPE ? { note: null } : {}) } }
    expect((await sent(req)).body).toBe(body)
  })

  it("a GET's parameters travel in the address", async () => {
    // The address already has a query, so the parameters are joined with `&`; undefined is left
    // out, while null is sent empty.
    const { url } = await sent({ method: 'GET', url: 'http://127.0.0.1/x?a=1', query: { id: 7, skip: undefined, none: null } })
    expect(url).toBe('http://127.0.0.1/x?a=1&id=7&none=')
  })
})
