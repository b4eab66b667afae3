/** A value that fields can be read from (an array too, as the replies may hold one anywhere). */
export const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object'

/** A value as received, as text, with nothing for a missing one. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
