import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { driveScreen, type Failure } from './drive'
import { catalogueNames, replyKinds, replyRuns } from './replies'
import { fuzzScreens, queriesOf } from './screens'

/**
 * Reply fuzzing of every screen model: each one meets every kind of reply, fitting the call
 * catalogue's schemas and missing them, and must neither crash nor show a broken text.
 * Prints the figure: screens × replies, the calls answered and the failures.
 */

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

const { covered, withoutModel } = fuzzScreens()
const totals = { runs: 0, calls: 0, failures: [] as Failure[], reached: new Set<string>() }

/** One line per screen and fault, with the runs that met it. */
function grouped(failures: Failure[]): string[] {
  const by = new Map<string, string[]>()
  for (const f of failures) {
    const key = `${f.screen} | ${f.where} | ${f.error}`
    by.set(key, [...(by.get(key) ?? []), f.run])
  }
  return [...by].map(([key, runs]) => `  ${key} | ${runs.length} runs: ${[...new Set(runs)].slice(0, 4).join('; ')}`)
}

describe('every screen model against generated replies', () => {
  it.each(covered.map((s) => [s.path, s] as const))('%s', async (_path, screen) => {
    const factories = await screen.load()
    expect(factories.length, 'a model factory').toBeGreaterThan(0)
    const failures: Failure[] = []
    for (const { create } of factories) {
      for (const query of queriesOf(screen.path)) for (const run of replyRuns) {
        const r = await driveScreen(screen.path, create, run, query)
        totals.runs++
        totals.calls += r.calls.length
        for (const c of r.calls) totals.reached.add(c)
        failures.push(...r.failures)
      }
    }
    totals.failures.push(...failures)
    expect(grouped(failures)).toEqual([])
  })

  it('prints the figure', () => {
    const screensFuzzed = covered.length
    console.log(
      [
        `reply fuzzing: ${screensFuzzed} screens × ${replyRuns.length} replies (${replyKinds.length} kinds) × 2 queries = ${totals.runs} runs, ` +
          `${totals.calls} calls answered, ${totals.failures.length} failures`,
        `calls reached: ${totals.reached.size} of the catalogue's ${catalogueNames.length}; never: ${catalogueNames.filter((n) => !totals.reached.has(n)).join(', ')}`,
        `screens without a model yet: ${withoutModel.length ? withoutModel.join(', ') : 'none'}`,
        ...grouped(totals.failures),
      ].join('\n'),
    )
  })
})
