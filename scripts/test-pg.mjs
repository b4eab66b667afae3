// Runs the server tests on PostgreSQL. With TEST_DATABASE_URL set they run there; otherwise on a
// throwaway cluster of the installed PostgreSQL (Debian: apt-get install postgresql), started on
// 127.0.0.1 on a free port in a temporary folder and removed afterwards. PostgreSQL refuses to run
// as root, so under root the cluster belongs to the `postgres` user that Debian's package creates.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'

// Half the cores: the database's backends need the other half, and the tests' password checks
// (scrypt, about 50 ms each on a free core, some tests chain thirty) slow down past their time-out
// when the cores are shared out further. Past eight files at once the run gets no faster.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))

const vitest = (url) =>
  new Promise((done) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'server', `--maxWorkers=${workers}`, ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: url },
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })

if (process.env.TEST_DATABASE_URL) process.exit(await vitest(process.env.TEST_DATABASE_URL))

function binDir() {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length) return join(root, versions[0], 'bin')
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return onPath ? onPath.replace(/\/initdb$/, '') : null
}

const bin = binDir()
if (!bin) {
  console.error('PostgreSQL tests: no PostgreSQL found; install Debian\'s postgresql (apt-get install postgresql) or set TEST_DATABASE_URL')
  process.exit(1)
}

const asRoot = process.getuid?.() === 0
const run = (tool, args) => {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  const r = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout || r.error}`)
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

// Ctrl-C reaches the tests too; wait for them to end, then remove the cluster.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => {})

const dir = mkdtempSync(join(tmpdir(), 'norvo-pg-'))
if (asRoot) spawnSync('chown', ['postgres:', dir])
const data = join(dir, 'data')
let started = false
let code = 1
try {
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  // A cluster that lives for one run: no crash safety needed, and room for every test server's pool.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
  started = true
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'norvo_test'])
  console.log(`PostgreSQL tests: throwaway cluster on 127.0.0.1:${port}, ${workers} workers`)
  code = await vitest(`postgres://postgres@127.0.0.1:${port}/norvo_test`)
} catch (err) {
  console.error(`PostgreSQL tests: ${err.message}`)
} finally {
  if (started) {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
    } catch (err) {
      console.error(`PostgreSQL tests: ${err.message}`)
    }
  }
  rmSync(dir, { recursive: true, force: true })
}
process.exit(code)
