import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The app as built, which the browser benchmarks have the server serve. */
export const APP_DIST = join(root, 'app/dist')

/** Builds the app when it was never built. */
export function ensureAppBuilt(): void {
  if (existsSync(join(APP_DIST, 'index.html'))) return
  console.log('app/dist is missing: building the app ...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}
