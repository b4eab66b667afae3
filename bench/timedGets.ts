import type { FastifyInstance } from 'fastify'

export interface TimedGets {
  /** Each timed run's server time, in ms. */
  times: number[]
  /** What `count` read from the last reply. */
  count: number
  /** The last reply's size, in characters. */
  bytes: number
}

/**
 * One GET through `inject` (so no network counts) `runs` times after one untimed warm-up, which
 * fills the statement cache. A reply that is not a success stops the bench: a figure measured on
 * a refusal means nothing.
 */
export async function timedGets(server: FastifyInstance, url: string, token: string, runs: number, count: (data: any) => number): Promise<TimedGets> {
  const times: number[] = []
  let counted = 0
  let bytes = 0
  for (let run = 0; run < runs + 1; run++) {
    const t = performance.now()
    const res = await server.inject({ method: 'GET', url, headers: { token } })
    const ms = performance.now() - t
    const body = res.json()
    if (body.code !== 0) throw new Error(`${url.split('?')[0]} failed: ${res.body.slice(0, 200)}`)
    counted = count(body.data)
    bytes = res.body.length
    if (run > 0) times.push(ms)
  }
  return { times, count: counted, bytes }
}
