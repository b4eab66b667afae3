/** The sort column and direction a list screen asks for, by the names the app sends. */
export interface SortRequest {
  orderField?: string
  order?: string
}

/**
 * The column and direction of a list: a column of the list's own map (the app's name never
 * reaches the statement) in the asked direction ("asc" ascending, "desc" and "decs" descending),
 * the list's own direction when none is asked; for a name the list does not know, the list's own
 * column and direction.
 */
export function sortOf<C extends string>(columns: Record<string, C>, sort: SortRequest, fallback: C, fallbackDir: 'asc' | 'desc' = 'desc'): [C, 'asc' | 'desc'] {
  const column = sort.orderField && Object.hasOwn(columns, sort.orderField) ? columns[sort.orderField] : undefined
  if (!column) return [fallback, fallbackDir]
  if (sort.order === 'asc') return [column, 'asc']
  if (sort.order === 'desc' || sort.order === 'decs') return [column, 'desc']
  return [column, fallbackDir]
}
