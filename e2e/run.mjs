// Runs the browser journeys: builds the app, then the journeys in Chromium. Without a Chromium the
// journeys are skipped with one line, unless E2E_REQUIRED is set, when that is a failure.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { findChromium } from './support/chromium.mjs'

if (!findChromium()) {
  if (process.env.E2E_REQUIRED) {
    console.error('browser journeys: no Chromium found (E2E_REQUIRED is set). Install Debian\'s chromium or set CHROMIUM_PATH.')
    process.exit(1)
  }
  console.log('browser journeys skipped: no Chromium found; install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH to run them')
  process.exit(0)
}

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
mkdirSync('test-results', { recursive: true })
run('npm', ['run', 'build', '-w', 'app', '--silent'])
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)])
