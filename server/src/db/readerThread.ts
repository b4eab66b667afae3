import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { Database } from './schema.js'
import { isPostgres } from './connect.js'

/**
 * A read-only connection to the server's SQLite file on a thread of its own, for the long reads
 * (the ids of a list of 100,000 orders, sorted, and its rows a slice at a time). better-sqlite3
 * runs every statement on the calling thread: on the server's own thread, sorting 100,000 ids
 * held every other request for 150 ms, ten lists at once for ten times that. Here the server's
 * thread only receives the rows. The file is in WAL mode, so this reader runs beside the
 * server's writes, and every read it starts sees each transaction committed before it.
 *
 * Statements run one at a time, in the order asked (Kysely holds the one connection for a
 * transaction, as it does with SQLite in the process). A read that fails rejects; a thread that
 * stops fails the reads it held and is started again for the next read. Values cross between the
 * threads as structured clones: numbers, text and null as they are (a BLOB would arrive as a
 * Uint8Array; no long read selects one).
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
let held = null
function send(id) {
  const { columns, values, length, at } = held
  const end = Math.min(length, at + Math.max(1, Math.floor(workerData.cells / Math.max(1, columns.length))))
  held = end < length ? { ...held, at: end } : null
  parentPort.postMessage({ id, columns, values: values.map((v) => v.slice(at, end)), length: end - at, more: !!held })
}
parentPort.on('message', ({ id, sql, parameters, more }) => {
  if (more) return held && send(id)
  held = null
  try {
    const statement = db.prepare(sql)
    if (!statement.reader) {
      statement.run(parameters)
      held = { columns: [], values: [], length: 0, at: 0 }
    } else {
      // Column by column: a list of numbers takes less memory here, and crosses to the other thread
      // far faster, than as many rows.
      const columns = statement.columns().map((c) => c.name)
      const values = columns.map(() => [])
      let length = 0
      for (const row of statement.raw(true).iterate(parameters)) {
        for (let j = 0; j < row.length; j++) values[j].push(row[j])
        length++
      }
      held = { columns, values, length, at: 0 }
    }
  } catch (err) {
    return parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } })
  }
  send(id)
})
`

/**
 * The most values one message carries: the server's thread builds the rows of each message at
 * once, so the 100,000 ids of a list come in parts, the next asked for on the next turn of the
 * event loop (receiving them whole held the thread for 25 ms).
 */
const CELLS_PER_PART = 10_000

interface Part {
  id: number
  columns: string[]
  values: unknown[][]
  length: number
  more: boolean
  error?: { message: string; code?: string }
}

function addRows(rows: Record<string, unknown>[], { columns, values, length }: Part): void {
  for (let i = 0; i < length; i++) {
    const row: Record<string, unknown> = {}
    for (let j = 0; j < columns.length; j++) row[columns[j]] = values[j][i]
    rows.push(row)
  }
}

class ReaderThread implements DatabaseConnection {
  readonly #file: string
  #worker: Worker | null = null
  #closed = false
  #next = 0
  readonly #waiting = new Map<number, { rows: Record<string, unknown>[]; resolve(rows: Record<string, unknown>[]): void; reject(e: Error): void }>()

  constructor(file: string) {
    this.#file = file
    // Started with the server: a thread takes 40 ms to open, which the first list would wait for.
    this.#start()
  }

  #start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: { file: this.#file, driver, cells: CELLS_PER_PART },
      // What the thread allocates lives for one statement: a small young generation keeps its heap
      // at 11 MB instead of 40 MB after three lists of 100,000.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    })
    worker.unref()
    worker.on('message', (part: Part) => {
      const waiting = this.#waiting.get(part.id)
      if (!waiting) return
      if (part.error) return this.#done(worker, part.id).reject(Object.assign(new Error(part.error.message), { code: part.error.code }))
      addRows(waiting.rows, part)
      if (!part.more) return this.#done(worker, part.id).resolve(waiting.rows)
      setImmediate(() => this.#worker === worker && worker.postMessage({ id: part.id, more: true }))
    })
    const stopped = (err: Error) => {
      if (this.#worker === worker) this.#worker = null
      for (const w of this.#waiting.values()) w.reject(err)
      this.#waiting.clear()
    }
    worker.on('error', stopped)
    worker.on('exit', (code) => stopped(new Error(`the database reader thread stopped (exit code ${code})`)))
    return (this.#worker = worker)
  }

  #done(worker: Worker, id: number) {
    const waiting = this.#waiting.get(id)!
    this.#waiting.delete(id)
    if (!this.#waiting.size) worker.unref()
    return waiting
  }

  executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#closed) return Promise.reject(new Error('the database reader thread is closed'))
    const worker = this.#worker ?? this.#start()
    const id = this.#next++
    return new Promise<Record<string, unknown>[]>((resolve, reject) => {
      if (!this.#waiting.size) worker.ref()
      this.#waiting.set(id, { rows: [], resolve, reject })
      worker.postMessage({ id, sql, parameters })
    }).then((rows) => ({ rows: rows as R[] }))
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the database reader thread does not stream')
  }

  async close(): Promise<void> {
    this.#closed = true
    const worker = this.#worker
    this.#worker = null
    await worker?.terminate()
  }
}

class ReaderThreadDriver implements Driver {
  readonly #thread: ReaderThread

  constructor(file: string) {
    this.#thread = new ReaderThread(file)
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#thread
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'))
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'))
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'))
  }
  async releaseConnection(): Promise<void> {}
  destroy(): Promise<void> {
    return this.#thread.close()
  }
}

class ReaderThreadDialect implements Dialect {
  readonly #file: string
  constructor(file: string) {
    this.#file = file
  }
  createAdapter = () => new SqliteAdapter()
  createDriver = () => new ReaderThreadDriver(this.#file)
  createQueryCompiler = () => new SqliteQueryCompiler()
  createIntrospector = (db: Kysely<any>) => new SqliteIntrospector(db)
}

/**
 * The database the long reads use: for a SQLite file, a reader of its own on a thread of its own
 * (closed by `destroy()`); otherwise `db` itself (":memory:" has no file another connection could
 * open, and PostgreSQL's driver never holds the server's thread).
 */
export function longReadsDatabase(url: string, db: Kysely<Database>): Kysely<Database> {
  if (url === ':memory:' || isPostgres(url)) return db
  return new Kysely<Database>({ dialect: new ReaderThreadDialect(resolve(url)) })
}
