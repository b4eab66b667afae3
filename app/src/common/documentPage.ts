import type { AppConfig } from '../config'

/** The address of a document page (an announcement or an agreement) on the document web host. */
export function documentPage(config: Pick<AppConfig, 'documentHost'>, id: string | number): string {
  return `${config.documentHost}nt/notice.html?id=${encodeURIComponent(String(id))}`
}
