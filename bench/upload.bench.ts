/**
 * Memory of the server while it receives many large uploads at once: 40 parallel uploads of a
 * 10 MB image (just under the 10 MiB limit), sent over real connections to a server in its own
 * process, whose resident memory is sampled from /proc every 10 ms. A second round with the
 * default cap on uploads in flight shows the refusals. Writes bench/results/upload.md and .json.
 *
 *   npm run bench -- upload        (or: npx tsx bench/upload.bench.ts)
 *   BENCH_UPLOADS=80 BENCH_UPLOAD_MB=5 to change the run.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 40)
/**
 * Decimal megabytes: the default 10 gives 10,000,000 bytes, which stays below 10 MiB (10,485,760).
 */
const FILE_BYTES = Number(process.env.BENCH_UPLOAD_MB ?? 10) * 1_000_000
const BOUNDARY = 'benchBoundary4Yx8'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * An omitted field is absent from the JSON passed to the child, so the server falls back to its
 * own default for it.
 */
interface Settings {
  uploadsInFlight?: number
  uploadsPerMinute?: number
}

/** The server half: started by the bench in a process of its own, so that its memory is its alone. */
async function serve(dir: string, settings: Settings) {
  // Imported here, not at the top, so the parent process, which runs the same file, doesn't load
  // the server.
  const { buildServer } = await import('../server/src/app.js')
  const app = await buildServer({ db: ':memory:', seed: 'demo', appDist: null, uploadDir: dir, ...settings })
  // Port 0 lets the system pick a free port; the returned address carries the one chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', (m) => {
    if (m === 'gc') {
      ;(globalThis as { gc?: () => void }).gc?.()
      process.send!('gc-done')
    }
  })
  // Sent last: the parent takes the first message as proof that the server is listening and that
  // the `gc` handler is in place.
  process.send!({ address })
}

/**
 * Resident memory in bytes, Linux only: a status line of 204800 kB gives 209,715,200, which `mib`
 * shows as 200.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024
const mib = (b: number) => Math.round((b / 1024 / 1024) * 10) / 10

function start(dir: string, settings: Settings): Promise<{ child: ChildProcess; address: string }> {
  // Runs this same file again in its `serve` form. `--expose-gc` provides the global `gc` that
  // `collect` relies on, and the `ipc` channel provides `process.send`.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dir, JSON.stringify(settings)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, address: (m as { address: string }).address }))
    // Matters only before the address arrives; once the promise is resolved, the exit caused by
    // `round` killing the child changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
}

/**
 * Resolves on the next message of whatever content, so run one at a time and only after `start`
 * has consumed the address message.
 */
const collect = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('message', () => resolve())
    child.send('gc')
  })

/** One upload of `bytes` bytes that start like a PNG, streamed from one shared buffer. */
function upload(address: string, body: Buffer): Promise<{ code: number; msg: string }> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
  // The leading line break belongs to the closing delimiter, not to the file, so the stored size
  // equals `body.length`.
  const end = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  return new Promise((resolve, reject) => {
    const req = request(
      `${address}/kelvu-api/sys/oss/upload`,
      { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': head.length + body.length + end.length } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.write(head)
    const CHUNK = 64 * 1024
    let at = 0
    // Writes 64 KiB slices until the socket's buffer is full, then resumes on `drain`, so the
    // client doesn't queue the whole file. For 10,000,000 bytes that is 152 full slices and a last
    // one of 38,528.
    const pump = () => {
      while (at < body.length) {
        const ok = req.write(body.subarray(at, Math.min(at + CHUNK, body.length)))
        // Advances before `ok` is checked: a write that returns false has still taken its slice,
        // and sending it again would break the declared content length.
        at += CHUNK
        if (!ok) return void req.once('drain', pump)
      }
      req.end(end)
    }
    pump()
  })
}

interface Round {
  name: string
  settings: Settings
  seconds: number
  accepted: number
  refusals: Record<string, number>
  rssBeforeMiB: number
  rssPeakMiB: number
  rssAfterMiB: number
  /**
   * Rounded from the byte difference, so it can differ by 0.1 from the two rounded figures: 100.04
   * and 150.06 show as 100 and 150.1, yet the growth is 50.
   */
  growthPeakMiB: number
  growthAfterMiB: number
  storedFiles: number
  storedMiB: number
  leftoverPartials: number
}

/**
 * Each round gets a fresh folder and server process, so neither memory nor upload quota carries
 * over from the round before.
 */
async function round(name: string, settings: Settings, body: Buffer): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'norvo-bench-upload-'))
  const { child, address } = await start(dir, settings)
  try {
    await upload(address, PNG_SIGNATURE) // warm the route and the multipart plugin
    // Removes what the warm-up stored, so that the file counts below cover the measured uploads
    // alone.
    for (const f of readdirSync(dir)) rmSync(join(dir, f))
    await collect(child)
    const before = rssOf(child.pid!)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 10)
    const t0 = performance.now()
    const replies = await Promise.all(Array.from({ length: UPLOADS }, () => upload(address, body)))
    const seconds = (performance.now() - t0) / 1000
    clearInterval(sampler)
    // One last reading, for growth since the sampler's final tick; it must come before `collect`,
    // which may lower the figure.
    peak = Math.max(peak, rssOf(child.pid!))
    await collect(child)
    const after = rssOf(child.pid!)
    const files = readdirSync(dir)
    // Names starting with a dot count as partial files: 17 entries with one such name give 16
    // stored and 1 left over.
    const stored = files.filter((f) => !f.startsWith('.'))
    const refusals: Record<string, number> = {}
    // Tallies refusals by message; a reply with code 0 was accepted.
    for (const r of replies) if (r.code !== 0) refusals[r.msg] = (refusals[r.msg] ?? 0) + 1
    return {
      name,
      settings,
      seconds: Math.round(seconds * 100) / 100,
      accepted: replies.filter((r) => r.code === 0).length,
      refusals,
      rssBeforeMiB: mib(before),
      rssPeakMiB: mib(peak),
      rssAfterMiB: mib(after),
      growthPeakMiB: mib(peak - before),
      growthAfterMiB: mib(after - before),
      storedFiles: stored.length,
      storedMiB: mib(stored.reduce((n, f) => n + statSync(join(dir, f)).size, 0)),
      leftoverPartials: files.length - stored.length,
    }
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  // One buffer serves all uploads, so 40 of them cost the client 10 MB of file data, not 400.
  // Apart from the signature it is all zeros.
  const body = Buffer.alloc(FILE_BYTES)
  PNG_SIGNATURE.copy(body)
  // The rounds run one after the other. A per-minute quota of twice the uploads leaves room for
  // the warm-up: 41 requests against 80.
  const rounds = [
    await round(`${UPLOADS} in flight allowed`, { uploadsInFlight: UPLOADS, uploadsPerMinute: UPLOADS * 2 }, body),
    await round('the default cap on uploads in flight (16)', { uploadsPerMinute: UPLOADS * 2 }, body),
  ]
  const when = new Date().toISOString()
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 1024 ** 3)} GiB, Node ${process.version}`
  // The cells must keep the order of the table header in `md`.
  const rows = rounds.map(
    (r) =>
      `| ${r.name} | ${r.accepted} | ${Object.entries(r.refusals).map(([m, n]) => `${n} × ${m}`).join(', ') || '—'} | ${r.seconds} s | ${r.rssBeforeMiB} | ${r.rssPeakMiB} (+${r.growthPeakMiB}) | ${r.rssAfterMiB} (+${r.growthAfterMiB}) | ${r.storedFiles} files, ${r.storedMiB} MiB | ${r.leftoverPartials} |`,
  )
  const md = `# Server memory under ${UPLOADS} parallel ${FILE_BYTES / 1_000_000} MB uploads

Measured ${when} on ${machine}. \`npx tsx bench/upload.bench.ts\`

Setup: the server in a process of its own (in-memory SQLite, demo seed, a temporary upload folder),
${UPLOADS} uploads of one ${FILE_BYTES.toLocaleString('en')}-byte file starting like a PNG, all sent at once over
real connections from 127.0.0.1. Resident memory (VmRSS) of the server process sampled every 10 ms;
"before" and "after" follow a full garbage collection. The upload quota per address is raised so
that only the cap on uploads in flight refuses.

| round | accepted | refused | took | RSS before (MiB) | RSS peak (MiB) | RSS after (MiB) | stored | partial files left |
|---|---|---|---|---|---|---|---|---|
${rows.join('\n')}

The file is read as it arrives and written to disk in the same stream, so memory grows by the
buffers in flight, not by the files.
`
  mkdirSync(resolve(here, 'results'), { recursive: true })
  writeFileSync(resolve(here, 'results/upload.md'), md)
  writeFileSync(resolve(here, 'results/upload.json'), JSON.stringify({ when, machine, uploads: UPLOADS, fileBytes: FILE_BYTES, rounds }, null, 2) + '\n')
  console.log(md)
}

// `start` passes the folder and the settings as the two arguments after `serve`; the open server
// then keeps the child running until it is killed.
if (process.argv[2] === 'serve') await serve(process.argv[3]!, JSON.parse(process.argv[4]!) as Settings)
else await main()
