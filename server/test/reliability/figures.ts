/*
 * Prints the suites' figures and, on request, merges them into one Markdown table. The table is
 * read, changed and written back as a whole, which is why the lock has to cover all three steps.
 */
import { closeSync, mkdirSync, openSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pgUrl } from '../support.js'

const RESULTS = resolve(dirname(fileURLToPath(import.meta.url)), '../../../bench/results/reliability.md')
const HEADER = `# Reliability suites

Written by the server's reliability suites (\`server/test/reliability/\`) when run with
\`RELIABILITY_RECORD=1\`; each row is the latest run of one suite on one database.
\`FUZZ_SEED\` replays a run of the request fuzzing.

| suite | database | figure | run |
|---|---|---|---|
`

export const databaseName = () => (pgUrl ? 'PostgreSQL' : 'SQLite')

/**
 * Prints a suite's figure and, with RELIABILITY_RECORD=1, puts it in bench/results/reliability.md
 * (one row per suite and database; parallel test files take turns through a lock folder).
 */
export async function recordFigure(suite: string, figure: string, db = databaseName()): Promise<void> {
  console.log(`[reliability] ${suite} (${db}): ${figure}`)
  if (process.env.RELIABILITY_RECORD !== '1') return
  const lock = `${RESULTS}.lock`
  for (let i = 0; ; i++) {
    try {
      // Creating a folder is atomic and fails if it exists, so one caller gets through. The others
      // retry every 25 ms and give up after about five seconds.
      mkdirSync(lock)
      break
    } catch {
      if (i > 200) throw new Error(`${lock} is held`)
      await new Promise((r) => setTimeout(r, 25))
    }
  }
  try {
    let text = HEADER
    try {
      text = readFileSync(RESULTS, 'utf8')
    } catch {
      closeSync(openSync(RESULTS, 'a'))
    }
    // A `|` inside the figure would start a new cell.
    const row = `| ${suite} | ${db} | ${figure.replace(/\|/g, '/')} | ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC |`
    const lines = text.trimEnd().split('\n')
    const at = lines.findIndex((l) => l.startsWith(`| ${suite} | ${db} |`))
    if (at >= 0) lines[at] = row
    else lines.push(row)
    writeFileSync(RESULTS, lines.join('\n') + '\n')
  } finally {
    // Released even when writing fails, or later callers would wait in vain.
    rmdirSync(lock)
  }
}
