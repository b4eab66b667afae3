import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { documentPage } from '../../../../common/documentPage'
import { READER_TOKEN, readerId } from './gonggao'

/**
 * One announcement: its page on the document web host in a web view, and the reading recorded
 * at once, whether or not the page loads. Nothing of the reply is used.
 */
export function createDetail(ctx: ScreenContext) {
  const state = reactive({ id: '', ssc: '' })

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.id ?? ''
    state.ssc = documentPage(ctx.config, state.id)
    void ctx.call(Calls.news.insertNews, { nId: state.id, id: readerId(ctx), type: 1 }, READER_TOKEN)
  }

  return { state, onLoad }
}

export type DetailModel = ReturnType<typeof createDetail>
