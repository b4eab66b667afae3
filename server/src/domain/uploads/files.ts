import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { IMAGE_HEAD_BYTES, sniffImage } from '../images.js'

/** A file being received; dot names are never served under /uploads/. */
const PARTIAL = /^\.[0-9a-f]{32}\.partial$/
/** Partial files older than this are left over from a server that stopped mid-upload. */
const STALE_PARTIAL_MS = 3600_000

/** A file stream as the multipart reader hands it over: `truncated` once it passed the size limit. */
export type IncomingFile = Readable & { truncated?: boolean }

export type WriteOutcome = { name: string } | { refused: 'notImage' | 'tooLarge' | 'broken' }

/** Creates the upload folder and removes what an interrupted server left half-written. */
export async function prepareUploadDir(dir: string, now = Date.now()): Promise<void> {
  await mkdir(dir, { recursive: true })
  for (const entry of await readdir(dir)) {
    if (!PARTIAL.test(entry)) continue
    const path = join(dir, entry)
    const info = await stat(path).catch(() => null)
    if (info && now - info.mtimeMs > STALE_PARTIAL_MS) await unlink(path).catch(() => {})
  }
}

/**
 * Reads the file's first bytes and judges the image by them; an image then goes to disk as it
 * arrives, under a partial name, and is renamed to its random name with the detected kind's
 * extension only once it arrived whole within the size limit. Nothing stays behind otherwise,
 * and the file is never held in memory.
 */
export async function writeImage(file: IncomingFile, dir: string): Promise<WriteOutcome> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  const head: Buffer[] = []
  let headBytes = 0
  let ended = false
  try {
    while (headBytes < IMAGE_HEAD_BYTES) {
      const next = await chunks.next()
      if (next.done) {
        ended = true
        break
      }
      head.push(next.value)
      headBytes += next.value.length
    }
  } catch {
    return { refused: 'broken' }
  }
  const kind = sniffImage(Buffer.concat(head))
  if (!kind) {
    // The rest is read and dropped, so that the refusal reaches the client on an intact connection.
    if (!ended) file.resume()
    return { refused: 'notImage' }
  }

  const id = randomBytes(16).toString('hex')
  const partial = join(dir, `.${id}.partial`)
  async function* whole() {
    yield* head
    if (ended) return
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value
  }
  try {
    await pipeline(Readable.from(whole()), createWriteStream(partial, { flags: 'wx' }))
    if (file.truncated) {
      await unlink(partial)
      return { refused: 'tooLarge' }
    }
    const name = `${id}.${kind}`
    await rename(partial, join(dir, name))
    return { name }
  } catch {
    await unlink(partial).catch(() => {})
    return { refused: 'broken' }
  }
}
