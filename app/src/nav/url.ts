/** A navigation target: a registered path and its query values, all strings. */
export interface Target {
  path: string
  query: Record<string, string>
}

/**
 * Resolves a navigation URL against the current screen's path: "/pages/a/b" is absolute,
 * "./x/x" and "../../y/y" are relative to the folder of the current path.
 */
export function resolveUrl(url: string, currentPath: string | undefined): Target {
  // Only the first "?" ends the path: a query value may hold another.
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  let parts: string[]
  if (rawPath.startsWith('/')) parts = []
  else parts = (currentPath ?? '').split('/').slice(0, -1)
  for (const seg of rawPath.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: parts.join('/'), query }
}
