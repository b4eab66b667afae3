// What the app's build is made from, as one hash: the app's sources and settings, the call
// catalogue it imports, the installed dependency versions and the VITE_ settings of the
// environment. `npm run demo` builds the app only when this differs from the hash written beside
// the last build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const INPUTS = ['app/src', 'app/index.html', 'app/vite.config.ts', 'app/tsconfig.json', 'app/package.json', 'contract/src', 'contract/package.json', 'package-lock.json']
const DIST = 'app/dist'
const STAMP = join(DIST, '.build-inputs')

function filesUnder(path) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => filesUnder(join(path, e.name)))
}

export function appInputsHash(root = '.') {
  const h = createHash('sha256')
  for (const input of INPUTS) {
    for (const file of filesUnder(join(root, input))) {
      h.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
    }
  }
  for (const [k, v] of Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort()) h.update(`${k}=${v}\0`)
  return h.digest('hex')
}

/** Whether app/dist was built from exactly these inputs. */
export function appBuildIsCurrent(hash, root = '.') {
  const stamp = join(root, STAMP)
  return existsSync(join(root, DIST, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash
}

export function markAppBuilt(hash, root = '.') {
  writeFileSync(join(root, STAMP), hash + '\n')
}
