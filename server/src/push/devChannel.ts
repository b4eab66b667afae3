import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PushNote, PushSender } from './sender.js'
import { fail } from '../http/envelope.js'

/** Notes kept for a device that is not connected, and for how long: a phone's push service holds them too. */
const HELD_PER_DEVICE = 20
const HELD_MS = 2 * 60 * 1000
const HEARTBEAT_MS = 25_000
const CID = /^[A-Za-z0-9_.:-]{1,255}$/

/** The message as the app's push port receives it. */
const event = (note: PushNote) => `event: push\ndata: ${JSON.stringify({ title: note.title, content: note.content, payload: note.payload })}\n\n`

/**
 * The development push service: the app in a browser listens at `GET /push-dev/events?cid=…`
 * (server-sent events) and the notes for its client id arrive there, as a phone's would through
 * the vendor. Served only by a server in development mode, as anyone who knows a client id may listen.
 */
export class DevPushChannel implements PushSender {
  private readonly listeners = new Map<string, Set<ServerResponse>>()
  private readonly held = new Map<string, { at: number; text: string }[]>()

  async send(note: PushNote): Promise<void> {
    const text = event(note)
    const open = this.listeners.get(note.cid)
    if (open?.size) {
      for (const res of open) res.write(text)
      return
    }
    const now = Date.now()
    const kept = (this.held.get(note.cid) ?? []).filter((h) => now - h.at < HELD_MS)
    kept.push({ at: now, text })
    this.held.set(note.cid, kept.slice(-HELD_PER_DEVICE))
  }

  /** Ends every open listener (the server is closing). */
  close(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end()
    this.listeners.clear()
  }

  routes(app: FastifyInstance): void {
    app.get('/events', (req: FastifyRequest<{ Querystring: { cid?: string } }>, reply: FastifyReply) => {
      const cid = req.query.cid ?? ''
      if (!CID.test(cid)) return reply.status(400).send(fail('缺少 cid'))
      // Headers set so far (CORS among them) go out with the stream, which Fastify no longer writes.
      const headers = reply.getHeaders() as OutgoingHttpHeaders
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, { ...headers, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
      res.write(': connected\n\n')
      const set = this.listeners.get(cid) ?? new Set()
      set.add(res)
      this.listeners.set(cid, set)
      const now = Date.now()
      for (const h of this.held.get(cid) ?? []) if (now - h.at < HELD_MS) res.write(h.text)
      this.held.delete(cid)
      const beat = setInterval(() => res.write(': beat\n\n'), HEARTBEAT_MS)
      res.on('close', () => {
        clearInterval(beat)
        set.delete(res)
        if (!set.size) this.listeners.delete(cid)
      })
    })
  }
}
