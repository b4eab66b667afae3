// Runs the benchmarks: every bench/*.bench.ts in turn, or those named as arguments
// (`npm run bench -- mmsg` runs bench/mmsg.bench.ts). Each one writes its own results file.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const all = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
const wanted = process.argv.slice(2).map((a) => a.replace(/^bench\//, '').replace(/(\.bench)?\.ts$/, '') + '.bench.ts')
const unknown = wanted.filter((w) => !all.includes(w))
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (there are: ${all.join(', ')})`)
  process.exit(2)
}

let failed = 0
for (const file of wanted.length ? wanted : all) {
  console.log(`\n=== ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${file} failed (exit ${r.status ?? r.signal})`)
    failed++
  }
}
process.exit(failed ? 1 : 0)
