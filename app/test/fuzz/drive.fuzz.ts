/*
 * Checks the fuzz driver itself by feeding it small models that are broken on purpose. Each model
 * goes through `driveScreen` with two kinds of reply, and the failures of both runs must name the
 * place listed for it in `where`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../src/screen'
import { driveScreen } from './drive'
import { replyKinds } from './replies'

/** The fuzzing finds what it is there to find: a model with each kind of fault fails its run. */

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/waitOrder/waitOrder'
/**
 * The name must match an entry of `replyKinds` exactly; a misspelt one passes undefined to the
 * driver.
 */
const kind = (name: string) => ({ kind: replyKinds.find((k) => k.name === name)!, seed: 1 })
const fetchRows = (ctx: ScreenContext) => ctx.call(Calls.masterOrder.appointmentPage, { page: 1, limit: 10, merchantId: 7 })

const broken = {
  'a handler that rejects on data null': (ctx: ScreenContext) => ({
    onShow: async () => {
      const out = await fetchRows(ctx)
      if (out.kind === 'ok') return out.data.list.length
    },
  }),
  'a fire-and-forget promise that rejects': (ctx: ScreenContext) => ({
    onShow: () => {
      void fetchRows(ctx).then((out) => (out.kind === 'ok' ? out.data.list.length : 0))
    },
  }),
  'a tap that throws': () => ({
    state: reactive({ rows: [] }),
    submit: () => {
      throw new Error('boom')
    },
  }),
  'a text made of a missing value': (ctx: ScreenContext) => {
    const state = reactive({ title: '' })
    return {
      state,
      onShow: async () => {
        const out = await fetchRows(ctx)
        // The cast reads a field the type does not declare. When it is missing, the title becomes
        // `共undefined单`.
        if (out.kind === 'ok') state.title = `共${(out.data as unknown as { count?: number }).count}单`
      },
    }
  },
}

/**
 * Typed by the keys of `broken`, so a model added there without an expected place here does not
 * compile.
 */
const where: Record<keyof typeof broken, string> = {
  'a handler that rejects on data null': 'onShow',
  'a fire-and-forget promise that rejects': 'unhandled rejection',
  'a tap that throws': 'submit',
  'a text made of a missing value': 'shows state.title',
}

it.each(Object.entries(broken))('%s fails its run', async (name, create) => {
  // Both kinds are needed: null data makes the list readers throw, but it also stops the text
  // model before it sets its title, which takes a reply with data.
  const runs = [await driveScreen(PATH, create as never, kind('data null'), {}), await driveScreen(PATH, create as never, kind('valid'), {})]
  expect(runs.flatMap((r) => r.failures.map((f) => f.where))).toContain(where[name as keyof typeof broken])
})
