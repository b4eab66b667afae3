import { screenDef } from '../router'

/**
 * The screen an address names in its hash ("#/pages/basicInfo/exercise/exercise?id=3"), as a
 * navigation URL, or null. Several registered screens are opened by no other screen (the coupon,
 * activity and promotion screens): in the browser, the address is how one reaches them. Tabs and
 * unregistered paths name nothing.
 */
export function deepLinkOf(hash: string): string | null {
  const link = hash.replace(/^#\/?/, '')
  if (!link) return null
  const path = link.split('?')[0]!
  const def = screenDef(path)
  return def && !def.tab ? `/${link}` : null
}
