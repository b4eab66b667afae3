import { setImmediate as nextTurn } from 'node:timers/promises'

/**
 * The slices of long reads (lists of 100,000 orders read a slice at a time), one at a time per
 * database and one per turn of the event loop. SQLite runs on the server's only thread: ten
 * lists reading their slices side by side would run ten slices between two reads of the
 * network, and every short call (the token check, the counter poll) would wait behind all of
 * them. In turns, a short call waits for one slice at most.
 */
const queues = new WeakMap<object, Promise<unknown>>()

export function inTurn<T>(db: object, read: () => Promise<T>): Promise<T> {
  const before = queues.get(db) ?? Promise.resolve()
  const mine = before.then(() => nextTurn()).then(read)
  queues.set(
    db,
    mine.catch(() => undefined),
  )
  return mine
}
