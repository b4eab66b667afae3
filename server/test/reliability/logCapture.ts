import type { TestServer } from '../support.js'

/**
 * The server's log captured line by line (pino's JSON lines), to be searched for secrets and for
 * errors the server logged as unhandled.
 */
export function capturedLog() {
  const lines: string[] = []
  return {
    lines,
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    /** Lines pino logged at level error or above (50 error, 60 fatal). */
    errors: () => lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50),
  }
}
export type CapturedLog = ReturnType<typeof capturedLog>

/** A secret as it stands alone in a line: not part of a longer run of letters and digits (a code inside a timestamp). */
function standingAlone(secret: string): RegExp {
  return new RegExp(`(?<![A-Za-z0-9])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9])`)
}

/** Every secret among `secrets` that occurs in a line of the log, with the line. */
export function secretsIn(lines: readonly string[], secrets: Iterable<string>): { secret: string; line: string }[] {
  const found: { secret: string; line: string }[] = []
  const wanted = [...new Set(secrets)].filter((s) => s.length >= 4).map((s) => [s, standingAlone(s)] as const)
  for (const line of lines) {
    // Query values reach the log percent-encoded, JSON values escaped: look in every form.
    const forms = [line, decodeURIComponentSafe(line), decodeURIComponentSafe(line.replace(/\\u0026/g, '&'))]
    for (const [secret, re] of wanted) if (forms.some((f) => re.test(f))) found.push({ secret, line: line.slice(0, 300) })
  }
  return found
}

/**
 * The secrets a server holds that its log must never show: the SMS codes it sent to these numbers
 * and the payout accounts bound to its shops. An Alipay account that is a sign-in number (the demo
 * shop's is) is left out: the log names sign-in numbers, as the number they are.
 */
export async function heldSecrets(app: TestServer, mobiles: Iterable<string>): Promise<string[]> {
  const out = sentCodes(app, mobiles)
  const numbers = new Set((await app.deps.db.selectFrom('account').select('mobile').execute()).map((a) => a.mobile))
  const shops = await app.deps.db.selectFrom('shop').select(['ali_account_number', 'wx_payout_openid']).execute()
  for (const s of shops) out.push(...[s.ali_account_number, s.wx_payout_openid].filter((v): v is string => !!v && !numbers.has(v)))
  return out
}

/** The latest SMS code the server sent to each of these numbers. */
export function sentCodes(app: TestServer, mobiles: Iterable<string>): string[] {
  return [...mobiles].map((m) => app.deps.sms.last(m)?.code).filter((c): c is string => !!c)
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}
