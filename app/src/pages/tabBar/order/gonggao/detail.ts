import { reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { documentPage } from '../../../../common/documentPage'
import { announcementReader } from './gonggao'

/**
 * One announcement: its page on the document web host in a web view, and the reading recorded
 * at once, whether or not the page loads. Nothing of the reply is used.
 */
export function createDetail(ctx: ScreenContext) {
  const state = reactive({ id: '', ssc: '' })

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.id ?? ''
    state.ssc = documentPage(ctx.config, state.id)
    const reader = announcementReader(ctx)
    ctx.direct.get('news/insertNews', { nId: state.id, id: reader.id, type: 1 }, { headers: reader.headers }).catch(() => {})
  }

  return { state, onLoad }
}

export type DetailModel = ReturnType<typeof createDetail>
