import { reactive, ref } from 'vue'

/**
 * The single-fetch list of the order queues: page 1 with a very large page size on every show and
 * on pull-down; load-more ends at once without a request.
 */
export function createSingleFetchList<T>(fetchRows: () => Promise<T[] | undefined>) {
  const state = reactive({ rows: [] as T[] })
  async function load() {
    const rows = await fetchRows().catch(() => undefined)
    if (rows) state.rows = rows as typeof state.rows
  }
  return {
    state,
    load,
    onShow: load,
    /** Resolves when the request completes, succeeded or failed, so the refresher can end. */
    onPullDownRefresh: load,
    /** Ends the load-more trigger at once: every row came with page 1. */
    onReachBottom: async () => {},
  }
}

/**
 * The appending list: a page counter from 1; each bottom reached fetches the page at the counter;
 * a non-empty page is appended and advances the counter, an empty one leaves both.
 */
export function createAppendingList<T>(fetchPage: (page: number) => Promise<T[] | undefined>) {
  const state = reactive({ rows: [] as T[], page: 1, ended: false })
  let busy: Promise<void> | null = null
  async function next() {
    if (busy) return busy
    busy = (async () => {
      const rows = await fetchPage(state.page).catch(() => undefined)
      if (!rows) return
      if (rows.length) {
        state.rows.push(...(rows as typeof state.rows))
        state.page += 1
      } else state.ended = true
    })().finally(() => (busy = null))
    return busy
  }
  function reset() {
    state.rows = []
    state.page = 1
    state.ended = false
  }
  return { state, next, reset, onReachBottom: next }
}

/**
 * The single-fetch list over a field of the screen's own state (`listFuture`, `arr` ...), for the
 * screens whose state names its rows. Rows that did not come (a failed request, a reply without a
 * list: `fetchRows` gives undefined) leave the field as it was. `loading` holds until the first
 * load has settled, whatever it brought: an empty list then shows as empty, not as loading.
 */
export function singleFetchInto<S extends object, K extends keyof S>(state: S, field: K, fetchRows: () => Promise<S[K] | undefined>) {
  const loading = ref(true)
  async function load() {
    const rows = await fetchRows().catch(() => undefined)
    loading.value = false
    if (rows !== undefined) state[field] = rows
  }
  return {
    load,
    loading: () => loading.value,
    onShow: load,
    /** Resolves when the request completes, succeeded or failed, so the refresher can end. */
    onPullDownRefresh: load,
    /** Ends the load-more trigger at once: every row came with page 1. */
    onReachBottom: async () => {},
  }
}

/**
 * The appending list over the screen's own `start` (next page) and `open` (no page request under
 * way) and a rows field. At most one page request is outstanding. `restart` empties the rows and
 * goes back to page 1; a page that was under way at that moment belongs to the old list and is
 * dropped when it comes, and page 1 is fetched right after it, so the new list always begins with
 * page 1 (appending the old page would show it first and skip page 1). `loading` holds from the
 * start and from each restart until page 1 of that list has settled, succeeded or failed.
 * `kept` hears of every page kept for the list, whether it had rows (not of a failed page, nor of
 * one that belonged to an old list).
 */
export function appendingInto<S extends { start: number; open: boolean }, K extends keyof S>(
  state: S,
  field: K,
  fetchPage: (page: number) => Promise<unknown[] | undefined>,
  kept?: (hadRows: boolean) => void,
) {
  let generation = 0
  let restartPending = false
  const loading = ref(true)

  async function next(): Promise<void> {
    if (!state.open) return
    state.open = false
    const mine = generation
    let rows: unknown[] | undefined
    try {
      rows = await fetchPage(state.start)
    } catch {
      rows = undefined
    } finally {
      state.open = true
    }
    if (mine !== generation) {
      if (restartPending) {
        restartPending = false
        await next()
      }
      return
    }
    loading.value = false
    if (rows && rows.length) {
      ;(state[field] as unknown[]).push(...rows)
      state.start += 1
    }
    if (rows) kept?.(rows.length > 0)
  }

  function restart(): Promise<void> {
    state[field] = [] as S[K]
    state.start = 1
    generation += 1
    loading.value = true
    if (state.open) return next()
    restartPending = true
    return Promise.resolve()
  }

  return { next, restart, onReachBottom: next, loading: () => loading.value }
}
