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

/** Every secret among `secrets` that occurs in a line of the log, with the line. */
export function secretsIn(lines: readonly string[], secrets: Iterable<string>): { secret: string; line: string }[] {
  const found: { secret: string; line: string }[] = []
  const wanted = [...new Set(secrets)].filter((s) => s.length >= 4)
  for (const line of lines) {
    // Query values reach the log percent-encoded, JSON values escaped: look for every form.
    const forms = [line, decodeURIComponentSafe(line), JSON.stringify(line)]
    for (const secret of wanted) if (forms.some((f) => f.includes(secret))) found.push({ secret, line })
  }
  return found
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}
