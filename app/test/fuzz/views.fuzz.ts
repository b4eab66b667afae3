import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { CONTEXT, ENTRY, NAVIGATOR } from '../../src/screen'
import { screens } from '../../src/router'
import { BAD_TEXT, describeError, fuzzWorld, pass, watchFaults, type Failure } from './drive'
import { replyRuns } from './replies'
import { queriesOf } from './screens'

/**
 * The drawn screens against the same replies: every view of the registry mounted over its model,
 * left to load, and its text read as the merchant would see it.
 */

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

const views = import.meta.glob<{ default: Component }>('../../src/pages/**/*.vue')
const drawn = screens.filter((d) => views[`../../src/${d.path}.vue`])
/**
 * Each kind once: drawing is slower than driving the model. Huge lists are the models' part (a
 * picker of 5000 categories takes seconds to draw in the test document, and draws nothing else).
 */
const runs = replyRuns.filter((r) => r.seed === 1 && r.kind.name !== 'valid, huge lists')
let mounted = 0
const found: Failure[] = []

it.each(drawn.map((d) => [d.path] as const))('%s', async (path) => {
  const View = (await views[`../../src/${path}.vue`]!()).default
  const failures: Failure[] = []
  for (const query of queriesOf(path)) {
    for (const run of runs) {
      const label = `${run.kind.name} #${run.seed}${Object.keys(query).length ? '' : ', no query'}`
      const fail = (where: string, error: unknown) => failures.push({ screen: path, run: label, where, error: describeError(error) })
      const { w } = fuzzWorld(path, run, query)
      const stop = watchFaults(fail)
      try {
        const wrapper = mount(View, { global: { provide: { [CONTEXT as symbol]: w.ctx, [NAVIGATOR as symbol]: w.nav, [ENTRY as symbol]: w.nav.top } } })
        await pass(61_000)
        const shown = wrapper.text()
        const bad = BAD_TEXT.exec(shown)
        if (bad) fail('shows', JSON.stringify(shown.slice(Math.max(0, bad.index - 40), bad.index + 40)))
        wrapper.unmount()
        mounted++
      } catch (e) {
        fail('mount', e)
      } finally {
        stop()
      }
    }
  }
  found.push(...failures)
  expect(failures.map((f) => `${f.where} | ${f.error} | ${f.run}`)).toEqual([])
})

it('prints the figure', () => {
  console.log(`drawn screens: ${drawn.length} views × ${runs.length} replies × 2 queries = ${mounted} mounts, ${found.length} failures`)
})
