/**
 * An open-loop load of dashboards: every merchant's app polls at a fixed period at its own phase,
 * whether or not earlier polls were answered, over a pool of keep-alive sockets (as a proxy in
 * front of the servers would hold them). A poll waits for a free socket when none is idle; its
 * latency runs from the moment it was due, so a server that falls behind shows it in full
 * (no coordinated omission). Plain HTTP/1.1 on `net` sockets, to keep the load generator cheap.
 */
import { connect, type Socket } from 'node:net'
import { rng } from './ordersDb.js'

export interface OpenLoopOptions {
  host: string
  port: number
  /** One request per merchant: its path and token. */
  merchants: { path: string; token: string }[]
  periodMs: number
  sockets: number
  warmupMs: number
  measureMs: number
}

export interface OpenLoopFigures {
  merchants: number
  sockets: number
  offeredPerSecond: number
  answeredPerSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** Polls not answered with HTTP 200 and code 0, and polls due in the window still unanswered at its end. */
  failed: number
  unanswered: number
}

interface Due {
  request: Buffer
  dueAt: number
}

function percentile(sorted: Float64Array, p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function openLoop(o: OpenLoopOptions): Promise<OpenLoopFigures> {
  const requests = o.merchants.map((m) => Buffer.from(`GET ${m.path} HTTP/1.1\r\nHost: ${o.host}:${o.port}\r\nToken: ${m.token}\r\nConnection: keep-alive\r\n\r\n`))
  // Phases spread evenly over the period, in a shuffled order of merchants.
  const order = requests.map((_, i) => i)
  const rand = rng(11)
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  const phase = new Float64Array(requests.length)
  order.forEach((m, k) => (phase[m] = (k / requests.length) * o.periodMs))

  const latencies: number[] = []
  let failed = 0
  let sentInWindow = 0
  let answeredInWindow = 0
  // Polls waiting for a socket, oldest first (a head index: shifting a long array is slow).
  const pending: Due[] = []
  let pendingHead = 0
  const idle: Conn[] = []
  const start = performance.now() + 200
  const windowFrom = start + o.warmupMs
  const windowTo = windowFrom + o.measureMs

  class Conn {
    socket: Socket
    buffered = ''
    current: Due | null = null
    constructor() {
      this.socket = connect({ host: o.host, port: o.port, noDelay: true })
      this.socket.setEncoding('latin1')
      this.socket.on('data', (d: string) => this.onData(d))
      this.socket.on('error', () => {})
    }
    send(due: Due) {
      this.current = due
      this.socket.write(due.request)
    }
    onData(d: string) {
      this.buffered += d
      for (;;) {
        const head = this.buffered.indexOf('\r\n\r\n')
        if (head < 0) return
        const lengthMatch = /\r\ncontent-length: *(\d+)/i.exec(this.buffered.slice(0, head))
        const length = lengthMatch ? Number(lengthMatch[1]) : 0
        if (this.buffered.length < head + 4 + length) return
        const status = this.buffered.slice(9, 12)
        const body = this.buffered.slice(head + 4, head + 4 + length)
        this.buffered = this.buffered.slice(head + 4 + length)
        const done = this.current!
        this.current = null
        const now = performance.now()
        if (done.dueAt >= windowFrom && done.dueAt < windowTo) {
          answeredInWindow++
          if (status !== '200' || !body.startsWith('{"code":0')) failed++
          latencies.push(now - done.dueAt)
        }
        if (pendingHead < pending.length) {
          this.send(pending[pendingHead++])
          if (pendingHead > 4096 && pendingHead * 2 > pending.length) {
            pending.splice(0, pendingHead)
            pendingHead = 0
          }
        } else idle.push(this)
      }
    }
  }

  const conns = Array.from({ length: o.sockets }, () => new Conn())
  await Promise.all(conns.map((c) => new Promise((r) => c.socket.once('connect', r))))
  idle.push(...conns)

  // Every merchant's next due time, walked in order of time.
  const byPhase = order.slice().sort((a, b) => phase[a] - phase[b])
  let cycle = 0
  let cursor = 0
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      while (true) {
        const m = byPhase[cursor]
        const dueAt = start + cycle * o.periodMs + phase[m]
        if (dueAt > now || dueAt >= windowTo) break
        if (dueAt >= windowFrom) sentInWindow++
        const due = { request: requests[m], dueAt }
        const conn = idle.pop()
        if (conn) conn.send(due)
        else pending.push(due)
        if (++cursor === byPhase.length) {
          cursor = 0
          cycle++
        }
      }
      if (now >= windowTo + 2000) return resolve()
      setTimeout(tick, 1)
    }
    tick()
  })
  for (const c of conns) c.socket.destroy()
  const sorted = Float64Array.from(latencies).sort()
  return {
    merchants: requests.length,
    sockets: o.sockets,
    offeredPerSecond: Math.round(sentInWindow / (o.measureMs / 1000)),
    answeredPerSecond: Math.round(answeredInWindow / (o.measureMs / 1000)),
    p50Ms: Math.round(percentile(sorted, 50) * 10) / 10,
    p99Ms: Math.round(percentile(sorted, 99) * 10) / 10,
    maxMs: Math.round((sorted.at(-1) ?? NaN) * 10) / 10,
    failed,
    unanswered: sentInWindow - answeredInWindow,
  }
}
