import { expect, it, vi } from 'vitest'

// The app's build swaps the schema builder for one whose every schema is an empty object, so the
// catalogue must load without reading any schema while its modules are evaluated.
vi.mock('@sinclair/typebox', () => {
  const inert = () => ({})
  return { Type: new Proxy({}, { get: () => inert }) }
})

it('loads every call with an inert schema builder, descriptions intact', async () => {
  const { Calls } = await import('../src/index.js')
  const calls = Object.values(Calls).flatMap((family) => Object.values(family))
  expect(calls).toHaveLength(109)
  for (const call of calls) expect([call.params, call.data]).toEqual([{}, {}])
  expect(Calls.merchantuser.login).toMatchObject({ method: 'POST', path: 'merchantuser/login', in: 'json', queryKeys: ['cid'] })
  expect(Calls.masterOrder.order1.path).toBe('api/masterOrder/order1/{id}')
})
