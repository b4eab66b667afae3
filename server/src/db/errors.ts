/** Whether a unique index refused the write (both databases' wording). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(String(e?.message ?? ''))
}
