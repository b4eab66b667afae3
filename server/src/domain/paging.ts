/** Rows to skip and take; null for a page so far past the end that no database could hold it. */
export function pageWindow(page: number, limit: number): { offset: number; limit: number } | null {
  const offset = (page - 1) * limit
  return offset > 1e15 ? null : { offset, limit }
}
