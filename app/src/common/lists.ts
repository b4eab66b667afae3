import { reactive } from 'vue'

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
