/**
 * Stands in for `@sinclair/typebox` in the app's build (see vite.config.ts). The app imports the
 * call catalogue at run time for each call's method, path and carrier, and never validates
 * anything: the schemas are there for the server and for the types, which still come from the
 * real package. Every builder answers an empty object, so the catalogue's modules load and the
 * schema code stays out of the bundle.
 */
const empty = (): object => ({})

export const Type: Record<string, (...args: unknown[]) => object> = new Proxy({}, { get: () => empty })
