// npm run build:native: the web app built for the Android and iOS shells, then copied into them
// (`cap sync`, which needs no Android SDK or Xcode). The shells load the app from the device, so
// the server's address must be baked in: VITE_SERVER_ORIGIN is required.
//
//   VITE_SERVER_ORIGIN=https://merchant.example.com npm run build:native
//   npm run build:native -- --check   builds into a temporary folder and checks the build only (CI)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const check = process.argv.includes('--check')
const origin = (process.env.VITE_SERVER_ORIGIN ?? (check ? 'https://merchant.example.com' : '')).replace(/\/+$/, '')
if (!/^https?:\/\/[^/]+$/.test(origin)) {
  console.error('build:native needs VITE_SERVER_ORIGIN, the merchant API server as the phones reach it (https://host[:port])')
  process.exit(2)
}

const outDir = check ? mkdtempSync(join(tmpdir(), 'norvo-native-')) : join(root, 'app/dist')
/** A step that fails ends the build with its status, after the temporary folder is removed. */
class Failed extends Error {
  constructor(status, message) {
    super(message)
    this.status = status
  }
}
const run = (cmd, args, cwd) => {
  const r = spawnSync(cmd, args, { cwd, stdio: check ? ['ignore', 'ignore', 'inherit'] : 'inherit', env: { ...process.env, VITE_SERVER_ORIGIN: origin } })
  if (r.status !== 0) throw new Failed(r.status ?? 1)
}

try {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], join(root, 'app'))
  // The shells serve index.html from the device with relative asset paths, and every call goes to the origin given.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
  const baked = scripts.some((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes(origin))
  const problems = [
    !/src="\.\/assets\//.test(html) && 'index.html does not load its scripts by relative paths',
    !baked && `no script holds the server's address ${origin}`,
  ].filter(Boolean)
  if (problems.length) throw new Failed(1, `build:native: ${problems.join('; ')}`)
  if (check) {
    console.log(`build:native: the app builds for the native shells (server ${origin})`)
  } else {
    // The Capacitor CLI needs Node 24; npx fetches that Node from the npm registry once.
    const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor')
    if (!existsSync(cli)) throw new Error('@capacitor/cli is not installed')
    const major = Number(process.versions.node.split('.')[0])
    if (major >= 24) run(process.execPath, [cli, 'sync'], join(root, 'app'))
    else run('npx', ['-y', '--package=node@24.21.0', '--', 'node', cli, 'sync'], join(root, 'app'))
  }
} catch (err) {
  if (!(err instanceof Failed)) throw err
  if (err.message) console.error(err.message)
  process.exitCode = err.status
} finally {
  if (check) rmSync(outDir, { recursive: true, force: true })
}
