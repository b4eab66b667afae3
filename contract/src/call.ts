import type { Static, TSchema } from '@sinclair/typebox'

/**
 * The description of one server call: everything both sides must agree on, and nothing that
 * differs per caller. Which token a screen sends, whether it applies the login-expired handling,
 * and the content type it sends are options of the calling screen, not of the call.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Where the parameters travel (path parameters aside): the query, a JSON body, a form body, or a
 * multipart body (the upload). The server reads the query on every method and the body as its
 * content type says, so a caller that sends a body call's parameters in the other body encoding
 * (`merchantuser/updatePassword` has a JSON and a form caller) is still understood.
 */
export type Carrier = 'query' | 'json' | 'form' | 'multipart'

export interface Call<P extends TSchema = TSchema, D extends TSchema = TSchema> {
  method: Method
  /**
   * Relative to the base URL, without a leading "/", as the app names it (misspellings
   * included). A segment `{name}` is filled from the parameter of that name, which then travels
   * nowhere else.
   */
  path: string
  in: Carrier
  /** Parameters that travel in the query whatever `in` says (`merchantuser/login`'s `cid`). */
  queryKeys?: readonly string[]
  /** Every parameter, path parameters included, as the server reads them after conversion. */
  params: P
  /** The reply's `data` (of the bare reply, for a `bare` call). */
  data: D
  /** The reply is a bare value, not the envelope (`Apigood/check_token`). */
  bare?: true
}

export type AnyCall = Call<TSchema, TSchema>

/** The parameters of a call as the server has them after reading and conversion. */
export type ParamsOf<C extends AnyCall> = Static<C['params']>
/** The reply `data` of a call. */
export type DataOf<C extends AnyCall> = Static<C['data']>

/**
 * A value as a screen may send it: the wire carries text, so an id held as "7" or 7 is the same
 * parameter, and a screen may send a value that the server will refuse (a typed amount, say).
 */
export type WireValue = string | number | boolean | null | undefined
/** The parameters a caller sends: the call's own names, each as the screen holds it. */
export type WireParams<C extends AnyCall> = { [K in keyof ParamsOf<C>]?: ParamsOf<C>[K] extends readonly unknown[] ? ParamsOf<C>[K] : WireValue }

/** Declares a call; the identity, so that the call keeps its exact schema types. */
export function defineCall<P extends TSchema, D extends TSchema>(call: Call<P, D>): Call<P, D> {
  return call
}

/** The names of the `{name}` segments of a call's path. */
export function pathParamNames(path: string): string[] {
  return [...path.matchAll(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g)].map((m) => m[1]!)
}
