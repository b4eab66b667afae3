/*
 * Turns the command line into one JSON POST to the operator API, prints the reply and reports the
 * outcome as an exit code. parseArgs yields only the server and key; the loop collects the
 * command's own fields from the same arguments.
 */
import { parseArgs } from 'node:util'

/**
 * `npm run platform -- <command> --name value ...`: one operator command against a running server.
 * Numbers are sent as numbers.
 */
const [command, ...rest] = process.argv.slice(2)
if (!command) {
  console.error('usage: npm run platform -- <command> [--server URL] [--key K] [--field value ...]')
  process.exit(2)
}
const { values } = parseArgs({ args: rest, strict: false, options: { server: { type: 'string' }, key: { type: 'string' } } })
const server = String(values.server ?? 'http://127.0.0.1:8080').replace(/\/+$/, '')
const key = String(values.key ?? process.env.PLATFORM_KEY ?? '')
const body: Record<string, unknown> = {}
for (let i = 0; i < rest.length; i++) {
  const m = /^--(.+)$/.exec(rest[i])
  // These two steer the request itself, so their values are stepped over and stay out of the body.
  if (!m || m[1] === 'server' || m[1] === 'key') {
    if (m) i++
    continue
  }
  const v = rest[i + 1]
  i++
  body[m[1]] = v !== undefined && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v
}
const res = await fetch(`${server}/platform-api/${command}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-platform-key': key },
  body: JSON.stringify(body),
})
const text = await res.text()
console.log(text)
// A failed HTTP status short-circuits, so an error page that is not JSON still exits with 1
// instead of throwing.
process.exit(res.ok && JSON.parse(text).code === 0 ? 0 : 1)
