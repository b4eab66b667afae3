// npm run dev: the server on :8080 with the demo data, and the app with hot reload on :5173
// talking to it.
import { spawn } from 'node:child_process'

const key = process.env.PLATFORM_KEY ?? 'demo-platform-key'
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts', '--port', '8080', '--db', ':memory:', '--seed', 'demo', '--platform-key', key], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts', 'app'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_ORIGIN: process.env.VITE_SERVER_ORIGIN ?? 'http://127.0.0.1:8080' },
  }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, stop)
procs.forEach((p) => p.on('exit', stop))
