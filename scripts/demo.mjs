// npm run demo: installs what is missing, builds the app when its sources changed since the last
// build, and starts the server on http://127.0.0.1:8080 with a fresh demo database and the
// customer simulator.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, rmSync, mkdirSync } from 'node:fs'
import { appBuildIsCurrent, appInputsHash, markAppBuilt } from './appBuildStamp.mjs'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!existsSync('node_modules/.package-lock.json')) run('npm', ['install', '--no-audit', '--no-fund'])
const inputs = appInputsHash()
if (appBuildIsCurrent(inputs)) console.log('app unchanged since its last build (app/dist): not built again')
else {
  console.log('building the app (its sources changed since the last build, or it was never built) ...')
  run('npm', ['run', 'build', '-w', 'app', '--silent'])
  markAppBuilt(inputs)
}

const port = process.env.PORT ?? '8080'
const key = process.env.PLATFORM_KEY ?? 'demo-platform-key'
const db = 'data/demo.db'
mkdirSync('data', { recursive: true })
for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true })

// node with tsx's loader directly: npx would spend a few hundred ms finding tsx first.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', port, '--db', db, '--seed', 'demo', '--platform-key', key, '--simulate', '--quiet'], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
server.stdout.on('data', (chunk) => {
  const text = chunk.toString()
  process.stdout.write(text)
  if (text.includes('listening on')) {
    console.log(`
Norvo同城商户端 demo: open http://127.0.0.1:${port}/ (a phone-sized window works best)
Demo accounts (password 123456):
  13800000001  approved shop, open for business, orders in every state
  13800000002  shop under review
  13800000003  shop rejected, with a reason
  13800000004  account without a shop
  13900000009  account that is also a platform salesperson
WeChat stand-in: openid "wx-demo-1" is bound to 13800000001.
Operator: npm run platform -- place-order --mobile 13800000001 --key ${key}
A customer simulator places an order every 30 to 60 s. Ctrl+C stops.`)
  }
})
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => server.kill(s))
server.on('exit', (code) => process.exit(code ?? 0))
