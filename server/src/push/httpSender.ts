import { createHmac } from 'node:crypto'
import { PushFailure, type PushNote, type PushSender } from './sender.js'

/** The push vendor's HTTP API, as settings: none of it is built in, and none of it is logged. */
export interface HttpPushSettings {
  /** The address notes are POSTed to. */
  endpoint: string
  appId: string
  appKey: string
  /** Signs each request; never sent itself. */
  masterSecret: string
  /** Time-out of one attempt. */
  timeoutMs?: number
}

/**
 * Reads the settings from the environment (PUSH_ENDPOINT, PUSH_APP_ID, PUSH_APP_KEY,
 * PUSH_MASTER_SECRET); null unless all four are set, and an error naming the missing ones when
 * only some are: a half-configured push service would otherwise fail every note in silence.
 */
export function httpPushSettingsFromEnv(env: NodeJS.ProcessEnv): HttpPushSettings | null {
  const names = ['PUSH_ENDPOINT', 'PUSH_APP_ID', 'PUSH_APP_KEY', 'PUSH_MASTER_SECRET'] as const
  const values = names.map((n) => (env[n] ?? '').trim())
  if (values.every((v) => !v)) return null
  const missing = names.filter((_, i) => !values[i])
  if (missing.length) throw new Error(`push service settings incomplete: ${missing.join(', ')} missing`)
  const [endpoint, appId, appKey, masterSecret] = values
  if (!/^https?:\/\//.test(endpoint)) throw new Error('PUSH_ENDPOINT must be an http(s) address')
  return { endpoint, appId, appKey, masterSecret }
}

/** Statuses after which the same request may succeed later. */
const RETRYABLE = new Set([408, 425, 429, 500, 502, 503, 504])

/**
 * Sends each note as one signed JSON request: `authorization: Bearer <appKey>`, and
 * `x-push-signature` = HMAC-SHA256 with the master secret over "<timestamp>\n<body>", the
 * timestamp in `x-push-timestamp` (so a captured request cannot be replayed later). A 2xx reply
 * means the service took the note.
 */
export class HttpPushSender implements PushSender {
  constructor(
    private readonly settings: HttpPushSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async send(note: PushNote): Promise<void> {
    const body = JSON.stringify({
      appId: this.settings.appId,
      requestId: note.requestId,
      cid: note.cid,
      notification: { title: note.title, body: note.content },
      data: note.payload,
    })
    const timestamp = String(this.now())
    const signature = createHmac('sha256', this.settings.masterSecret).update(`${timestamp}\n${body}`).digest('hex')
    let status: number
    try {
      const res = await fetch(this.settings.endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.settings.appKey}`,
          'x-push-timestamp': timestamp,
          'x-push-signature': signature,
        },
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 5000),
      })
      status = res.status
      // The body is not read into any message: a service may echo what it was sent.
      await res.body?.cancel().catch(() => {})
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } }
      const why = e.name === 'TimeoutError' ? 'timed out' : (e.cause?.code ?? e.name)
      throw new PushFailure(`push service not reached: ${why}`, false)
    }
    if (status >= 200 && status < 300) return
    throw new PushFailure(`push service answered HTTP ${status}`, !RETRYABLE.has(status))
  }
}
