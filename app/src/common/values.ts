/** A value that fields can be read from (an array too, as the replies may hold one anywhere). */
export const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object'

/**
 * A value as received, as text, with nothing for a missing one. Nor for a value of no text kind (an
 * object or a list where the server should have sent a name or a number, a number that is none):
 * it would show as "[object Object]" or "NaN".
 */
export const text = (v: unknown): string => {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : ''
}

/**
 * A stored value as it is, with "" for a missing one: a user id stored as a number stays one
 * (typed as the text the App state mostly holds).
 */
export const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : (v as string))
