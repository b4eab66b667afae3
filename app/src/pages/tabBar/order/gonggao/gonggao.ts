import { reactive, ref } from 'vue'
import { Calls, type NewsRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { StorageKey } from '../../../../common/storageKeys'
import { text } from '../../../../common/values'
import { replyOf, type CallOptions } from '../../../../api/call'
import { to, withQuery } from '../../../../nav/targets'

/** The stored login the announcement calls name: the user id in the parameters, with its token when there is one. */
export const readerId = (ctx: ScreenContext) => text(ctx.storage.get(StorageKey.userid))
export const READER_TOKEN: CallOptions = { token: 'storage', emptyToken: 'omit' }

/** "未读" shows while the merchant has not read the announcement (`see` 0); any other value is read. */
export const isUnread = (row: Pick<NewsRecord, 'see'> | null | undefined) => row?.see === 0

/**
 * The platform's announcements to merchants, fetched afresh at every show (so a row read on the
 * announcement screen loses its "未读" on return). No reply code is checked; a failed fetch
 * leaves the rows as they were. The token goes along so the server answers only for this
 * merchant's own read marks. `loading` holds until the first fetch has settled, whatever it
 * brought, so that an empty list shows as empty only once it is known to be.
 */
export function createGonggao(ctx: ScreenContext) {
  const state = reactive({ list: [] as NewsRecord[] })
  const loading = ref(true)

  async function onShow() {
    const out = await ctx.call(Calls.news.newsPage, { page: 1, limit: 1000, type: 1, id: readerId(ctx) }, READER_TOKEN)
    loading.value = false
    const records = (replyOf(out)?.data as { records?: unknown } | null | undefined)?.records
    if (Array.isArray(records)) state.list = records
  }

  /** A row the server sent as null shows nothing and opens nothing. */
  function open(row: NewsRecord | null | undefined) {
    if (!row || typeof row !== 'object') return
    ctx.nav.push(withQuery(to.announcement, { id: row.id ?? '' }))
  }

  return { state, onShow, open, loading: () => loading.value }
}

export type GonggaoModel = ReturnType<typeof createGonggao>
